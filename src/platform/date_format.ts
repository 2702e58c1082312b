const yMMMd = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

/** The "yMMMd" pattern in English (United States): "Mar 7, 2020". */
export function formatYMMMd(date: Date): string {
  return yMMMd.format(date);
}
