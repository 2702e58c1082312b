/** The rows of a fixed-height list to draw: `first` to `last`, both included; empty when last < first. */
export interface RowWindow {
  first: number;
  last: number;
}

export const EMPTY_WINDOW: RowWindow = { first: 0, last: -1 };

/**
 * The tallest list drawn at its true height. Browsers cap an element's height (Chromium at about
 * 33.5 million px, Firefox at about 17.9 million), so a longer list is mapped into this height:
 * the scroll bar's whole run still covers every row, each pixel of it a little more than one.
 */
export const MAX_LIST_HEIGHT = 15_000_000;

/** The height the list's element takes in its scroller. */
export function listHeight(count: number, rowHeight: number): number {
  return Math.min(Math.max(0, count) * rowHeight, MAX_LIST_HEIGHT);
}

export interface RowWindowInput {
  /** The scroll place of the scrolling element. */
  scrollTop: number;
  /** The visible height of the scrolling element. */
  viewportHeight: number;
  /** Where the first row starts inside the scrolled content. */
  listTop: number;
  /** The space after the list inside the scrolled content (its bottom padding). */
  tail?: number;
  rowHeight: number;
  count: number;
  /** Rows drawn beyond each edge of the view. */
  overscan: number;
}

export interface RowPlaces extends RowWindow {
  /**
   * Added to `index * rowHeight` to place a row inside the list's element: 0 while the list has
   * its true height; for a mapped list, the place of the view in the list's true height.
   */
  shift: number;
  /** The top of the view in the list's true height. */
  virtualTop: number;
}

/** The rows in view, with `overscan` more on each side, clamped to the list, and where they go. */
export function rowWindow({ scrollTop, viewportHeight, listTop, tail = 0, rowHeight, count, overscan }: RowWindowInput): RowPlaces {
  if (count <= 0 || rowHeight <= 0 || viewportHeight <= 0) return { ...EMPTY_WINDOW, shift: 0, virtualTop: 0 };
  const top = scrollTop - listTop;
  const full = count * rowHeight;
  const drawn = listHeight(count, rowHeight);
  // The scroll run over the drawn height covers the run over the true height: the bottom of the
  // scroll is the last row.
  const run = drawn + tail - viewportHeight;
  const ratio = drawn < full && run > 0 ? (full + tail - viewportHeight) / run : 1;
  const virtualTop = top > 0 ? Math.min(top, run) * ratio + Math.max(0, top - run) : top;
  const firstVisible = Math.floor(virtualTop / rowHeight);
  const lastVisible = Math.ceil((virtualTop + viewportHeight) / rowHeight) - 1;
  const first = Math.min(count - 1, Math.max(0, firstVisible - overscan));
  const last = Math.max(first, Math.min(count - 1, lastVisible + overscan));
  return { first, last, shift: top - virtualTop, virtualTop };
}

/** The rows to draw for a scroll place, and those worth reading ahead of them. */
export interface ScrollWindow extends RowWindow {
  wantedFirst: number;
  wantedLast: number;
}

/** Frames of scrolling at the present speed whose rows are read ahead. */
export const READ_AHEAD_FRAMES = 8;
export const MAX_READ_AHEAD = 250;
/** At most this many more rows drawn in the frame on the side the list scrolls to. */
export const MAX_EXTRA_OVERSCAN = 4;
/**
 * From this speed (rows per scroll event) on, the rows the next frame will bring are drawn and
 * laid out ahead, in a task of their own between two frames (at most `MAX_DRAWN_AHEAD` of them),
 * instead of in the frame.
 */
export const DRAW_AHEAD_FROM_SPEED = 2;
export const MAX_DRAWN_AHEAD = 16;
/**
 * Rows drawn beyond the window on each side, in idle time, once the list is still: a fling from
 * rest finds its first frame's rows drawn.
 */
export const DRAWN_AT_REST = 10;

/** Rows moved between two scroll places (signed, down is positive); 0 for the first place. */
export function rowsMoved(top: number, lastTop: number | undefined, rowHeight: number): number {
  return lastTop === undefined || rowHeight <= 0 ? 0 : (top - lastTop) / rowHeight;
}

