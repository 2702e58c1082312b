import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, SCREENSHOTS, serveApp } from './harness';
import { HomePage } from './pages/home_page';
import { ListPage } from './pages/list_page';
import { ProbePage } from './pages/probe_page';

let server: Awaited<ReturnType<typeof serveApp>>;

beforeAll(async () => {
  server = await serveApp();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
afterAll(() => server.close());

/** Opens the question list of a bank of `size` questions 'Question 0', 'Question 1'... (all of one priority). */
async function openBank(size: number, rootFontSize?: string) {
  const session = await launch();
  const { page } = session;
  const home = new HomePage(page);
  await home.open(server.url);
  await page.goto('about:blank');
  const probe = new ProbePage(page);
  await probe.open(server.probeUrl);
  await probe.query(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${size - 1})
     INSERT INTO quiz_table (question, answer, subject, priority, date) SELECT 'Question ' || i, 'a', 'S', 2, 'Mar 7, 2020' FROM n`,
  );
  await home.open(server.url);
  if (rootFontSize) await page.evaluate((size) => (document.documentElement.style.fontSize = size), rootFontSize);
  const list = new ListPage(page);
  await home.addQuestion();
  await list.waitReady('Add Question');
  await page.getByText('Question 0', { exact: true }).waitFor();
  return { session, page, list };
}

/** The drawn rows in view: index, title, and the boxes of the row, its title and its date. */
function rowsInView(list: ListPage) {
  return list.page.getByTestId('bank-list').evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll<HTMLElement>('[role="listitem"]')]
      .map((row) => {
        const box = (el: Element | null) => el?.getBoundingClientRect().toJSON() as DOMRect | undefined;
        return {
          index: Number(row.dataset.index),
          title: row.querySelector('.row-title')?.textContent ?? '',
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
  await list.page
    .getByTestId('bank-list')
    .evaluate((el, w) => (el.scrollTop = w === 'bottom' ? el.scrollHeight : el.scrollHeight / 2), where);
  // The scroll event comes with the next frame; the rows of the new place are drawn with it.
  await list.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await list.page.getByLabel('Loading row').first().waitFor({ state: 'detached' });
}

describe('the question list window', () => {
  it('at a root font size of 200 %, rows grow with the text: title and date apart, rows in order without gaps', async () => {
    const { session, page, list } = await openBank(2000, '200%');
    try {
      for (const where of [undefined, 'middle'] as const) {
        if (where) await scrollTo(list, where);
        const rows = await rowsInView(list);
        expect(rows.length).toBeGreaterThan(2);
        for (const [i, r] of rows.entries()) {
          expect(r.title).toBe(`Question ${r.index}`);
          // 5.5rem at a 32 px root: 176 px a row, the card 8 rem less 0.5 rem gap.
          expect(r.row.height).toBeCloseTo(160, 0);
          expect(r.titleBox!.bottom).toBeLessThanOrEqual(r.dateBox!.top + 0.5);
          expect(r.dateBox!.bottom).toBeLessThanOrEqual(r.row.bottom);
          if (i > 0) {
            expect(r.index).toBe(rows[i - 1].index + 1);
            expect(r.row.top - rows[i - 1].row.top).toBeCloseTo(176, 0);
          }
        }
      }
      await page.screenshot({ path: join(SCREENSHOTS, 'list-200-percent.png') });
    } finally {
      await session.dispose();
    }
  });

  it('a focused row keeps the focus while the list scrolls and once it is still', async () => {
    const { session, page } = await openBank(2000);
    try {
      const target = page.locator('.bank-rows [data-index="3"] .row-delete');
      await target.focus();
      const scroller = page.getByTestId('bank-list');
      // Small steps keep the row in the window; the rows around it are handed on and put back in order.
      for (let step = 0; step < 6; step++) {
        await scroller.evaluate((el) => (el.scrollTop += 40));
        await page.waitForTimeout(30);
      }
      await page.waitForTimeout(400);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Delete Question 3');
      // Tab moves on in list order.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('[data-index]')?.getAttribute('data-index'))).toBe('4');
    } finally {
      await session.dispose();
    }
  });

  it('a list taller than the browser allows reaches its last question, and its middle in order', async () => {
    const size = 400_000;
    const { session, page, list } = await openBank(size);
    try {
      const height = await page.getByTestId('bank-list').evaluate((el) => el.scrollHeight);
      expect(height).toBeLessThan(size * 88);
      await scrollTo(list, 'middle');
      const middle = await rowsInView(list);
      expect(middle[0].index).toBeGreaterThan(size * 0.45);
      expect(middle[0].index).toBeLessThan(size * 0.55);
      for (const [i, r] of middle.entries()) {
        expect(r.title).toBe(`Question ${r.index}`);
        if (i > 0) expect(r.row.top - middle[i - 1].row.top).toBeCloseTo(88, 0);
      }
      await scrollTo(list, 'bottom');
      const end = await rowsInView(list);
      expect(end.at(-1)).toMatchObject({ index: size - 1, title: `Question ${size - 1}` });
      await page.screenshot({ path: join(SCREENSHOTS, 'list-400k-end.png') });
    } finally {
      await session.dispose();
    }
  }, 60_000);
});
