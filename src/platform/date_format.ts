let yMMMd: Intl.DateTimeFormat | undefined;

/**
 * The "yMMMd" pattern in English (United States): "Mar 7, 2020". The format is made at its first
 * use, not as the module loads: the page's first date format loads the browser's calendar data.
 */
export function formatYMMMd(date: Date): string {
  return (yMMMd ??= new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' })).format(date);
}
