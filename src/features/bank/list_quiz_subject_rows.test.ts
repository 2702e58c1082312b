// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_ROW_WINDOW, type RowWindowState } from '../../ui/use_row_window';
import { ListRowsView, rowActionAt, type RowSource } from './list_quiz_subject_rows';
import { HIGH_PRIORITY_COLOR, LOW_PRIORITY_COLOR, type ListRow } from './list_quiz_subject_state';

/** A list of `count` rows "Question n", the first `unread` of them not read yet. */
function source(count: number, unread = 0): RowSource & { count: number; unread: number } {
  return {
    count,
    unread,
    // Reads `unread` through `this` at call time, so a test can change the field on the returned
    // object and call `refresh()` to see the effect. A read row is a new object on each call, so
    // `RowSlot.show` can't stop at its identity check and compares the texts field by field.
    rowAt(index: number): ListRow | undefined {
      if (index < this.unread) return undefined;
      return {
        letter: 'S',
        badgeColor: index % 2 ? LOW_PRIORITY_COLOR : HIGH_PRIORITY_COLOR,
        title: `Question ${index}`,
        subtitle: 'Mar 7, 2020',
      };
    },
  };
}

/**
 * A window whose rows are 88 pixels high and which wants nothing beyond the rows it shows. The
 * expected offsets of `index * 88` also rely on the `shift` taken from `EMPTY_ROW_WINDOW` being 0.
 */
const at = (first: number, last: number, moving: boolean): RowWindowState => ({
  ...EMPTY_ROW_WINDOW,
  first,
  last,
  rowHeight: 88,
  wantedFirst: first,
  wantedLast: last,
  moving,
});

/** The rows as the document holds them, in its order. */
const drawn = (list: HTMLElement) =>
  [...list.querySelectorAll<HTMLElement>('[role="listitem"]')].map((row) => ({
    index: Number(row.dataset.index),
    title: row.querySelector('.row-title')?.textContent ?? null,
    remove: row.querySelector('.row-delete')?.getAttribute('aria-label') ?? null,
    top: row.style.transform,
    loading: row.querySelector('[role="progressbar"]') !== null,
    cut: row.querySelector('.row-title')?.className === 'row-title',
  }));

let list: HTMLElement;
beforeEach(() => {
  // The sizer has to be there before the first draw: `putInOrder` starts from the list's first
  // child and lines the cards up after it.
  document.body.innerHTML = '<div role="list"><div class="row-sizer"></div></div>';
  list = document.querySelector<HTMLElement>('[role="list"]')!;
});

