/*
 * Walks the app with the keyboard and checks where the focus lands and whether it can be seen.
 * Every test opens its own session on the shared server, moves about through a Keyboard helper and
 * disposes of the session in a finally block, so a failure leaves no browser behind. The long-list
 * test asks two things at each stop: which control has the focus, and whether focusCovered finds
 * something drawn over it. The export and recovery tests compare the focused control's name around
 * each press.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BANK, damagedBank, focusCovered, VIEWS } from './a11y_sweep';
import { seededBank, servedApp, type SeededQuestion } from './fixture';
import { SCREENSHOTS } from './harness';
import { HomePage } from './pages/home_page';
import { bankList, ListPage } from './pages/list_page';
import { Keyboard } from './keyboard';

const server = servedApp();

/** 27 questions, so that the list holds more rows than a screen. */
const LONG_BANK: { subjects: string[]; questions: SeededQuestion[] } = {
  subjects: ['Geography'],
  questions: Array.from({ length: 27 }, (_, i) => ({
    question: `Question ${String(i + 1).padStart(2, '0')} of a long list`,
    answer: 'a',
    subject: 'Geography',
    priority: i % 3 === 0 ? 1 : 2,
  })),
};

describe('focus never hidden in Chromium', () => {
  it.each([VIEWS.phone, VIEWS.zoom200, VIEWS.text200])(
    'Tab reaches every row of a 27-row list with the focused control uncovered, and a delete leaves it uncovered ($name)',
    async (view) => {
      const { session, home } = await seededBank(server, LONG_BANK, view.launch);
      const { page } = session;
      const keys = new Keyboard(page);
      const list = new ListPage(page);
      try {
        await home.addQuestion();
        await list.waitReady('Add Question');
        await list.row('Question 01 of a long list').waitFor();
        // A set, so passing one control twice adds nothing. The add button ends the walk, and 80
        // presses bound it should that button never get the focus.
        const reached = new Set<string>();
        for (let i = 0; i < 80 && !reached.has('button: Add Question'); i++) {
          await page.keyboard.press('Tab');
          const now = await keys.focus();
          // focusCovered gives null when the body has the focus, so without this line a focus lost
          // from the controls would pass the check below.
          expect(now).not.toBe('<body>');
          // The focused row is scrolled into view in the same frame; the check reads the next one.
          await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
          // Null while fewer than three of the five points sampled on the control are covered. The
          // control's name goes along as the failure message.
          expect(await page.evaluate(focusCovered), now).toBeNull();
          reached.add(now);
        }
        // The titles are numbered 01 to 27, so 27 distinct names mean that no row was skipped.
        const rows = [...reached].filter((name) => /^button: Delete Question \d+/.test(name));
        expect(rows).toHaveLength(27);

        // Delete from the keyboard the row at the bottom of a fresh list's view: the snack bar
        // comes up there, the focus stays in the list and clear of it.
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await home.waitReady();
        await home.addQuestion();
        await list.waitReady('Add Question');
        await list.row('Question 01 of a long list').waitFor();
        // The list is in priority order: the titles of the last row wholly in view and the one after it.
        const [last, next] = await bankList(page).evaluate((scroller) => {
          // A row ending in the lowest 80 px does not count as in view: with a scroller ending at
          // 844, a row ending at 764 is taken and one ending at 770 is not.
          const bottom = scroller.getBoundingClientRect().bottom - 80;
          const rows = [...scroller.querySelectorAll<HTMLElement>('[role="listitem"]')];
          // Goes by the highest data-index, so the order of the rows in the DOM does not matter.
          const index = Math.max(
            ...rows.filter((row) => row.getBoundingClientRect().bottom <= bottom).map((row) => Number(row.dataset.index)),
          );
          const title = (i: number) => rows.find((row) => Number(row.dataset.index) === i)?.querySelector('.row-title')?.textContent ?? '';
          return [title(index), title(index + 1)];
        });
        // The title goes into the pattern unescaped, which works because the seeded titles hold
        // only letters, digits and spaces.
        await keys.tabTo(new RegExp(`^button: Delete ${last}$`));
        await keys.press('Enter', /^button: Yes$/);
        await page.keyboard.press('Enter');
        await list.snackbar().waitFor();
        // Either button of the following row will do, the one named by its title or its Delete.
        await keys.expectFocus(new RegExp(`^button: (Delete )?${next}$`));
        await expect.poll(() => page.evaluate(focusCovered)).toBeNull();
        await page.screenshot({ path: join(SCREENSHOTS, `a11y-${view.name}-focus-after-delete.png`) });
      } finally {
        await session.dispose();
      }
    },
    90_000,
  );

  it('Export keeps the focus on the pressed button, each time', async () => {
    const { session, home } = await seededBank(server, BANK);
    const { page } = session;
    const keys = new Keyboard(page);
    try {
      await home.openMenu();
      await home.menu.getByRole('button', { name: 'Export questions' }).click();
      await page.getByRole('heading', { name: 'Export questions' }).waitFor();
      // The second round leaves the focus on the tab-separated button, so the third has to go
      // backwards to reach CSV again.
      for (const [format, backwards] of [
        ['CSV', false],
        ['tab-separated text', false],
        ['CSV', true],
      ] as const) {
        const name = new RegExp(`^button: Export as ${format}$`);
        await keys.tabTo(name, backwards);
        // Listening starts before the press, or a quick download could be over before anyone waits
        // for it.
        const download = page.waitForEvent('download');
        await page.keyboard.press('Enter');
        await download;
        await keys.expectFocus(name);
      }
    } finally {
      await session.dispose();
    }
  });

  it('on the recovery screen, each choice leaves the focus on a control and says what it did', async () => {
    const { session, recovery } = await damagedBank(server, VIEWS.phone.launch);
    const { page } = session;
    const keys = new Keyboard(page);
    try {
      await keys.tabTo(/^button: Save the damaged file$/);
      const download = page.waitForEvent('download');
      await page.keyboard.press('Enter');
      await download;
      await keys.expectFocus(/^button: Save the damaged file$/);
      await expect.poll(() => recovery.screen.getByTestId('recovery-outcome').innerText()).toMatch(/^The damaged file was saved as /);

      await keys.tabTo(/^button: Start a new empty bank$/);
      await keys.press('Enter', /^button: Yes, start a new empty bank$/);
      await keys.tabTo(/^button: Cancel$/);
      await keys.press('Enter', /^button: Start a new empty bank$/);

      // The best source offered, reached from the keyboard.
      const best = (await recovery.sources().first().getAttribute('aria-label')) ?? (await recovery.sources().first().innerText());
      // The sources come before the "Start a new empty bank" button in the tab order, hence
      // Shift+Tab. The first 20 characters of the label are enough to know the source by, and ten
      // presses bound the search.
      for (let i = 0; i < 10 && !(await keys.focus()).includes(best.trim().slice(0, 20)); i++) await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await recovery.screen.waitFor({ state: 'detached' });
      await new HomePage(page).waitReady();
      await expect
        .poll(() => new ListPage(page).snackbar().innerText())
        .toMatch(/^Your questions are back: \d+ questions in \d+ subjects\.$/);
      await keys.expectFocus(/^(h1|button): /);
      expect(await page.title()).toBe('Mindhive');
    } finally {
      await session.dispose();
    }
  }, 90_000);
});
