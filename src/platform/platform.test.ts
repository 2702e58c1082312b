/*
 * Checks four platform helpers through their return values and errors: the date text, the random
 * source, the URL opener and the naming of a full storage. Nothing is shared between the groups.
 * Randomness comes from fixed seeds and the opener gets a mock in place of a real window call, so
 * each run repeats the same draws and opens nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatYMMMd } from './date_format';
import { createRandom } from './random';
import { createUrlLauncher } from './url_launcher';
import { failureMessage, isStorageFull } from './sqlite/types';

describe('date format', () => {
  // Months count from 0, so 2 is March and 11 is December. At 23:59 local time, zones behind UTC
  // are already on December 20 in UTC, so reading UTC fields would fail there.
  it.each([
    [new Date(2020, 2, 7), 'Mar 7, 2020'],
    [new Date(2026, 11, 19, 23, 59), 'Dec 19, 2026'],
  ])('%s', (date, text) => expect(formatYMMMd(date)).toBe(text));

  it("writes every month, day and year as the locale's own format does", () => {
    const intl = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
    // Years of three and five digits show that the year is neither padded nor cut.
    for (const year of [999, 2020, 2026, 12345]) {
      for (let month = 0; month < 12; month++) {
        for (const day of [1, 9, 10, 28]) {
          const date = new Date(year, month, day, 0, 30);
          expect(formatYMMMd(date)).toBe(intl.format(date));
        }
      }
    }
  });
});

describe('random source', () => {
  it('a seed fixes the sequence', () => {
    const a = createRandom(42);
    const b = createRandom(42);
    expect(Array.from({ length: 5 }, () => a.nextInt(100))).toEqual(Array.from({ length: 5 }, () => b.nextInt(100)));
  });

  it('integers stay below the bound and shuffles keep every element', () => {
    const random = createRandom(1);
    for (let i = 0; i < 200; i++) expect(random.nextInt(3)).toBeLessThan(3);
    expect(random.shuffle([1, 2, 3, 4, 5]).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(() => random.nextInt(0)).toThrow(RangeError);
  });

  it('shuffles are uniform over the orders of three', () => {
    const random = createRandom(7);
    const seen = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = random.shuffle(['a', 'b', 'c']).join('');
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    expect(seen.size).toBe(6);
    // 6000 shuffles over 6 orders give 1000 expected each, with a standard deviation near 29, so
    // 120 allows about four of them.
    for (const n of seen.values()) expect(Math.abs(n - 1000)).toBeLessThan(120);
  });
});

describe('url opener', () => {
  it('opens only http and https, in a new context without opener or referrer', async () => {
    const open = vi.fn();
    const launcher = createUrlLauncher(open);
    expect(await launcher.canLaunch('https://example.org/a')).toBe(true);
    expect(await launcher.canLaunch('javascript:alert(1)')).toBe(false);
    expect(await launcher.canLaunch('not a url')).toBe(false);
    await launcher.launch('http://example.org/');
    expect(open).toHaveBeenCalledWith('http://example.org/', '_blank', 'noopener,noreferrer');
    await expect(launcher.launch('file:///etc/passwd')).rejects.toThrow('Could not launch file:///etc/passwd');
    // Still the one call from the http launch: the `canLaunch` checks and the rejected file URL
    // never reached `open`.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('a write refused for want of space', () => {
  const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  // The number is passed as `since`: the I/O error counts as full at 200 but not at 60,000, while
  // the quota error counts even at Infinity.
  it.each([
    ['the storage refused it', quota, Infinity, true],
    ["SQLite's I/O error right after a refusal", new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'), 200, true],
    ['an I/O error long after one', new Error('SQLITE_IOERR: disk I/O error'), 60_000, false],
    ['another failure after a refusal', new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed'), 200, false],
  ])('is named as a full storage when %s', (_, error, since, full) => {
    expect(isStorageFull(failureMessage(error, since))).toBe(full);
  });
});