describe('ListRowsView', () => {
  it('shows each row of the window with its own text and place, in list order once still, and reuses its cards', () => {
    const rows = source(1000);
    const view = new ListRowsView(rows);
    view.mount(list);
    // Gathers each distinct card element seen over the whole walk, so its final size tells how
    // many slots were made rather than how many are on show.
    const cards = new Set<Element>();
    let still = [0, Infinity];
    const walk: [number, number, boolean][] = [
      [0, 5, false],
      [2, 9, true],
      [4, 9, true],
      [7, 15, true],
      [500, 507, true],
      [499, 506, false],
    ];
    // The steps share one view, so each starts from the cards the step before left behind; their
    // order matters.
    for (const [first, last, moving] of walk) {
      view.draw(at(first, last, moving));
      list.querySelectorAll('[role="listitem"]').forEach((card) => cards.add(card));
      const shown = drawn(list);
      const inWindow = shown.filter((r) => r.index >= first && r.index <= last);
      // Sorted first, because a reused card keeps its place in the document while the list moves,
      // so document order may differ from row order.
      expect(inWindow.map((r) => r.index).sort((a, b) => a - b)).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
      // While moving, cards out of use stay off screen with the row they showed; once still, none.
      if (!moving) expect(shown).toHaveLength(inWindow.length);
      for (const r of shown) {
        expect(r).toMatchObject({
          title: `Question ${r.index}`,
          remove: `Delete Question ${r.index}`,
          top: `translateY(${r.index * 88}px)`,
        });
      }
      if (!moving) expect(shown.map((r) => r.index)).toEqual([...shown.map((r) => r.index)].sort((a, b) => a - b));
      // Titles drawn while moving go without their "…" until the list is still; those drawn
      // before keep theirs, so a fling lays out no title but the new ones.
      if (!moving) still = [first, last];
      // `still` holds the last window drawn at rest. After 0 to 5 at rest, the moving window 2 to
      // 9 leaves the titles of rows 2 to 5 cut and draws 6 to 9 plain. The final step at rest cuts
      // them all again.
      for (const r of shown) expect(r.cut).toBe(r.index >= still[0] && r.index <= still[1]);
      expect(list.firstElementChild?.className).toBe('row-sizer');
    }
    // No more cards than the widest window.
    expect(cards.size).toBe(9);
    // The height covers all 1000 rows, 88000 pixels, although only nine cards exist, so the scroll
    // range is that of the full list.
    expect(list.style.height).toBe(`${1000 * 88}px`);
    expect(list.style.getPropertyValue('--row-height')).toBe('88px');
  });

  it.each([
    ['the title', '[data-index="4"] .row-title', { index: 4, action: 'open' }],
    ['the badge', '[data-index="2"] .row-badge', { index: 2, action: 'open' }],
    ['the delete button', '[data-index="5"] .row-delete', { index: 5, action: 'delete' }],
    ['the card around the buttons', '[data-index="3"]', undefined],
    ['the sizer', '.row-sizer', undefined],
  ])('a press on %s', (_, selector, expected) => {
    // Rows 0 to 6 are drawn so that each row index named in the selectors above has a card to
    // press.
    const view = new ListRowsView(source(100));
    view.mount(list);
    view.draw(at(0, 6, false));
    expect(rowActionAt(list.querySelector(selector)!)).toEqual(expected);
  });

  it('shows a placeholder until the row is read, and the row once a refresh finds it', () => {
    const rows = source(100, 3);
    const view = new ListRowsView(rows);
    view.mount(list);
    view.draw(at(0, 4, false));
    expect(drawn(list).map((r) => r.loading)).toEqual([true, true, true, false, false]);
    // Changing the source draws nothing by itself; the view keeps its last window, and `refresh()`
    // asks the source for those rows again.
    rows.unread = 0;
    view.refresh();
    expect(drawn(list).map((r) => [r.loading, r.title])).toEqual([0, 1, 2, 3, 4].map((i) => [false, `Question ${i}`]));
    // A shorter list (a reload after a delete) draws no row past its end.
    rows.count = 2;
    // The kept window still ends at row 4, but `draw` cuts it to `count - 1`, here 1. The list is
    // at rest, so the three cards left over are removed.
    view.refresh();
    expect(drawn(list).map((r) => r.index)).toEqual([0, 1]);
    expect(list.style.height).toBe(`${2 * 88}px`);
  });

  it('draws the rows beyond reach inert, and makes them reachable once the window takes them in', () => {
    const view = new ListRowsView(source(1000));
    view.mount(list);
    const inert = () =>
      [...list.querySelectorAll<HTMLElement>('[role="listitem"]')]
        .filter((row) => row.hasAttribute('inert'))
        .map((row) => Number(row.dataset.index));
    // Rows 0 to 12 are drawn but only 0 to 4 are within reach, which leaves 5 to 12 inert.
    view.draw({ ...at(0, 12, false), reach: { first: 0, last: 4 } });
    expect(inert().sort((a, b) => a - b)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    view.draw(at(6, 10, true));
    // Without a `reach` of its own, the window itself is the reachable range. The filter is needed
    // because cards out of use can stay in the document during movement, still inert from the draw
    // before.
    expect(inert().filter((index) => index >= 6 && index <= 10)).toEqual([]);
  });

  it('keeps the focus on a focused row when the rows are put back in order', () => {
    const view = new ListRowsView(source(1000));
    view.mount(list);
    view.draw(at(0, 5, false));
    // Rows 3 to 5 keep their cards while 6 to 8 take over those of rows 0 to 2, which come earlier
    // in the document. This leaves the order wrong for the draw at rest to repair.
    view.draw(at(3, 8, true));
    const target = list.querySelector<HTMLElement>('[data-index="7"] .row-delete')!;
    target.focus();
    view.draw(at(3, 8, false));
    expect(drawn(list).map((r) => r.index)).toEqual([3, 4, 5, 6, 7, 8]);
    // Compares the element itself: the focus must be on the same delete button as before, not on
    // another one now standing for row 7.
    expect(document.activeElement).toBe(target);
  });

  it('marks the words a search matched, in the title and in an answer line shown only with a match, and takes them away again', () => {
    // Mark ranges include their start and leave out their end: `[6, 13]` in "Lima, capital" covers
    // "capital", after the six characters of "Lima, ".
    let rows: (ListRow | undefined)[] = [
      {
        letter: 'G',
        badgeColor: LOW_PRIORITY_COLOR,
        title: 'Capital of Peru',
        titleMarks: [[0, 7]],
        subtitle: '',
        answer: 'Lima, capital',
        answerMarks: [[6, 13]],
      },
      { letter: 'G', badgeColor: LOW_PRIORITY_COLOR, title: 'Capital of Chad', titleMarks: [[0, 7]], subtitle: '' },
    ];
    // `rowAt` looks up the variable `rows` on each call, so assigning a new array later is enough
    // for `refresh()` to find the new rows.
    const view = new ListRowsView({ count: 2, rowAt: (index) => rows[index] });
    view.mount(list);
    view.draw(at(0, 1, false));
    const shown = () =>
      [...list.querySelectorAll<HTMLElement>('[role="listitem"]')].map((row) => {
        // The answer line is made when a slot first needs it and is only hidden afterwards, so a
        // missing element and a hidden one both count as no answer.
        const answer = row.querySelector<HTMLElement>('.row-answer');
        return {
          title: row.querySelector('.row-title')?.innerHTML,
          answer: answer && !answer.hidden ? answer.innerHTML : null,
        };
      });
    expect(shown()).toEqual([
      { title: '<mark>Capital</mark> of Peru', answer: 'Lima, <mark>capital</mark>' },
      { title: '<mark>Capital</mark> of Chad', answer: null },
    ]);
    // The two rows swap places, so each slot has to undo what it drew: the first drops its title
    // mark and hides its answer line, while the second makes an answer line for the first time.
    rows = [
      { ...rows[1]!, titleMarks: undefined },
      { ...rows[0]!, answerMarks: [[0, 4]] },
    ];
    view.refresh();
    expect(shown()).toEqual([
      { title: 'Capital of Chad', answer: null },
      { title: '<mark>Capital</mark> of Peru', answer: '<mark>Lima</mark>, capital' },
    ]);
  });
});
