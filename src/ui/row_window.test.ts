import { describe, expect, it } from 'vitest';
import { rowSlot, rowWindow } from './row_window';

const base = { scrollTop: 0, viewportHeight: 400, listTop: 4, rowHeight: 100, count: 1000, overscan: 2 };

describe('rowWindow', () => {
  it.each([
    ['top of the list', {}, { first: 0, last: 5 }],
    ['a row cut by the top edge is drawn', { scrollTop: 154 }, { first: 0, last: 7 }],
    ['deep in the list', { scrollTop: 50_004 }, { first: 498, last: 505 }],
    ['the bottom is clamped', { scrollTop: 99_700 }, { first: 994, last: 999 }],
    ['a list shorter than the view', { count: 3 }, { first: 0, last: 2 }],
    ['no overscan', { overscan: 0, scrollTop: 104 }, { first: 1, last: 4 }],
    ['an empty list', { count: 0 }, { first: 0, last: -1 }],
    ['a hidden list (no height)', { viewportHeight: 0 }, { first: 0, last: -1 }],
  ])('%s', (_, change, expected) => {
    expect(rowWindow({ ...base, ...change })).toEqual(expected);
  });

  it('gives every row of a window its own slot, and a row that stays keeps its slot', () => {
    const poolSize = 8;
    const slots = (first: number) => Array.from({ length: poolSize }, (_, i) => rowSlot(first + i, poolSize));
    expect(new Set(slots(13)).size).toBe(poolSize);
    expect(slots(14).slice(0, -1)).toEqual(slots(13).slice(1));
  });
});
