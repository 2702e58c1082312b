import { describe, expect, it } from 'vitest';
import { countOf } from './count_text';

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
