/** Rows are read from the database this many at a time. */
export const PAGE_SIZE = 50;
/** Page reads under way at once: more would queue behind each other in the database worker. */
export const MAX_PAGE_READS = 2;

/** Pages kept beyond each side of the pages wanted; those further away are let go. */
export const KEPT_PAGES = 4;

/** The name of a page's read, so a newer read of the same page supersedes an older one. */
export const pageKey = (page: number) => `page ${page}`;

/** A range of row indexes, both ends included. */
export interface RowRange {
  first: number;
  last: number;
}

/**
 * The pages holding the rows of `visible`, in order, then those of `wanted` (the rows drawn ahead
 * of it) going outward from them, one below and one above in turn: the rows on screen are read
 * first, the nearest ones next.
 */
export function pagesToRead(visible: RowRange, wanted: RowRange): number[] {
  const [first, last] = [Math.floor(visible.first / PAGE_SIZE), Math.floor(visible.last / PAGE_SIZE)];
  const [low, high] = [Math.floor(wanted.first / PAGE_SIZE), Math.floor(wanted.last / PAGE_SIZE)];
  const order: number[] = [];
  for (let page = first; page <= last; page++) order.push(page);
  for (let step = 1; last + step <= high || first - step >= low; step++) {
    if (last + step <= high) order.push(last + step);
    if (first - step >= low) order.push(first - step);
  }
  return order;
}

/**
 * The rows on screen and the rows wanted read (those on screen and the ones drawn ahead of them),
 * as the view tells them.
 */
export function rowRanges(first: number, last: number, wantedFirst = first, wantedLast = last): { visible: RowRange; wanted: RowRange } {
  return {
    visible: { first: Math.max(0, first), last: Math.max(0, last) },
    wanted: { first: Math.max(0, Math.min(first, wantedFirst)), last: Math.max(0, last, wantedLast) },
  };
}

/** Lets go of the pages read more than `KEPT_PAGES` pages away from the rows wanted. */
export function releaseFarPages(pages: Map<number, unknown>, wanted: RowRange): void {
  const low = Math.floor(wanted.first / PAGE_SIZE) - KEPT_PAGES;
  const high = Math.floor(wanted.last / PAGE_SIZE) + KEPT_PAGES;
  for (const page of pages.keys()) if (page < low || page > high) pages.delete(page);
}
