/*
 * Checks the page arithmetic of a list on plain numbers and a plain `Map`. Row ranges become page
 * numbers in reading order, first and last rows become two clamped ranges, and a map of pages
 * loses those far from the wanted rows.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE, pagesToRead, releaseFarPages, rowRanges } from './list_pages';

/**
 * Whole pages as inclusive row indexes: at 50 rows a page, `rows(3, 3)` is rows 150 to 199.
 */
const rows = (firstPage: number, lastPage: number) => ({ first: firstPage * PAGE_SIZE, last: lastPage * PAGE_SIZE + PAGE_SIZE - 1 });

describe('the pages of a list', () => {
  it.each([
    ['one page in view, none wanted ahead', rows(3, 3), rows(3, 3), [3]],
    ['the pages in view in order, then outward one below and one above in turn', rows(4, 5), rows(1, 8), [4, 5, 6, 3, 7, 2, 8, 1]],
    ['wanted ahead only below (scrolling down)', rows(0, 1), rows(0, 4), [0, 1, 2, 3, 4]],
    ['wanted ahead only above (scrolling up)', rows(6, 6), rows(3, 6), [6, 5, 4, 3]],
    ['rows in the middle of pages count their whole pages', { first: 120, last: 130 }, { first: 60, last: 260 }, [2, 3, 1, 4, 5]],
  ])('%s', (_, visible, wanted, order) => {
    expect(pagesToRead(visible, wanted)).toEqual(order);
  });

  it('takes the rows wanted as at least those on screen, none below the first row', () => {
    expect(rowRanges(-3, 40)).toEqual({ visible: { first: 0, last: 40 }, wanted: { first: 0, last: 40 } });
    // Rows 120 to 130 lie inside those on screen, so the wanted range widens to 100 to 140.
    expect(rowRanges(100, 140, 120, 130)).toEqual({ visible: { first: 100, last: 140 }, wanted: { first: 100, last: 140 } });
    expect(rowRanges(100, 140, 10, 400)).toEqual({ visible: { first: 100, last: 140 }, wanted: { first: 10, last: 400 } });
  });

  it('lets go of the pages more than four pages from those wanted, and keeps the rest', () => {
    const pages = new Map([0, 1, 5, 9, 10, 14, 15, 30].map((page) => [page, page]));
    // Pages 9 and 10 are wanted, so 5 and 14 are the outermost pages kept.
    releaseFarPages(pages, rows(9, 10));
    expect([...pages.keys()]).toEqual([5, 9, 10, 14]);
  });
});
