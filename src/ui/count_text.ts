const grouped = new Intl.NumberFormat('en-US');

/** A count alone as the screens write it, grouped: "200,000". */
export function countText(n: number): string {
  return grouped.format(n);
}

/** A count with its noun: "1 question", "200,000 questions". */
export function countOf(n: number, noun: string): string {
  return `${countText(n)} ${noun}${n === 1 ? '' : 's'}`;
}
