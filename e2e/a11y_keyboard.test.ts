import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BANK, CAPITALS, damagedBank, focusCovered, VIEWS } from './a11y_sweep';
import { seededBank, servedApp, type SeededQuestion } from './fixture';
import { launch, SCREENSHOTS } from './harness';
import { HomePage } from './pages/home_page';
import { ListPage } from './pages/list_page';
import { QuestionEditorPage } from './pages/question_editor_page';
import { QuizPage } from './pages/quiz_page';
import { ResultQuizPage } from './pages/result_quiz_page';

const server = servedApp();

/** Where the focus is, as "tag: name" ("<body>" when nothing has it). */
function focusedControl(): string {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return '<body>';
  const labelledBy = el.getAttribute('aria-labelledby');
  const name =
    el.getAttribute('aria-label') ??
    (labelledBy
      ? labelledBy
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : null) ??
    (el as HTMLInputElement).labels?.[0]?.textContent ??
    el.textContent ??
    '';
  return `${el.tagName.toLowerCase()}: ${name.trim()}`;
}

/**
 * The focused control when it shows no focus ring of at least 2 px (a radio shows it on its
 * drawn circle); null when it does, or when the focus is not on a control. Text fields are left
 * out: they draw their own focused outline.
 */
function missingFocusRing(): string | null {
  const el = document.activeElement;
  if (!el?.matches('button, select, a[href], input[type="radio"]')) return null;
  const target = el.closest('.MuiRadio-root') ?? el;
  const style = getComputedStyle(target);
  return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 ? null : target.outerHTML.slice(0, 100);
}

/** Keys and focus, for a journey that uses nothing else; every focused control must show its ring. */
class Keyboard {
  constructor(readonly page: Page) {}

  focus(): Promise<string> {
    return this.page.evaluate(focusedControl);
  }

  /** Waits until the focus is on a control named like `expected`; it must never be on the body. */
  async expectFocus(expected: RegExp): Promise<void> {
    const end = Date.now() + 5_000;
    let last = '';
    while (Date.now() < end) {
      last = await this.focus();
      if (expected.test(last)) {
        expect(await this.page.evaluate(missingFocusRing)).toBeNull();
        return;
      }
      await this.page.waitForTimeout(25);
    }
    throw new Error(`focus is on ${last}, not ${expected}`);
  }

  /** Presses `key`, then checks where the focus went. */
  async press(key: string, expected: RegExp): Promise<void> {
    await this.page.keyboard.press(key);
    await this.expectFocus(expected);
  }

  /** Tabs (or tabs back) until the focus reaches `expected`, never passing the body. */
  async tabTo(expected: RegExp, backwards = false): Promise<void> {
    for (let i = 0; i < 20; i++) {
      await this.page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
      const now = await this.focus();
      expect(now).not.toBe('<body>');
      expect(await this.page.evaluate(missingFocusRing)).toBeNull();
      if (expected.test(now)) return;
    }
    throw new Error(`Tab did not reach ${expected}`);
  }
}

