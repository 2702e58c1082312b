import { describe, expect, it } from 'vitest';
import {
  aheadWindow,
  assignSlots,
  DRAWN_AT_REST,
  listHeight,
  MAX_DRAWN_AHEAD,
  MAX_LIST_HEIGHT,
  MAX_READ_AHEAD,
  restWindow,
  rowsMoved,
  rowWindow,
  scrollWindow,
  type RowWindow,
} from './row_window';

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
    expect(rowWindow({ ...base, ...change })).toMatchObject({ ...expected, shift: 0 });
  });

  describe('a list taller than the browser allows', () => {
    const million = { ...base, count: 1_000_000, rowHeight: 88, viewportHeight: 700, tail: 88, overscan: 0 };
    const bottom = listHeight(million.count, 88) + million.listTop + million.tail - million.viewportHeight;
    /** Where row `index` is drawn relative to the view's top, for a scroll place. */
    const drawnAt = (scrollTop: number, index: number) => {
      const w = rowWindow({ ...million, scrollTop });
      return million.listTop + index * 88 + w.shift - scrollTop;
    };

    it('is drawn at the height limit, and its whole scroll run reaches every row', () => {
      expect(listHeight(million.count, 88)).toBe(MAX_LIST_HEIGHT);
      expect(rowWindow({ ...million, scrollTop: 0 })).toMatchObject({ first: 0, shift: 0 });
      const end = rowWindow({ ...million, scrollTop: bottom });
      expect(end.last).toBe(999_999);
      // The last row ends where the view ends, above the space left after the list.
      expect(drawnAt(bottom, 999_999) + 88).toBeCloseTo(million.viewportHeight - million.tail, 5);
    });

    it('moves rows by a steady step per pixel scrolled, in list order', () => {
      const middle = Math.round(bottom / 2);
      const w = rowWindow({ ...million, scrollTop: middle });
      expect(w.first).toBeGreaterThan(490_000);
      expect(w.first).toBeLessThan(510_000);
      const step = drawnAt(middle, w.first) - drawnAt(middle + 1, w.first);
      expect(step).toBeGreaterThan(5);
      expect(drawnAt(middle + 10, w.first)).toBeCloseTo(drawnAt(middle, w.first) - 10 * step, 5);
      // A row drawn in the window is on screen or beside it.
      expect(drawnAt(middle, w.first)).toBeLessThanOrEqual(0);
      expect(drawnAt(middle, w.first)).toBeGreaterThan(-88);
    });
  });

  it('gives every row of a window its own slot; rows that stay keep theirs, rows coming in take those given up', () => {
    const first = assignSlots(new Map(), 10, 17);
    const next = assignSlots(first, 13, 23);
    const keys = [...next.values()];
    expect(new Set(keys).size).toBe(keys.length);
    for (let index = 13; index <= 17; index++) expect(next.get(index)).toBe(first.get(index));
    // Three rows left, six came in: three keys handed on, three new.
    expect(keys.filter((key) => [...first.values()].includes(key))).toHaveLength(8);
    expect(Math.max(...keys)).toBe(10);
  });

  it('keeps the keys unique and as few as the widest window while the window shrinks, grows and jumps', () => {
    const walk: [number, number][] = [
      [10, 12],
      [11, 11],
      [11, 13],
      [12, 20],
      [19, 19],
      [18, 25],
      [500, 504],
      [0, 9],
      [3, 3],
      [2, 6],
    ];
    let slots = new Map<number, number>();
    for (const [first, last] of walk) {
      const next = assignSlots(slots, first, last);
      const keys = [...next.values()];
      expect([...next.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
      expect(new Set(keys).size).toBe(keys.length);
      expect(Math.max(...keys)).toBeLessThan(10);
      for (const [index, key] of next) if (slots.has(index)) expect(key).toBe(slots.get(index));
      slots = next;
    }
  });
});

describe('the window while scrolling', () => {
  const at = { first: 100, last: 110 };
  it.each([
    ['still: the window, nothing read ahead', 0, at, { first: 100, last: 110, wantedFirst: 100, wantedLast: 110 }],
    ['slowly down: one more row drawn below, 8 read ahead', 0.4, at, { first: 100, last: 111, wantedFirst: 100, wantedLast: 119 }],
    ['slowly up: one more row drawn above', -1, at, { first: 99, last: 110, wantedFirst: 91, wantedLast: 110 }],
    ['just fast enough to draw ahead: none extra in the frame', -1.2, at, { first: 100, last: 110, wantedFirst: 84 }],
    ['fast down: no extra row in the frame (drawn between frames), 8 frames read ahead', 5, at, { first: 100, last: 110, wantedLast: 150 }],
    ['a jump reads ahead at most the cap', 500, at, { first: 100, last: 110, wantedLast: 110 + MAX_READ_AHEAD }],
    ['up at the top of the list stays in it', -1, { first: 0, last: 5 }, { first: 0, last: 5, wantedFirst: 0 }],
    ['down at the end stays in it', 1.5, { first: 995, last: 999 }, { first: 995, last: 999, wantedLast: 999 }],
    ['an empty window', 3, { first: 0, last: -1 }, { first: 0, last: -1, wantedFirst: 0, wantedLast: -1 }],
  ])('%s', (_, speed, window, expected) => {
    expect(scrollWindow(window, speed, 1000)).toMatchObject(expected);
  });

  it.each<[string, number, RowWindow | undefined, number?, RowWindow?]>([
    ['too slow to draw ahead', 1, undefined],
    ["down: the next frame's rows below", 3, { first: 100, last: 113 }],
    ['up: above', -2.5, { first: 97, last: 110 }],
    ['very fast: at most the cap', 90, { first: 100, last: 110 + MAX_DRAWN_AHEAD }],
    ['not past the end', 5, { first: 100, last: 112 }, 113],
    ['not before the start', -5, { first: 0, last: 10 }, 1000, { first: 2, last: 10 }],
  ])('draws ahead between frames: %s', (_, speed, expected, count = 1000, from = at) => {
    expect(aheadWindow(from, speed, count)).toEqual(expected);
  });

  it.each([
    ['in the middle: more rows each side, the window in reach', at, 1000, { first: 90, last: 120, reach: at }],
    ['clamped to the list', { first: 2, last: 8 }, 12, { first: 0, last: 11, reach: { first: 2, last: 8 } }],
    ['an empty window draws nothing', { first: 0, last: -1 }, 1000, undefined],
  ])('draws at rest: %s', (_, from, count, expected) => {
    expect(restWindow(from, count)).toEqual(expected);
    if (expected) expect(expected.first).toBeGreaterThanOrEqual(from.first - DRAWN_AT_REST);
  });

  it.each([
    ['the first place', 500, undefined, 88, 0],
    ['down by two rows and a half', 720, 500, 88, 2.5],
    ['up', 300, 476, 88, -2],
    ['no row height yet', 300, 0, 0, 0],
  ])('rows moved: %s', (_, top, lastTop, rowHeight, expected) => {
    expect(rowsMoved(top, lastTop, rowHeight)).toBeCloseTo(expected, 9);
  });
});
