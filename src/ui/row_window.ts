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
 * From this speed (rows per scroll event) on, the rows on the list's way are drawn and laid out
 * between two frames, in tasks of their own, instead of in the frame.
 */
export const DRAW_AHEAD_FROM_SPEED = 2;
/** Rows drawn in one task between two frames, or in one idle moment: each task stays short. */
export const MAX_DRAWN_AHEAD = 8;
/**
 * How far ahead of the view rows are drawn on the side the list moves to, in time at its present
 * speed. The browser scrolls on its own thread and shows what was drawn last: while the page is
 * busy (a slow phone, a frame the main thread missed) the list moves on by this much without it.
 */
export const LEAD_MS = 250;
/** The most rows drawn ahead of the view, however fast the list moves. */
export const MAX_LEAD = 48;
/**
 * A scroll event that moved more rows than this is a jump (a scroll thumb dragged far, the End
 * key), not a fling: nothing on its way is drawn ahead. A fling held back by a busy page moves
 * a few dozen rows an event.
 */
export const JUMP_ROWS = MAX_READ_AHEAD;
/**
 * Rows drawn beyond the window on each side once the list is still, in idle time, at least: a
 * fling from rest finds its first frames' rows drawn. A view taller than this many rows has a
 * view's worth drawn each side (see `restRows`).
 */
export const DRAWN_AT_REST = 10;

/** Rows moved between two scroll places (signed, down is positive); 0 for the first place. */
export function rowsMoved(top: number, lastTop: number | undefined, rowHeight: number): number {
  return lastTop === undefined || rowHeight <= 0 ? 0 : (top - lastTop) / rowHeight;
}

/** A frame's time at 60 frames a second, in ms. */
export const FRAME_MS = 1000 / 60;

/**
 * The list's pace (px per ms, signed) from the last scroll step, `moved` px in `ms`, and the pace
 * held from the steps before: a faster step or a turn takes over at once, a slower one lets the
 * held pace fall by a fifth a frame. Scroll events come in bursts (two in one frame, then none
 * for a frame the page missed), and the rows drawn ahead must not shrink with every burst.
 */
export function heldPace(previous: number, moved: number, ms: number): number {
  const pace = moved / Math.max(ms, FRAME_MS / 2);
  const decayed = previous * 0.8 ** (Math.max(ms, 0) / FRAME_MS);
  return Math.sign(pace) !== Math.sign(previous) || Math.abs(pace) >= Math.abs(decayed) ? pace : decayed;
}

/** Rows to draw ahead of the view for a list moving `pxPerMs` (either way); at most `MAX_LEAD`. */
export function leadRows(pxPerMs: number, rowHeight: number): number {
  if (rowHeight <= 0 || !Number.isFinite(pxPerMs)) return 0;
  return Math.min(MAX_LEAD, Math.ceil((Math.abs(pxPerMs) * LEAD_MS) / rowHeight));
}

/** Rows drawn each side of a still list's window: a view's worth, and at least `DRAWN_AT_REST`. */
export function restRows(viewportHeight: number, rowHeight: number): number {
  if (rowHeight <= 0 || viewportHeight <= 0) return DRAWN_AT_REST;
  return Math.min(MAX_LEAD, Math.max(DRAWN_AT_REST, Math.ceil(viewportHeight / rowHeight)));
}

/**
 * `window` grown by the rows of `drawn` (the window drawn last) that lie between `low` and `high`,
 * when the two touch: rows already drawn there stay instead of being handed on.
 */
function keepDrawn(window: RowWindow, drawn: RowWindow | undefined, low: number, high: number): RowWindow {
  if (!drawn || drawn.last < drawn.first || drawn.first > window.last + 1 || drawn.last < window.first - 1) return window;
  return {
    first: Math.min(window.first, Math.max(drawn.first, low)),
    last: Math.max(window.last, Math.min(drawn.last, high)),
  };
}

/**
 * The rows to draw at scroll place `at` while the list moves `speed` rows a scroll event, `lead`
 * rows ahead of the view wanted (see `leadRows`): a slow scroll draws up to `MAX_EXTRA_OVERSCAN`
 * more rows on its way in the frame itself; rows already drawn on its way (up to `lead`) stay, and
 * those missing are drawn between frames (see `aheadWindow`). The rows wanted are read
 * `READ_AHEAD_FRAMES` frames ahead, and twice the lead, at most `MAX_READ_AHEAD`.
 */
