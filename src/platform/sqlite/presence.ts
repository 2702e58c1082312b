/**
 * Whether a live page holds the bank. The database lock is held by a page's worker for the
 * worker's whole life, and a page that is being closed or reloaded lets its worker go only a
 * moment later (after a long statement, once it ends): a new page that finds the lock held asks on
 * this channel, and only a live page, whose worker holds the lock, answers.
 */
const CHANNEL = 'mindhive-bank-presence';
const ASK = 'who holds the bank?';
const HERE = 'here';

/** How long a live page has to answer. */
export const PRESENCE_ANSWER_MS = 1000;

/** Answers for this page from now on (called once its worker holds the lock). */
export function answerPresence(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    if (event.data === ASK) channel.postMessage(HERE);
  };
}

/** Resolves true when a live page answers within `timeoutMs`. */
export function askPresence(timeoutMs = PRESENCE_ANSWER_MS): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined') return Promise.resolve(true);
  const channel = new BroadcastChannel(CHANNEL);
  return new Promise<boolean>((resolve) => {
    const done = (answer: boolean) => {
      clearTimeout(timer);
      channel.close();
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    channel.onmessage = (event: MessageEvent) => {
      if (event.data === HERE) done(true);
    };
    channel.postMessage(ASK);
  });
}
