/** Today's date and time; injected so that a test can fix the date. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