/**
 * The rows to draw at scroll place `at` while the list moves `speed` rows a scroll event: a slow
 * scroll draws up to `MAX_EXTRA_OVERSCAN` more rows on its way in the frame itself (a fast one has
 * them drawn between frames, see `aheadWindow`); the rows wanted are read `READ_AHEAD_FRAMES`
 * frames ahead, at most `MAX_READ_AHEAD`.
 */
export function scrollWindow(at: RowWindow, speed: number, count: number): ScrollWindow {
  if (at.last < at.first) return { ...EMPTY_WINDOW, wantedFirst: 0, wantedLast: -1 };
  const rows = Math.ceil(Math.abs(speed));
  const extra = rows >= DRAW_AHEAD_FROM_SPEED ? 0 : Math.min(rows, MAX_EXTRA_OVERSCAN);
  const ahead = Math.min(rows * READ_AHEAD_FRAMES, MAX_READ_AHEAD);
  const lastIndex = count - 1;
  const first = speed < 0 ? Math.max(0, at.first - extra) : at.first;
  const last = speed > 0 ? Math.min(lastIndex, at.last + extra) : at.last;
  return {
    first,
    last,
    wantedFirst: speed < 0 ? Math.max(0, first - ahead) : first,
    wantedLast: speed > 0 ? Math.min(lastIndex, last + ahead) : last,
  };
}

/**
 * The window to draw between this frame and the next of a fast scroll: `from` grown by the rows
 * the next frame is expected to bring (at most `MAX_DRAWN_AHEAD`) on the side the list moves to;
 * undefined below `DRAW_AHEAD_FROM_SPEED`, or for an empty window.
 */
export function aheadWindow(from: RowWindow, speed: number, count: number): RowWindow | undefined {
  const rows = Math.min(Math.ceil(Math.abs(speed)), MAX_DRAWN_AHEAD);
  if (rows < DRAW_AHEAD_FROM_SPEED || from.last < from.first) return undefined;
  return speed > 0
    ? { first: from.first, last: Math.min(count - 1, from.last + rows) }
    : { first: Math.max(0, from.first - rows), last: from.last };
}

/**
 * The window to draw in idle time once the list is still: `DRAWN_AT_REST` more rows each side of
 * `from`, the rows beyond `from` out of reach of keyboard and reader; undefined for an empty window.
 */
export function restWindow(from: RowWindow, count: number): (RowWindow & { reach: RowWindow }) | undefined {
  if (from.last < from.first || count <= 0) return undefined;
  return {
    first: Math.max(0, from.first - DRAWN_AT_REST),
    last: Math.min(count - 1, from.last + DRAWN_AT_REST),
    reach: { first: from.first, last: from.last },
  };
}

/**
 * A key for each drawn row, `first` to `last`: a row that stays keeps its key, and a row coming in
 * takes a key that a row leaving gave up, so that scrolling updates the drawn rows instead of
 * replacing them. Keys are unique within the window; `previous` is the last window's.
 */
export function assignSlots(previous: ReadonlyMap<number, number>, first: number, last: number): Map<number, number> {
  const slots = new Map<number, number>();
  const free: number[] = [];
  for (const [index, slot] of previous) {
    if (index >= first && index <= last) slots.set(index, slot);
    else free.push(slot);
  }
  // A new key is the lowest not in use: after the window shrank, the keys kept need not be the
  // lowest ones.
  const used = new Set(slots.values());
  let unused = 0;
  for (let index = first; index <= last; index++) {
    if (slots.has(index)) continue;
    let key = free.pop();
    if (key === undefined) {
      while (used.has(unused)) unused++;
      key = unused;
    }
    used.add(key);
    slots.set(index, key);
  }
  return slots;
}

/** Keeps the keys of the last window drawn, to hand on to the next (see `assignSlots`). */
export class RowSlots {
  private last = new Map<number, number>();

  assign(first: number, last: number): ReadonlyMap<number, number> {
    this.last = assignSlots(this.last, first, last);
    return this.last;
  }
}
