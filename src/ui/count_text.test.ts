/*
 * Checks how counts are written, against fixed texts and against the platform's own en-US number
 * format.
 */
import { describe, expect, it } from 'vitest';
import { countOf, countText } from './count_text';

describe('countOf', () => {
  it.each([
    [0, '0 questions'],
    [1, '1 question'],
    [55, '55 questions'],
    [1_000_000, '1,000,000 questions'],
  ])('%d', (n, text) => {
    expect(countOf(n, 'question')).toBe(text);
  });
});

describe('countText', () => {
  // The last two, 1234.5678 and 1e21, are no safe integers, so `countText` hands them to
  // `Intl.NumberFormat`.
  it.each([0, 7, 999, 1000, 12_345, 999_999, 1_000_000, 123_456_789, -1, -1234, -1_000_000, Number.MAX_SAFE_INTEGER, 1234.5678, 1e21])(
    '%d is written as the en-US number format writes it',
    (n) => {
      expect(countText(n)).toBe(new Intl.NumberFormat('en-US').format(n));
    },
  );
});
