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
