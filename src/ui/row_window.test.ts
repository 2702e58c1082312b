/*
 * Pins the arithmetic of a fixed-height list drawn as a moving window: which rows are drawn, where
 * they go, which keys they reuse, and how far drawing and reading run ahead. Windows are pairs of
 * row indexes with both ends included, so a `last` below `first` means empty. Where a window grows
 * over several calls, the test feeds each result back in as the window drawn last until the
 * function returns undefined. Many expectations are literals worked out from the module's
 * constants, so a change to `READ_AHEAD_FRAMES` or `LEAD_MS` breaks them.
 */
import { describe, expect, it } from 'vitest';
import {
  aheadWindow,
  assignSlots,
  DRAWN_AT_REST,
  FRAME_MS,
  JUMP_ROWS,
  heldPace,
  leadRows,
  listHeight,
  MAX_DRAWN_AHEAD,
  MAX_LEAD,
  MAX_LIST_HEIGHT,
  MAX_READ_AHEAD,
  restRows,
  restWindow,
  rowsMoved,
  rowWindow,
  scrollWindow,
  stillWindow,
  type RowWindow,
} from './row_window';

/**
 * The `listTop` of 4 is why some scroll places end in 4: at 104 the top of row 1 lies exactly on
 * the view's edge. With no overscan the 400 px view then holds rows 1 to 4, since ceil(500 / 100)
 * - 1 is 4; row 5 only touches the lower edge and is left out.
 */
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
    // These lists are at most 100,000 px tall, under the height limit, so `shift` stays 0. At
    // scroll place 154 the view starts 150 px into the list and shows rows 1 to 5; the overscan
    // makes that -1 to 7, clamped to 0 to 7.
    expect(rowWindow({ ...base, ...change })).toMatchObject({ ...expected, shift: 0 });
  });

  describe('a list taller than the browser allows', () => {
    // The true height is 88,000,000 px, mapped into 15,000,000. With no overscan, `first` is the
    // row at the view's top edge itself, which the position checks below depend on.
    const million = { ...base, count: 1_000_000, rowHeight: 88, viewportHeight: 700, tail: 88, overscan: 0 };
    // The furthest scroll place: 15,000,000 + 4 + 88 - 700 = 14,999,392. Less `listTop`, that is
    // exactly the run `rowWindow` scales by, so the view's bottom falls on the end of the true
    // height plus the tail.
    const bottom = listHeight(million.count, 88) + million.listTop + million.tail - million.viewportHeight;
    /** Where row `index` is drawn relative to the view's top, for a scroll place. */
    const drawnAt = (scrollTop: number, index: number) => {
      // The window is worked out anew for each place because `shift` changes with `scrollTop` in a
      // mapped list; a shift from another place would put the row elsewhere.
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
      // One pixel of scrolling moves the rows by the ratio of the two runs, 87,999,388 /
      // 14,999,388, about 5.87 px. The same row index is used at both places, so the difference is
      // movement and not a change of window.
      const step = drawnAt(middle, w.first) - drawnAt(middle + 1, w.first);
      expect(step).toBeGreaterThan(5);
      expect(drawnAt(middle + 10, w.first)).toBeCloseTo(drawnAt(middle, w.first) - 10 * step, 5);
      // A row drawn in the window is on screen or beside it.
      expect(drawnAt(middle, w.first)).toBeLessThanOrEqual(0);
      // More than a whole row above the edge would mean that `first` is out of view, a row drawn
      // for nothing when overscan is 0.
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
    // Rows 10 to 17 hold keys 0 to 7. Rows 13 to 17 keep 3 to 7, rows 18 to 20 take the freed 2, 1
    // and 0, and rows 21 to 23 get 8, 9 and 10.
    expect(Math.max(...keys)).toBe(10);
  });

  it('keeps the keys unique and as few as the widest window while the window shrinks, grows and jumps', () => {
    // The order matters, as each window starts from the keys of the one before. From 10-12 to
    // 11-11 only key 1 survives; growing to 11-13 must then give out 0 and 2, where counting up
    // from the number of keys kept would give 1 twice. The step to 500-504 shares no row with its
    // predecessor, so its keys are all handed on.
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
      // The map lists surviving rows before new ones, so its indexes come out of order and are
      // sorted by number before the comparison.
      expect([...next.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
      expect(new Set(keys).size).toBe(keys.length);
      // The widest window, 0 to 9, has ten rows, so keys 0 to 9 have to suffice for the whole
      // walk.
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
    // Lead and last drawn window are left out, so reading ahead rests on speed alone. Speeds are
    // rounded up to whole rows: -1.2 counts as 2, which reaches `DRAW_AHEAD_FROM_SPEED`, so no row
    // is added in the frame and 2 * 8 = 16 rows are read ahead, back to row 84.
    expect(scrollWindow(window, speed, 1000)).toMatchObject(expected);
  });

  it.each<[string, number, number, RowWindow, RowWindow?]>([
    ['a fling down keeps the rows drawn on its way, up to the lead', 3, 20, { first: 100, last: 130 }, { first: 95, last: 140 }],
    ['and hands on those beyond it', 3, 5, { first: 100, last: 115 }, { first: 95, last: 140 }],
    ['a fling up keeps those above', -3, 20, { first: 92, last: 110 }, { first: 92, last: 140 }],
    ['a still list keeps none', 0, 20, { first: 100, last: 110 }, { first: 95, last: 140 }],
    ['rows drawn apart from the view are not kept', 3, 20, { first: 100, last: 110 }, { first: 200, last: 240 }],
    ['no window drawn before', 3, 20, { first: 100, last: 110 }, undefined],
  ])('%s', (_, speed, lead, expected, drawn) => {
    expect(scrollWindow(at, speed, 1000, lead, drawn)).toMatchObject(expected);
  });

  it('reads twice the lead ahead when that is more than 8 frames', () => {
    expect(scrollWindow(at, 2, 1000, 40)).toMatchObject({ wantedLast: 190 });
    // Reading ahead counts from the edge of the rows kept, not from the view: 80 - 2 * 40 = 0.
    expect(scrollWindow(at, -2, 1000, 40, { first: 80, last: 110 })).toMatchObject({ first: 80, wantedFirst: 0 });
  });

  it.each<[string, number, number, RowWindow | undefined, RowWindow?, number?]>([
    ['down: grows below by the rows the frame moved and a step more at most', 3, 20, { first: 100, last: 113 + MAX_DRAWN_AHEAD }],
    ['down: the last step stops at the lead', 3, 20, { first: 100, last: 130 }, { first: 100, last: 125 }],
    ['down: nothing once the lead is drawn', 3, 20, undefined, { first: 100, last: 130 }],
    ['up: grows above', -3, 20, { first: 97 - MAX_DRAWN_AHEAD, last: 110 }],
    ['fast without a lead: the rows of the next frame', 3, 0, { first: 100, last: 113 }],
    ['slow without a lead: nothing', 1, 0, undefined],
    ['still: nothing', 0, 20, undefined],
    ['not past the end', 3, 20, { first: 100, last: 112 }, at, 113],
    ['not before the start', -3, 120, { first: 0, last: 110 }, { first: 5, last: 110 }],
    ['an empty window', 3, 20, undefined, { first: 0, last: -1 }],
    ['a page held back by far more than a frame: the lead, not the rows moved', 100, MAX_LEAD, { first: 100, last: 110 + MAX_LEAD }],
    ['a jump far down (the scroll thumb dragged): nothing', 500_000, MAX_LEAD, undefined, at, 1_000_000],
    ['a jump far up: nothing', -(JUMP_ROWS + 1), 0, undefined, at, 1_000_000],
  ])('draws ahead between frames: %s', (_, speed, lead, expected, drawn = at, count = 1000) => {
    // A case without its own `drawn` starts from `at`. At speed 3 a step is 3 + 8 = 11 rows, so
    // the last row goes from 110 to 121, short of the target 130.
    expect(aheadWindow(drawn, at, speed, lead, count)).toEqual(expected);
  });

  it('draws ahead step by step until the lead is there, each step short', () => {
    let drawn: RowWindow = at;
    const steps: RowWindow[] = [];
    // The loop ends only because its body moves `drawn` on; with an unchanged `drawn` the same
    // step would come back each time.
    for (let next = aheadWindow(drawn, at, 4, MAX_LEAD, 1000); next; next = aheadWindow(drawn, at, 4, MAX_LEAD, 1000)) {
      expect(next.last - drawn.last).toBeLessThanOrEqual(4 + MAX_DRAWN_AHEAD);
      steps.push((drawn = next));
    }
    expect(drawn).toEqual({ first: 100, last: 110 + MAX_LEAD });
    // Each step is 4 + 8 = 12 rows, so a lead of 48 takes four: 122, 134, 146, 158.
    expect(steps).toHaveLength(Math.ceil(MAX_LEAD / (4 + MAX_DRAWN_AHEAD)));
  });

  it.each([
    ['still', 0, 88, 0],
    ['a slow drag, 1 px/ms', 1, 88, 3],
    ['a flick, 10 px/ms', -10, 88, 29],
    ['very fast: at most the cap', 100, 88, MAX_LEAD],
    ['no row height yet', 10, 0, 0],
  ])('rows led: %s', (_, pace, rowHeight, expected) => {
    // The pace is in px per ms and its sign is ignored: 10 * 250 / 88 is 28.4, rounded up to 29.
    expect(leadRows(pace, rowHeight)).toBe(expected);
  });

  it.each([
    ['from rest: the step itself', 0, 160, FRAME_MS, 9.6],
    ['a faster step takes over', 2, 200, FRAME_MS, 12],
    ['a slower step: the held pace falls by a fifth a frame', 10, 16, FRAME_MS, 8],
    ['after a missed frame, two frames of decay', 10, 16, 2 * FRAME_MS, 6.4],
    ['two events in one frame do not make a burst', 1, 40, 0.5, 40 / (FRAME_MS / 2)],
    ['a turn takes over at once', 10, -50, FRAME_MS, -3],
  ])('pace: %s', (_, previous, moved, ms, expected) => {
    // The time of a step counts as half a frame at least: 40 px in 0.5 ms gives 4.8 px/ms instead
    // of 80. Decay uses the real time, so two frames take a held 10 to 10 * 0.8 * 0.8 = 6.4.
    expect(heldPace(previous, moved, ms)).toBeCloseTo(expected, 6);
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

describe('the window at rest', () => {
  const at = { first: 100, last: 110 };
  it.each([
    ['a phone: a view of rows each side', 844, 88, 10],
    ['a tall view', 1600, 88, 19],
    ['large text: at least the minimum', 400, 176, DRAWN_AT_REST],
    ['no row height yet', 844, 0, DRAWN_AT_REST],
  ])('rows each side: %s', (_, viewport, rowHeight, expected) => {
    // 844 / 88 is 9.6, rounded up to 10 rows; 400 / 176 gives only 3, so the minimum applies.
    expect(restRows(viewport, rowHeight)).toBe(expected);
  });

  it.each<[string, RowWindow | undefined, RowWindow]>([
    ['the rows a fling drew ahead stay, up to the rows at rest', { first: 95, last: 160 }, { first: 95, last: 130 }],
    ['rows drawn apart are let go', { first: 300, last: 340 }, at],
    ['nothing drawn before', undefined, at],
  ])('once still: %s; only the window in reach', (_, drawn, expected) => {
    // `reach` stays the view's own rows even where more are kept drawn: a drawn window of 95 to
    // 160 is cut at 110 + 20 = 130, yet the reach remains 100 to 110.
    expect(stillWindow(at, drawn, 20, 1000)).toEqual({ ...expected, reach: at });
  });

  it('draws the rows at rest a step at a time, below first, until both sides hold them', () => {
    let drawn: RowWindow = at;
    const steps: RowWindow[] = [];
    for (let next = restWindow(at, drawn, 20, 1000); next; next = restWindow(at, drawn, 20, 1000)) {
      expect(next.reach).toEqual(at);
      // The limit covers both sides together. With 20 rows missing on each, a step adds 4 and 4,
      // so 80 to 130 is reached in five steps.
      expect(drawn.first - next.first + next.last - drawn.last).toBeLessThanOrEqual(MAX_DRAWN_AHEAD);
      steps.push((drawn = next));
    }
    expect(drawn).toEqual({ first: 80, last: 130, reach: at });
    expect(steps[0]).toMatchObject({ first: 100 - MAX_DRAWN_AHEAD / 2, last: 110 + MAX_DRAWN_AHEAD / 2 });
    // Rows kept below from a fling: the rest of the step goes above.
    expect(restWindow(at, { first: 100, last: 128 }, 20, 1000)).toMatchObject({ first: 100 - MAX_DRAWN_AHEAD + 2, last: 130 });
  });

  it.each<[string, RowWindow, number, RowWindow | undefined]>([
    ['clamped to the list', { first: 2, last: 8 }, 12, { first: 0, last: 11 }],
    ['an empty window draws nothing', { first: 0, last: -1 }, 1000, undefined],
  ])('at rest: %s', (_, reach, count, expected) => {
    // The reach doubles as the window drawn last, as if nothing beyond it were drawn yet. For rows
    // 2 to 8 of 12, three are missing below and two above, so a single step draws the whole list.
    const step = restWindow(reach, reach, 20, count);
    expect(step && { first: step.first, last: step.last }).toEqual(expected);
  });
});
