/*
 * Checks that fractions from 0 to 1 pass unchanged, larger ones become 1, negatives and NaN 0.
 */
import { describe, expect, it } from 'vitest';
import { filledFraction } from './WaveProgressBar';

describe('wave progress bar fill', () => {
  it.each([
    [0, 0],
    [0.4, 0.4],
    [1, 1],
    [1.7, 1],
    [Infinity, 1],
    [-0.2, 0],
    [NaN, 0],
  ])('%d draws %d', (progress, fraction) => expect(filledFraction(progress)).toBe(fraction));
});
