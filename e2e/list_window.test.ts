/*
 * Opens the question list on seeded banks of 2,000 or 400,000 rows and checks the geometry of the
 * rows that are drawn: their height, order, spacing and focus. A test opens its bank with
 * `openBank`, moves with `scrollTo`, lets the list come to rest with `settled`, and then compares
 * `rowSizes` with `rowsInView`. These helpers read the page's own DOM and bring back plain numbers
 * and strings. The tests share one server, but each has its own session and disposes of it in
 * `finally`.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seededApp, servedApp } from './fixture';
import { SCREENSHOTS } from './harness';
import { bankList, ListPage } from './pages/list_page';

const server = servedApp();

/** A question's text: its index first, then words enough to take more than one line in a narrow list. */
const title = (index: number) => `Question ${index} asks which city is the capital of a country`;

/**
 * Opens the question list of a bank of `size` questions (see `title`, all of one priority).
 * `width` is the window's in CSS px, drawn at `zoom` device px each.
 */
async function openBank(
  size: number,
  { rootFontSize, width = 390, zoom = 1 }: { rootFontSize?: string; width?: number; zoom?: number } = {},
) {
  // The recursive query counts i from 0 to size - 1, so a size of 2000 gives indexes 0 to 1999.
  // Its text must stay the same as `title`, since the tests compare the two. The height is divided
  // by the zoom to keep the window equal in device px: at zoom 2, 195 by 422 CSS px is 390 by 844
  // device px.
  const { session, home } = await seededApp(
    server,
    (probe) =>
      probe.query(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${size - 1})
         INSERT INTO quiz_table (question, answer, subject, priority, date) SELECT 'Question ' || i || ' asks which city is the capital of a country', 'a', 'S', 2, 'Mar 7, 2020' FROM n`,
      ),
    { viewport: { width, height: Math.round(844 / zoom) }, deviceScaleFactor: zoom },
  );
  const { page } = session;
  // Set before the list is opened, so the list is first laid out with this text size. The inner
  // `size` is the CSS font size, not the number of questions.
  if (rootFontSize) await page.evaluate((size) => (document.documentElement.style.fontSize = size), rootFontSize);
  const list = new ListPage(page);
  await home.addQuestion();
  await list.waitReady('Add Question');
  await page.getByText(title(0), { exact: true }).waitFor();
  return { session, page, list };
}

/** The list's row pitch and a card's height, as the list draws them. */
function rowSizes(list: ListPage) {
  // The pitch is the step from one row's top to the next, read from the list's `--row-height`; the
  // card is the measured box of the first drawn row. At least one row must be drawn, or the query
  // gives null and the call throws.
  return bankList(list.page).evaluate((scroller) => {
    const rows = scroller.querySelector<HTMLElement>('[role="list"]')!;
    const card = rows.querySelector<HTMLElement>('[role="listitem"]')!;
    return { pitch: parseFloat(getComputedStyle(rows).getPropertyValue('--row-height')), card: card.getBoundingClientRect().height };
  });
}

/** Waits until the list is still: its rows are back in list order and no scroll event came for a while. */
async function settled(list: ListPage) {
  await bankList(list.page).evaluate(
    (scroller) =>
      new Promise<void>((done) => {
        // Starting from now means that at least 200 ms pass even when nothing scrolls.
        let last = performance.now();
        scroller.addEventListener('scroll', () => (last = performance.now()), { passive: true });
        const inOrder = () => {
          const indexes = [...scroller.querySelectorAll<HTMLElement>('[role="listitem"]')].map((row) => Number(row.dataset.index));
          return indexes.every((index, i) => i === 0 || index === indexes[i - 1] + 1);
        };
        // Compares DOM order with list order: drawn indexes 5, 6, 7 pass, while 6, 7, 5 go on
        // waiting. It looks again at each frame and has no time limit of its own, so a list that
        // never comes to rest ends in the test's timeout.
        const check = () => (performance.now() - last > 200 && inOrder() ? done() : requestAnimationFrame(check));
        requestAnimationFrame(check);
      }),
  );
}

/** The drawn rows in view: index, title, and the boxes of the row, its title and its date. */
function rowsInView(list: ListPage) {
  return bankList(list.page).evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    // Rows can be drawn outside the view and stand in the DOM out of list order, so those outside
    // are dropped and the rest sorted by index. Callers rely on this when they compare neighbours
    // or take the last row.
    return [...scroller.querySelectorAll<HTMLElement>('[role="listitem"]')]
      .map((row) => {
        // `toJSON` turns the DOMRect into a plain object whose values survive the way back from
        // the page.
        const box = (el: Element | null) => el?.getBoundingClientRect().toJSON() as DOMRect | undefined;
        // Where the title's first two words end, and whether the title box shows them whole.
        const titleNode = row.querySelector('.row-title')?.firstChild;
        const words = document.createRange();
        let twoWordsShown = false;
        if (titleNode?.textContent) {
          const text = titleNode.textContent;
          words.setStart(titleNode, 0);
          // For "Question 12 asks which…" the range ends after "Question 12", at offset 11.
          words.setEnd(titleNode, text.split(' ').slice(0, 2).join(' ').length);
          const shown = row.querySelector('.row-title')!.getBoundingClientRect();
          // A range has a rectangle for each line it touches, so two words broken over two lines
          // are both checked. Half a pixel is allowed for fractional layout.
          twoWordsShown = [...words.getClientRects()].every((r) => r.bottom <= shown.bottom + 0.5 && r.right <= shown.right + 0.5);
        }
        return {
          index: Number(row.dataset.index),
          title: row.querySelector('.row-title')?.textContent ?? '',
          twoWordsShown,
          row: box(row)!,
          titleBox: box(row.querySelector('.row-title')),
          dateBox: box(row.querySelector('.row-date')),
        };
      })
      .filter((r) => r.row.bottom > view.top && r.row.top < view.bottom)
      .sort((a, b) => a.index - b.index);
  });
}

async function scrollTo(list: ListPage, where: 'middle' | 'bottom') {
  // The browser limits `scrollTop` to its largest value, so asking for the full `scrollHeight`
  // lands at the very end.
  await bankList(list.page).evaluate((el, w) => (el.scrollTop = w === 'bottom' ? el.scrollHeight : el.scrollHeight / 2), where);
  // The scroll event comes with the next frame; the rows of the new place are drawn with it.
  await list.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // The locator is looked up anew on each try, so `first()` stands for whichever loading row is
  // left, and the wait ends when there is none.
  await list.page.getByLabel('Loading row').first().waitFor({ state: 'detached' });
}

describe('the question list window', () => {
  it.each([
    { name: 'a phone', width: 390, zoom: 1, rootFontSize: undefined },
    { name: 'a root font size of 200 %', width: 390, zoom: 1, rootFontSize: '200%' },
    { name: '200 % zoom', width: 195, zoom: 2, rootFontSize: undefined },
    { name: '320 px with a root font size of 200 %', width: 320, zoom: 1, rootFontSize: '200%' },
  ])(
    'at $name, every row is as tall as its text needs: the first words shown, title and date apart, rows in order without gaps',
    async (view) => {
      const { session, page, list } = await openBank(2000, view);
      try {
        // `undefined` is the list as it opens, not scrolled yet.
        for (const where of [undefined, 'middle'] as const) {
          if (where) await scrollTo(list, where);
          await settled(list);
          const { pitch, card } = await rowSizes(list);
          const rows = await rowsInView(list);
          // With a single row the comparisons between neighbours below would never run.
          expect(rows.length).toBeGreaterThan(1);
          for (const [i, r] of rows.entries()) {
            expect(r.title).toBe(title(r.index));
            expect(r.twoWordsShown).toBe(true);
            // One digit allows a difference under 0.05 px; the zero digits used for the pitch
            // allow under 0.5 px.
            expect(r.row.height).toBeCloseTo(card, 1);
            expect(r.titleBox!.bottom).toBeLessThanOrEqual(r.dateBox!.top + 0.5);
            expect(r.dateBox!.bottom).toBeLessThanOrEqual(r.row.bottom + 0.5);
            if (i > 0) {
              expect(r.index).toBe(rows[i - 1].index + 1);
              expect(r.row.top - rows[i - 1].row.top).toBeCloseTo(pitch, 0);
            }
          }
        }
        // Taken after the last round, so the picture shows the middle of the list.
        await page.screenshot({ path: join(SCREENSHOTS, `list-${view.width}-${view.zoom}x-${view.rootFontSize ?? '100%'}.png`) });
      } finally {
        await session.dispose();
      }
    },
  );

  it('measures its rows again when the window narrows or the text grows, keeping the same rows in view', async () => {
    const { session, page, list } = await openBank(2000);
    try {
      await scrollTo(list, 'middle');
      await settled(list);
      const before = await rowSizes(list);
      // The second row in view, because the first may be partly cut off by the top edge.
      const firstBefore = (await rowsInView(list))[1].index;
      const changes: [string, () => Promise<unknown>][] = [
        ['narrower', () => page.setViewportSize({ width: 220, height: 844 })],
        [
          'larger text',
          async () => {
            // The window gets wider here, from 220 to 320 px, while the text doubles; the pitch
            // must still come out larger than it was at 220 px.
            await page.setViewportSize({ width: 320, height: 844 });
            await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
          },
        ],
      ];
      let last = before.pitch;
      for (const [, change] of changes) {
        await change();
        // The new measurement may come some time after the change, so the pitch is polled. `last`
        // moves on with each change, so each pitch must exceed the one before it.
        await expect.poll(async () => (await rowSizes(list)).pitch).toBeGreaterThan(last);
        await settled(list);
        const { pitch, card } = await rowSizes(list);
        last = pitch;
        const rows = await rowsInView(list);
        for (const r of rows) {
          expect(r.twoWordsShown).toBe(true);
          expect(r.row.height).toBeCloseTo(card, 1);
        }
        // New row heights can shift the view slightly, so the second row may differ by up to two
        // places from where it began.
        expect(Math.abs(rows[1].index - firstBefore)).toBeLessThanOrEqual(2);
      }
      // And back.
      await page.evaluate(() => (document.documentElement.style.fontSize = ''));
      await page.setViewportSize({ width: 390, height: 844 });
      // The first width and text size are back, so the pitch must be exactly the first one.
      await expect.poll(async () => (await rowSizes(list)).pitch).toBe(before.pitch);
    } finally {
      await session.dispose();
    }
  });

  it('a focused row keeps the focus while the list scrolls and once it is still', async () => {
    const { session, page } = await openBank(2000);
    try {
      const target = page.locator('.bank-rows [data-index="3"] .row-delete');
      await target.focus();
      const scroller = bankList(page);
      // Small steps keep the row in the window; the rows around it are handed on and put back in order.
      for (let step = 0; step < 6; step++) {
        await scroller.evaluate(
          (el) =>
            new Promise((done) => {
              // The listener is added before `scrollTop` changes, so the event cannot be missed.
              // Each step waits for its own event; the six steps move the list 240 px in all.
              el.addEventListener('scroll', done, { once: true });
              el.scrollTop += 40;
            }),
        );
      }
      // Tab follows DOM order, so the rows must be back in list order before the key is pressed.
      await settled(new ListPage(page));
      // The label holds the question's title, so this also fails if the focused element now serves
      // another question.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`Delete ${title(3)}`);
      // Tab moves on in list order.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('[data-index]')?.getAttribute('data-index'))).toBe('4');
    } finally {
      await session.dispose();
    }
  });

  // Its seed alone writes 400,000 rows: on a busy machine that takes a minute.
  it('a list taller than the browser allows reaches its last question, and its middle in order', async () => {
    const size = 400_000;
    const { session, page, list } = await openBank(size);
    try {
      const height = await bankList(page).evaluate((el) => el.scrollHeight);
      const { pitch } = await rowSizes(list);
      // The scroll height is less than all rows at full pitch would need, so a scroll position
      // cannot be turned into an index by dividing by the pitch. At a pitch of 60 px, for example,
      // the rows would need 24,000,000 px.
      expect(height).toBeLessThan(size * pitch);
      await scrollTo(list, 'middle');
      const middle = await rowsInView(list);
      // Half the scroll height must land near half the bank: between indexes 180,000 and 220,000.
      expect(middle[0].index).toBeGreaterThan(size * 0.45);
      expect(middle[0].index).toBeLessThan(size * 0.55);
      for (const [i, r] of middle.entries()) {
        expect(r.title).toBe(title(r.index));
        // Although the scroll height is shortened, neighbouring rows still stand a full pitch
        // apart.
        if (i > 0) expect(r.row.top - middle[i - 1].row.top).toBeCloseTo(pitch, 0);
      }
      await scrollTo(list, 'bottom');
      const end = await rowsInView(list);
      // The row with the highest index in view must be 399,999, the last one seeded.
      expect(end.at(-1)).toMatchObject({ index: size - 1, title: title(size - 1) });
      await page.screenshot({ path: join(SCREENSHOTS, 'list-400k-end.png') });
    } finally {
      await session.dispose();
    }
  }, 180_000);
});
