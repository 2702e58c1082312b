const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The "yMMMd" pattern in English (United States): "Mar 7, 2020", in the date's local time. Written
 * out rather than asked of `Intl.DateTimeFormat`, whose first format loads the browser's calendar
 * data (some 40 ms at full speed, which the first save of a day or an import's button paid in the
 * tap's own task); the words are that format's own, every month (platform.test.ts holds them to it).
 */
export function formatYMMMd(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}
