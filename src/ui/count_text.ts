let grouped: Intl.NumberFormat | undefined;

/** Three digits before a place that is followed by whole groups of three to the end. */
const THOUSANDS = /\B(?=(\d{3})+$)/g;

/**
 * A count alone as the screens write it, grouped: "200,000". A whole number is grouped here: the
 * page's first number format loads the browser's locale data, some 30 to 80 ms of the main thread
 * (over 100 ms on a slow phone), which the first screen to show a count would pay.
 */
export function countText(n: number): string {
  if (Number.isSafeInteger(n)) return (n < 0 ? '-' : '') + String(Math.abs(n)).replace(THOUSANDS, ',');
  return (grouped ??= new Intl.NumberFormat('en-US')).format(n);
}

/** A count with its noun: "1 question", "200,000 questions". */
export function countOf(n: number, noun: string): string {
  return `${countText(n)} ${noun}${n === 1 ? '' : 's'}`;
}