describe('keyboard only in Chromium', () => {
  it('adds a subject and five questions, runs each quiz type and the review, with the focus always on a control', async () => {
    const session = await launch();
    const { page } = session;
    const keys = new Keyboard(page);
    const home = new HomePage(page);
    const quiz = new QuizPage(page);
    const review = new ResultQuizPage(page);
    try {
      await home.open(server.url);
      expect(await page.title()).toBe('Mindhive');
      await keys.press('Tab', /^button: Menu$/);

      // A subject.
      await keys.tabTo(/^button: Add Subject$/);
      await keys.press('Enter', /^h1: Add Subject$/);
      expect(await page.title()).toBe('Subjects – Mindhive');
      await keys.tabTo(/^button: Add Subject$/);
      await keys.press('Enter', /^h1: Add Subject$/);
      expect(await page.title()).toBe('Add Subject – Mindhive');
      await keys.press('Tab', /^input: Subject$/);
      await page.keyboard.type('Geography');
      await keys.press('Tab', /^button: Save$/);
      await keys.press('Enter', /^button: Ok$/);
      await keys.press('Enter', /^button: Add Subject$/);
      await new ListPage(page).row('Geography').waitFor();
      // A second one, deleted again from its row: the focus stays in the list.
      await keys.press('Enter', /^h1: Add Subject$/);
      await keys.press('Tab', /^input: Subject$/);
      await page.keyboard.type('Scratch');
      await keys.press('Enter', /^button: Ok$/);
      await keys.press('Enter', /^button: Add Subject$/);
      await new ListPage(page).row('Scratch').waitFor();
      await keys.tabTo(/^button: Delete Scratch$/, true);
      await keys.press('Enter', /^button: Yes$/);
      await page.keyboard.press('Enter');
      await new ListPage(page).waitForTitles(['Geography']);
      await keys.expectFocus(/^button: .*Geography/);
      await keys.tabTo(/^button: Add Subject$/);
      await keys.press('Escape', /^button: Add Subject$/);
      await home.waitReady();

      // Five questions: each save comes back to "+" at once, however many rows there are.
      await keys.press('Tab', /^button: Add Question$/);
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-focus-tile.png') });
      await keys.press('Enter', /^h1: Add Question$/);
      await keys.tabTo(/^button: Add Question$/);
      for (const [country, city] of CAPITALS) {
        await keys.press('Enter', /^h1: Add Question$/);
        expect(await page.title()).toBe('Add Question – Mindhive');
        await keys.press('Tab', /^select: Sort :$/);
        await keys.press('Tab', /^select: Subject :$/);
        await keys.press('ArrowDown', /^select: Subject :$/);
        expect(await new QuestionEditorPage(page).selected('Subject :')).toBe('Geography');
        await keys.press('Tab', /^textarea: Question$/);
        await page.keyboard.type(`What is the capital of ${country}?`);
        await keys.press('Enter', /^textarea: Answer$/);
        await page.keyboard.type(city);
        await keys.press('Enter', /^button: Ok$/);
        await keys.press('Space', /^button: Add Question$/);
      }
      const titles = CAPITALS.map(([country]) => `What is the capital of ${country}?`).sort();
      await expect.poll(async () => (await new ListPage(page).titles()).sort()).toEqual(titles);
      await keys.press('Escape', /^button: Add Question$/);
      await home.waitReady();

      // Multiple choice to the end, the review scrolled by keys, back to the result and home.
      await keys.press('Tab', /^button: Quiz$/);
      await keys.press('Enter', /^h1: Quiz$/);
      await quiz.waitLoaded();
      expect(await page.title()).toBe('Multiple choice quiz – Mindhive');
      for (let n = 1; n <= 5; n++) {
        // The question is said once it is drawn, which a busy machine may take a moment over.
        await expect.poll(() => quiz.announced()).toMatch(new RegExp(`^Question ${n} of 5\\. What is the capital of \\w+\\?$`));
        // The first page from the title, the others back from "Next question" (the last control).
        await keys.tabTo(/^button: (?!Next question|Previous question)/, n > 1);
        await page.keyboard.press('Enter');
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe('true');
        await expect.poll(() => quiz.announced()).toMatch(/^(Right|Wrong)$/);
        if (n === 1) await page.screenshot({ path: join(SCREENSHOTS, 'a11y-focus-card.png') });
        await keys.tabTo(/^button: Next question$/);
        await keys.press('Enter', n < 5 ? /^button: Next question$/ : /^button: Ok$/);
      }
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-focus-dialog.png') });
      await keys.press('Shift+Tab', /^button: Rest$/);
      await keys.press('Shift+Tab', /^button: View$/);
      await keys.press('Enter', /^h1: Result Quiz$/);
      await review.waitShown();
      await page.keyboard.press('PageDown');
      await expect.poll(() => page.getByTestId('review-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      // Back from the review, the focus is on "View" again, where it left the dialog.
      await keys.press('Escape', /^button: View$/);
      await keys.tabTo(/^button: Ok$/);
      await keys.press('Enter', /^button: Next question$/);
      await keys.press('Escape', /^button: Quiz$/);

      // True or false, chosen in the side menu with the arrows.
      await keys.tabTo(/^button: Menu$/, true);
      await keys.press('Enter', /^select: Subject of questions$/);
      await keys.tabTo(/^input: Multiple choice$/);
      await keys.press('ArrowDown', /^input: True or false$/);
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-focus-radio.png') });
      await keys.press('Escape', /^button: Menu$/);
      await keys.tabTo(/^button: Quiz$/);
      await keys.press('Enter', /^h1: Quiz$/);
      await quiz.waitLoaded();
      await keys.press('Tab', /^button: (True|False)$/);
      await page.keyboard.press('Space');
      expect(await quiz.marks()).not.toEqual(['none', 'none']);
      await keys.press('Escape', /^button: Quiz$/);

      // Dash: the field has the focus on every page; Escape in it stays in the quiz.
      await keys.tabTo(/^button: Menu$/, true);
      await keys.press('Enter', /^select: Subject of questions$/);
      await keys.tabTo(/^input: True or false$/);
      await keys.press('ArrowDown', /^input: Dash$/);
      await keys.press('Escape', /^button: Menu$/);
      await keys.tabTo(/^button: Quiz$/);
      await keys.press('Enter', /^(h1: Quiz|input: Answer)$/);
      await quiz.waitLoaded();
      await keys.expectFocus(/^input: Answer$/);
      const capital = new Map(CAPITALS.map(([country, city]) => [`What is the capital of ${country}?`, city]));
      await page.keyboard.type(capital.get(await quiz.question())!);
      await expect.poll(() => quiz.announced()).toBe('Right');
      await keys.press('Enter', /^input: Answer$/);
      expect(await quiz.progress()).toBe('2/5');
      await keys.press('Escape', /^input: Answer$/);
      expect(await quiz.progress()).toBe('2/5');
      await keys.tabTo(/^button: Back$/, true);
      await keys.press('Enter', /^button: Quiz$/);
      expect(await page.title()).toBe('Mindhive');
    } finally {
      await session.dispose();
    }
  }, 120_000);
});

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
        const reached = new Set<string>();
        for (let i = 0; i < 80 && !reached.has('button: Add Question'); i++) {
          await page.keyboard.press('Tab');
          const now = await keys.focus();
          expect(now).not.toBe('<body>');
          // The focused row is scrolled into view in the same frame; the check reads the next one.
          await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
          expect(await page.evaluate(focusCovered), now).toBeNull();
          reached.add(now);
        }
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
        const [last, next] = await page.getByTestId('bank-list').evaluate((scroller) => {
          const bottom = scroller.getBoundingClientRect().bottom - 80;
          const rows = [...scroller.querySelectorAll<HTMLElement>('[role="listitem"]')];
          const index = Math.max(
            ...rows.filter((row) => row.getBoundingClientRect().bottom <= bottom).map((row) => Number(row.dataset.index)),
          );
          const title = (i: number) => rows.find((row) => Number(row.dataset.index) === i)?.querySelector('.row-title')?.textContent ?? '';
          return [title(index), title(index + 1)];
        });
        await keys.tabTo(new RegExp(`^button: Delete ${last}$`));
        await keys.press('Enter', /^button: Yes$/);
        await page.keyboard.press('Enter');
        await list.snackbar().waitFor();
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
      for (const [format, backwards] of [
        ['CSV', false],
        ['tab-separated text', false],
        ['CSV', true],
      ] as const) {
        const name = new RegExp(`^button: Export as ${format}$`);
        await keys.tabTo(name, backwards);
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

describe('outcomes spoken in Chromium', () => {
  it('a wrong dash answer is said, and the result dialog is described by its score', async () => {
    const { session, home } = await seededBank(server, BANK);
    const { page } = session;
    const quiz = new QuizPage(page);
    try {
      await home.openMenu();
      await home.radio('Dash').check();
      await home.closeMenuWithEscape();
      await home.quiz();
      await quiz.waitLoaded();
      await quiz.answerField.fill('Atlantis');
      await expect.poll(() => quiz.announced(), { timeout: 5_000 }).toBe('Wrong');
      const question = await quiz.question();
      await quiz.answerField.fill(BANK.questions.find((q) => q.question === question)!.answer);
      await expect.poll(() => quiz.announced()).toBe('Right');
      let pages = 1;
      await quiz.next();
      while (!(await quiz.result.isVisible()) && pages < 20) {
        pages++;
        await quiz.answerField.fill('x');
        await quiz.next();
      }
      await quiz.result.waitFor();
      const spoken = await quiz.result.evaluate((dialog) => {
        const text = (ids: string | null) =>
          (ids ?? '')
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
            .trim();
        return { name: text(dialog.getAttribute('aria-labelledby')), description: text(dialog.getAttribute('aria-describedby')) };
      });
      expect(spoken).toEqual({ name: 'Fail', description: `Your Result is ${(100 / pages).toFixed(1)}/100` });
    } finally {
      await session.dispose();
    }
  });
});
