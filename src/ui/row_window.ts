/** The rows of a fixed-height list to draw: `first` to `last`, both included; empty when last < first. */
export interface RowWindow {
  first: number;
  last: number;
}

export const EMPTY_WINDOW: RowWindow = { first: 0, last: -1 };

export interface RowWindowInput {
  /** The scroll place of the scrolling element. */
  scrollTop: number;
  /** The visible height of the scrolling element. */
  viewportHeight: number;
  /** Where the first row starts inside the scrolled content. */
  listTop: number;
  rowHeight: number;
  count: number;
  /** Rows drawn beyond each edge of the view. */
  overscan: number;
}

/** The rows in view, with `overscan` more on each side, clamped to the list. */
export function rowWindow({ scrollTop, viewportHeight, listTop, rowHeight, count, overscan }: RowWindowInput): RowWindow {
  if (count <= 0 || rowHeight <= 0 || viewportHeight <= 0) return EMPTY_WINDOW;
  const top = scrollTop - listTop;
  const firstVisible = Math.floor(top / rowHeight);
  const lastVisible = Math.ceil((top + viewportHeight) / rowHeight) - 1;
  const first = Math.min(count - 1, Math.max(0, firstVisible - overscan));
  const last = Math.max(first, Math.min(count - 1, lastVisible + overscan));
  return { first, last };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * A key for each drawn row that a row leaving the window hands on to a row coming in, so that
 * scrolling updates the drawn rows instead of replacing them. Keys are unique within a window as
 * long as the window holds no more than `poolSize` rows.
 */
export function rowSlot(index: number, poolSize: number): number {
  return index % poolSize;
}