export function scrollWindow(at: RowWindow, speed: number, count: number, lead = 0, drawn?: RowWindow): ScrollWindow {
  if (at.last < at.first) return { ...EMPTY_WINDOW, wantedFirst: 0, wantedLast: -1 };
  const rows = Math.ceil(Math.abs(speed));
  const extra = rows >= DRAW_AHEAD_FROM_SPEED ? 0 : Math.min(rows, MAX_EXTRA_OVERSCAN);
  const ahead = Math.min(Math.max(rows * READ_AHEAD_FRAMES, 2 * lead), MAX_READ_AHEAD);
  const lastIndex = count - 1;
  const own = {
    first: speed < 0 ? Math.max(0, at.first - extra) : at.first,
    last: speed > 0 ? Math.min(lastIndex, at.last + extra) : at.last,
  };
  const { first, last } =
    speed > 0 ? keepDrawn(own, drawn, own.first, at.last + lead) : speed < 0 ? keepDrawn(own, drawn, at.first - lead, own.last) : own;
  return {
    first,
    last,
    wantedFirst: speed < 0 ? Math.max(0, first - ahead) : first,
    wantedLast: speed > 0 ? Math.min(lastIndex, last + ahead) : last,
  };
}

/**
 * The window to draw next between two frames of a scroll moving `speed` rows a scroll event:
 * `drawn` (the window drawn last, holding `at`, the view's rows) grown on the side the list moves
 * to, towards `lead` rows beyond the view (see `leadRows`), by the rows the frame moved and
 * `MAX_DRAWN_AHEAD` more at most (so the lead grows while the list keeps its pace), and never more
 * than `MAX_LEAD` rows; undefined once there, below `DRAW_AHEAD_FROM_SPEED` rows a scroll event with
 * nothing to lead, after a jump (see `JUMP_ROWS`), or for an empty window.
 */
export function aheadWindow(drawn: RowWindow, at: RowWindow, speed: number, lead: number, count: number): RowWindow | undefined {
  const moved = Math.ceil(Math.abs(speed));
  if (moved > JUMP_ROWS) return undefined;
  const rows = Math.min(moved, MAX_LEAD);
  const wanted = Math.max(lead, rows >= DRAW_AHEAD_FROM_SPEED ? rows : 0);
  if (speed === 0 || wanted <= 0 || drawn.last < drawn.first || at.last < at.first) return undefined;
  const step = rows + MAX_DRAWN_AHEAD;
  if (speed > 0) {
    const target = Math.min(count - 1, at.last + wanted);
    return drawn.last >= target ? undefined : { first: drawn.first, last: Math.min(target, drawn.last + step) };
  }
  const target = Math.max(0, at.first - wanted);
  return drawn.first <= target ? undefined : { first: Math.max(target, drawn.first - step), last: drawn.last };
}

/**
 * The window of a still list: `from`, its rows in reach of keyboard and reader, with the rows of
 * `drawn` (the window drawn last) within `rows` of it kept, out of reach; the rows after a fling
 * stay for the next one.
 */
export function stillWindow(from: RowWindow, drawn: RowWindow | undefined, rows: number, count: number): RowWindow & { reach: RowWindow } {
  const kept =
    from.last < from.first ? from : keepDrawn(from, drawn, Math.max(0, from.first - rows), Math.min(count - 1, from.last + rows));
  return { ...kept, reach: { first: from.first, last: from.last } };
}

/**
 * The next window to draw in idle time once the list is still: `drawn` grown towards `rows` more
 * rows each side of `reach` (the rows in reach of keyboard and reader), at most
 * `MAX_DRAWN_AHEAD` in all, split between the two sides; undefined once there or for an empty
 * window.
 */
export function restWindow(
  reach: RowWindow,
  drawn: RowWindow,
  rows: number,
  count: number,
): (RowWindow & { reach: RowWindow }) | undefined {
  if (reach.last < reach.first || count <= 0) return undefined;
  const low = Math.max(0, reach.first - rows);
  const high = Math.min(count - 1, reach.last + rows);
  const from = keepDrawn(reach, drawn, low, high);
  const below = Math.max(0, high - from.last);
  const above = Math.max(0, from.first - low);
  if (below + above === 0) return undefined;
  // Below first (lists are mostly read downwards), half the step each side while both want rows.
  const down = Math.min(below, Math.max(Math.ceil(MAX_DRAWN_AHEAD / 2), MAX_DRAWN_AHEAD - above));
  const up = Math.min(above, MAX_DRAWN_AHEAD - down);
  return { first: from.first - up, last: from.last + down, reach: { first: reach.first, last: reach.last } };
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
