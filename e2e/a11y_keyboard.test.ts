/*
 * Goes through the app by keyboard from an empty bank to finished quizzes, then checks what is
 * announced for a wrong answer and for the result. In the first test nearly every key press names
 * the control expected to have the focus next, so the steps form a chain: each starts where the
 * one before left the focus, and moving one breaks those after it. The second test seeds its bank
 * and uses page helpers instead, since it is about the spoken texts and not the way there.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BANK, CAPITALS } from './a11y_sweep';
import { seededBank, servedApp } from './fixture';
import { launch, SCREENSHOTS } from './harness';
import { HomePage } from './pages/home_page';
import { ListPage } from './pages/list_page';
import { QuestionEditorPage } from './pages/question_editor_page';
import { QuizPage } from './pages/quiz_page';
import { ResultQuizPage } from './pages/result_quiz_page';
import { Keyboard } from './keyboard';

const server = servedApp();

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
      // The subject list and the editor opened from it share the heading "Add Subject"; only the
      // page title tells them apart.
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
      // Enter in the field saves as the Save button did for the first subject.
      await keys.press('Enter', /^button: Ok$/);
      await keys.press('Enter', /^button: Add Subject$/);
      await new ListPage(page).row('Scratch').waitFor();
      // The rows come before the add button that has the focus, so the search goes backwards.
      await keys.tabTo(/^button: Delete Scratch$/, true);
      await keys.press('Enter', /^button: Yes$/);
      await page.keyboard.press('Enter');
      await new ListPage(page).waitForTitles(['Geography']);
      await keys.expectFocus(/^button: .*Geography/);
      await keys.tabTo(/^button: Add Subject$/);
      // The button on the list and the one on the home screen have the same name, so the focus
      // alone does not prove that the list was left; waitReady does.
      await keys.press('Escape', /^button: Add Subject$/);
      await home.waitReady();

      // Five questions: each save comes back to "+" at once, however many rows there are.
      await keys.press('Tab', /^button: Add Question$/);
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-focus-tile.png') });
      await keys.press('Enter', /^h1: Add Question$/);
      await keys.tabTo(/^button: Add Question$/);
      // Each round starts and must end on the list's add button, or the first Enter of the next
      // one would press something else.
      for (const [country, city] of CAPITALS) {
        await keys.press('Enter', /^h1: Add Question$/);
        expect(await page.title()).toBe('Add Question – Mindhive');
        await keys.press('Tab', /^select: Sort :$/);
        await keys.press('Tab', /^select: Subject :$/);
        // "Scratch" was deleted above, so "Geography" is the only subject stored and one step down
        // selects it.
        await keys.press('ArrowDown', /^select: Subject :$/);
        expect(await new QuestionEditorPage(page).selected('Subject :')).toBe('Geography');
        await keys.press('Tab', /^textarea: Question$/);
        await page.keyboard.type(`What is the capital of ${country}?`);
        // Enter moves on from the question to the answer, and from the answer it saves; neither
        // adds a line to the text.
        await keys.press('Enter', /^textarea: Answer$/);
        await page.keyboard.type(city);
        await keys.press('Enter', /^button: Ok$/);
        await keys.press('Space', /^button: Add Question$/);
      }
      // Both sides are sorted, so this compares which questions are stored and not the order they
      // are listed in.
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
        // The pressed state is read from the focused element, which also shows that answering did
        // not move the focus off the card.
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe('true');
        // The card is the first one reached, whatever it says, so either verdict is accepted.
        await expect.poll(() => quiz.announced()).toMatch(/^(Right|Wrong)$/);
        if (n === 1) await page.screenshot({ path: join(SCREENSHOTS, 'a11y-focus-card.png') });
        await keys.tabTo(/^button: Next question$/);
        // Pages 1 to 4 keep the focus on "Next question"; after the fifth the result dialog opens
        // with the focus on "Ok".
        await keys.press('Enter', n < 5 ? /^button: Next question$/ : /^button: Ok$/);
      }
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-focus-dialog.png') });
      await keys.press('Shift+Tab', /^button: Rest$/);
      await keys.press('Shift+Tab', /^button: View$/);
      await keys.press('Enter', /^h1: Result Quiz$/);
      await review.waitShown();
      await page.keyboard.press('PageDown');
      // A position above 0 shows that the key reached the scrolling box without a click into it
      // first.
      await expect.poll(() => page.getByTestId('review-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      // Back from the review, the focus is on "View" again, where it left the dialog.
      await keys.press('Escape', /^button: View$/);
      await keys.tabTo(/^button: Ok$/);
      // "Ok" closes only the dialog. The quiz is still open behind it, and the Escape that follows
      // leaves it.
      await keys.press('Enter', /^button: Next question$/);
      await keys.press('Escape', /^button: Quiz$/);

      // True or false, chosen in the side menu with the arrows.
      await keys.tabTo(/^button: Menu$/, true);
      await keys.press('Enter', /^select: Subject of questions$/);
      // A radio group is a single Tab stop, at its checked option, and an arrow key both moves to
      // the next option and checks it. That is why the later visit finds "True or false" here.
      await keys.tabTo(/^input: Multiple choice$/);
      await keys.press('ArrowDown', /^input: True or false$/);
      await page.screenshot({ path: join(SCREENSHOTS, 'a11y-focus-radio.png') });
      await keys.press('Escape', /^button: Menu$/);
      await keys.tabTo(/^button: Quiz$/);
      await keys.press('Enter', /^h1: Quiz$/);
      await quiz.waitLoaded();
      await keys.press('Tab', /^button: (True|False)$/);
      await page.keyboard.press('Space');
      // Two cards give two marks; at least one must have changed once Space has answered.
      expect(await quiz.marks()).not.toEqual(['none', 'none']);
      await keys.press('Escape', /^button: Quiz$/);

      // Dash: the field has the focus on every page; Escape in it stays in the quiz.
      await keys.tabTo(/^button: Menu$/, true);
      await keys.press('Enter', /^select: Subject of questions$/);
      await keys.tabTo(/^input: True or false$/);
      await keys.press('ArrowDown', /^input: Dash$/);
      await keys.press('Escape', /^button: Menu$/);
      await keys.tabTo(/^button: Quiz$/);
      // The title may have the focus for a moment before the field takes it, so both are accepted
      // here and the field alone once the quiz has loaded.
      await keys.press('Enter', /^(h1: Quiz|input: Answer)$/);
      await quiz.waitLoaded();
      await keys.expectFocus(/^input: Answer$/);
      const capital = new Map(CAPITALS.map(([country, city]) => [`What is the capital of ${country}?`, city]));
      await page.keyboard.type(capital.get(await quiz.question())!);
      // The verdict comes from the typing alone; the Enter after it turns the page.
      await expect.poll(() => quiz.announced()).toBe('Right');
      await keys.press('Enter', /^input: Answer$/);
      expect(await quiz.progress()).toBe('2/5');
      // The progress is read again to show that Escape neither left the quiz nor turned the page,
      // so "Back" is the way out.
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
      // No key submits the wrong text, so its verdict gets a longer wait than the poll's default.
      await expect.poll(() => quiz.announced(), { timeout: 5_000 }).toBe('Wrong');
      const question = await quiz.question();
      await quiz.answerField.fill(BANK.questions.find((q) => q.question === question)!.answer);
      await expect.poll(() => quiz.announced()).toBe('Right');
      // Counts the pages as they come, starting with the one just answered, instead of assuming
      // how many the quiz asks; 20 bounds the loop.
      let pages = 1;
      await quiz.next();
      while (!(await quiz.result.isVisible()) && pages < 20) {
        pages++;
        await quiz.answerField.fill('x');
        await quiz.next();
      }
      await quiz.result.waitFor();
      const spoken = await quiz.result.evaluate((dialog) => {
        // Both attributes may list several ids, so the texts are joined in order, as a screen
        // reader would read them.
        const text = (ids: string | null) =>
          (ids ?? '')
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
            .trim();
        return { name: text(dialog.getAttribute('aria-labelledby')), description: text(dialog.getAttribute('aria-describedby')) };
      });
      // The first answer counts as right although it was wrong before, and every "x" is wrong:
      // over six pages the score is 100 / 6, shown as 16.7.
      expect(spoken).toEqual({ name: 'Fail', description: `Your Result is ${(100 / pages).toFixed(1)}/100` });
    } finally {
      await session.dispose();
    }
  });
});
