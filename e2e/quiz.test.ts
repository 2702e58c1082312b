import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { seededApp, servedApp } from './fixture';
import { SCREENSHOTS, type BrowserSession } from './harness';
import { HomePage } from './pages/home_page';
import { QuestionEditorPage } from './pages/question_editor_page';
import { QuizPage } from './pages/quiz_page';
import { ResultQuizPage } from './pages/result_quiz_page';

const server = servedApp();

const CAPITALS: [string, string][] = [
  ['France', 'Paris'],
  ['Italy', 'Rome'],
  ['Norway', 'Oslo'],
  ['Japan', 'Tokyo'],
  ['Egypt', 'Cairo'],
  ['Peru', 'Lima'],
];
const question = (country: string) => `What is the capital of ${country}?`;
const ANSWER = new Map(CAPITALS.map(([country, city]) => [question(country), city]));

/** A fresh profile whose bank holds the first `count` capitals, with the home screen shown. */
async function bankOf(count: number): Promise<{ session: BrowserSession; home: HomePage; quiz: QuizPage }> {
  const rows = CAPITALS.slice(0, count).map(([country, city]) => [question(country), city]);
  const { session, home } = await seededApp(server, (probe) =>
    probe.query(
      "INSERT INTO quiz_table (question, answer, subject, priority, date) SELECT value ->> 0, value ->> 1, 'Geography', 2, 'Mar 7, 2020' FROM json_each(?)",
      [JSON.stringify(rows)],
    ),
  );
  return { session, home, quiz: new QuizPage(session.page) };
}

async function startQuiz(home: HomePage, type: 'Multiple choice' | 'True or false' | 'Dash'): Promise<void> {
  if (type !== 'Multiple choice') {
    await home.openMenu();
    await home.radio(type).check();
    await home.closeMenu();
  }
  await home.quiz();
}

const shot = (session: BrowserSession, name: string) => session.page.screenshot({ path: join(SCREENSHOTS, name) });

describe('quizzes in Chromium', () => {
  it('multiple choice through to the result, the review and back to the open dialog, then "Rest"', async () => {
    const { session, home, quiz } = await bankOf(5);
    try {
      await startQuiz(home, 'Multiple choice');
      await quiz.waitLoaded();
      expect(await quiz.progress()).toBe('1/5');
      expect(await quiz.previousButton.count()).toBe(0);
      const asked: string[] = [];
      for (let page = 0; page < 5; page++) {
        const q = await quiz.question();
        asked.push(q);
        const right = ANSWER.get(q)!;
        const texts = await quiz.cardTexts();
        expect(texts).toHaveLength(3);
        expect(new Set(texts).size).toBe(3);
        expect(texts.filter((t) => t === right)).toHaveLength(1);
        // Pages 2 and 4 are answered wrong first, then right: only the first tap counts.
        if (page === 1 || page === 3) {
          await quiz.tap(texts.find((t) => t !== right)!);
          await quiz.tap(right);
        } else {
          await quiz.tap(right);
        }
        if (page === 1) {
          expect(await quiz.marks()).toEqual(
            texts.map((t) => (t === right ? 'right' : t === texts.find((x) => x !== right) ? 'wrong' : 'none')),
          );
          expect(await quiz.counts()).toEqual({ right: 1, wrong: 1 });
          await shot(session, 'quiz-multiple-choice.png');
          // Back to page 1 shows its own cards; forward returns without counting.
          await quiz.previous();
          expect(await quiz.question()).toBe(asked[0]);
          expect(await session.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Next question');
          expect(await quiz.marks()).toContain('right');
          await quiz.next();
          expect(await quiz.question()).toBe(asked[1]);
        }
        await quiz.next();
      }
      expect(new Set(asked).size).toBe(5);
      await quiz.result.waitFor();
      expect(await quiz.resultTexts()).toEqual(['Meduim', 'Your Result is 60.0/100', 'Retry the wrong ones', 'View', 'Rest', 'Ok']);
      await shot(session, 'quiz-result-dialog.png');

      await quiz.resultButton('View').click();
      const review = new ResultQuizPage(session.page);
      await review.waitShown();
      expect(await review.rows.count()).toBe(5);
      expect(await review.wrongRows()).toEqual([2, 4]);
      expect(await review.userAnswerColor(2)).toBe('rgb(211, 47, 47)');
      expect([await review.score(), await review.grade()]).toEqual(['60.0/100', 'Meduim']);
      expect((await review.rowTexts())[0]).toBe(
        `Question: ${asked[0]} | User Answer: ${ANSWER.get(asked[0])} | Correct Answer: ${ANSWER.get(asked[0])} | 1`,
      );
      await shot(session, 'quiz-review.png');
      await review.back();
      await quiz.result.waitFor();
      expect(await quiz.resultTexts()).toContain('Your Result is 60.0/100');

      await quiz.resultButton('Rest').click();
      await quiz.waitLoaded();
      expect(await quiz.result.count()).toBe(0);
      expect([await quiz.progress(), await quiz.counts()]).toEqual(['1/5', { right: 0, wrong: 0 }]);
      expect(await quiz.marks()).toEqual(['none', 'none', 'none']);
    } finally {
      await session.dispose();
    }
  });

  it('true or false through to the result and its review', async () => {
    const { session, home, quiz } = await bankOf(6);
    try {
      await startQuiz(home, 'True or false');
      await quiz.waitLoaded();
      for (let page = 0; page < 6; page++) {
        const [q, shown] = (await quiz.question()).split('\n');
        const truth = ANSWER.get(q) === shown ? 'True' : 'False';
        expect(await quiz.cardTexts()).toEqual(['True', 'False']);
        // The last page is judged wrong.
        await quiz.tap(page === 5 ? (truth === 'True' ? 'False' : 'True') : truth);
        if (page === 0) await shot(session, 'quiz-true-false.png');
        await quiz.next();
      }
      await quiz.result.waitFor();
      expect(await quiz.resultTexts()).toEqual(['Very Good', 'Your Result is 83.3/100', 'Retry the wrong ones', 'View', 'Rest', 'Ok']);
      await quiz.resultButton('View').click();
      const review = new ResultQuizPage(session.page);
      await review.waitShown();
      expect(await review.wrongRows()).toEqual([6]);
      const rows = await review.rowTexts();
      expect(rows).toHaveLength(6);
      for (const row of rows) {
        const pattern =
          /^Question: What is the capital of \w+\? : (\w+) \| User Answer: (?:True|False)(?: Wrong)? \| Correct Answer: (True|False) \| Answer Question: (\w+) \| \d$/;
        expect(row).toMatch(pattern);
        const [, shown, verdict, own] = row.match(pattern)!;
        expect(verdict).toBe(shown === own ? 'True' : 'False');
      }
      await shot(session, 'quiz-review-true-false.png');
      // Scrolled down, the header shrinks to a bar that keeps the back arrow; at the top it is tall again.
      const expanded = await review.headerBoxes();
      expect(expanded.headingBottom).toBeGreaterThan(100);
      await review.scrollTo(Infinity);
      const collapsed = await review.headerBoxes();
      expect(collapsed.back).toBe(expanded.back);
      expect(collapsed.headingBottom).toBeLessThan(56);
      await shot(session, 'quiz-review-collapsed.png');
      await review.scrollTo(0);
      expect(await review.headerBoxes()).toEqual(expanded);
      await session.page.goBack();
      await quiz.result.waitFor();
      await quiz.resultButton('Ok').click();
      expect(await quiz.result.count()).toBe(0);
      expect(await quiz.progress()).toBe('6/6');
    } finally {
      await session.dispose();
    }
  });

  it('dash: typed answers judged ignoring case, kept when coming back, and the review', async () => {
    const { session, home, quiz } = await bankOf(5);
    try {
      await startQuiz(home, 'Dash');
      await quiz.waitLoaded();
      const field = quiz.answerField;
      expect(
        await field.evaluate((el: HTMLInputElement) => [
          el.autocomplete,
          el.getAttribute('autocorrect'),
          el.getAttribute('autocapitalize'),
          el.spellcheck,
        ]),
      ).toEqual(['off', 'off', 'off', false]);
      expect([await field.inputValue(), await quiz.face()]).toEqual(['', 'No answer yet']);
      const typed: string[] = [];
      for (let page = 0; page < 5; page++) {
        const right = ANSWER.get(await quiz.question())!;
        const text = page === 0 ? right.toUpperCase() : page === 2 ? `${right}x` : right;
        typed.push(text);
        await quiz.answerField.fill(text);
        expect(await quiz.face()).toBe(page === 2 ? 'Wrong' : 'Right');
        if (page === 1) {
          // Back from the newest page and forward again: what was typed is still there.
          await quiz.previous();
          expect(await quiz.answerField.inputValue()).toBe(typed[0]);
          await quiz.next();
          expect(await quiz.answerField.inputValue()).toBe(text);
          await shot(session, 'quiz-dash.png');
        }
        // The keyboard's Enter moves on as the forward button does.
        if (page === 3) await quiz.answerField.press('Enter');
        else await quiz.next();
      }
      await quiz.result.waitFor();
      expect(await quiz.resultTexts()).toEqual(['Very Good', 'Your Result is 80.0/100', 'Retry the wrong ones', 'View', 'Rest', 'Ok']);
      await quiz.resultButton('View').click();
      const review = new ResultQuizPage(session.page);
      await review.waitShown();
      expect(await review.wrongRows()).toEqual([3]);
      expect((await review.rowTexts())[0]).toContain(`User Answer: ${typed[0]} |`);
      await shot(session, 'quiz-review-dash.png');
      await review.back();
      await quiz.resultButton('Ok').click();
      await quiz.next();
      expect(await quiz.resultTexts()).toContain('Your Result is 80.0/100');
    } finally {
      await session.dispose();
    }
  });

  it('dash: Enter while composing stays; the review shows the answers counted, not later edits', async () => {
    const { session, home, quiz } = await bankOf(5);
    try {
      await startQuiz(home, 'Dash');
      await quiz.waitLoaded();
      const answers: string[] = [];
      for (let page = 0; page < 5; page++) {
        const right = ANSWER.get(await quiz.question())!;
        answers.push(right);
        await quiz.answerField.fill(right);
        if (page === 0) {
          // An input method confirming its candidate with Enter does not move on.
          await quiz.composingEnter();
          await quiz.composingEnter(true);
          expect([await quiz.progress(), (await quiz.counts()).right]).toEqual(['1/5', 0]);
        }
        await quiz.answerField.press('Enter');
      }
      await quiz.result.waitFor();
      expect(await quiz.resultTexts()).toContain('Your Result is 100.0/100');
      await quiz.resultButton('Ok').click();
      await quiz.answerField.fill('nonsense');
      expect(await quiz.face()).toBe('Wrong');
      await quiz.next();
      expect(await quiz.resultTexts()).toContain('Your Result is 100.0/100');
      await quiz.resultButton('View').click();
      const review = new ResultQuizPage(session.page);
      await review.waitShown();
      expect(await review.wrongRows()).toEqual([]);
      const rows = await review.rowTexts();
      expect(rows.map((row) => answers.some((a) => row.includes(`User Answer: ${a}`)))).toEqual([true, true, true, true, true]);
      expect(rows.some((row) => row.includes('nonsense'))).toBe(false);
    } finally {
      await session.dispose();
    }
  });

  it('two wrong answers, "Retry the wrong ones": those two again, both right, 100; "Rest" retries them once more', async () => {
    const { session, home, quiz } = await bankOf(6);
    try {
      await startQuiz(home, 'Multiple choice');
      await quiz.waitLoaded();
      const missed: string[] = [];
      for (let page = 0; page < 6; page++) {
        const q = await quiz.question();
        const right = ANSWER.get(q)!;
        if (page === 1 || page === 4) missed.push(q);
        await quiz.tap(page === 1 || page === 4 ? (await quiz.cardTexts()).find((t) => t !== right)! : right);
        await quiz.next();
      }
      await quiz.result.waitFor();
      await quiz.resultButton('Retry the wrong ones').click();
      await quiz.waitLoaded();
      expect([await quiz.progress(), await quiz.counts()]).toEqual(['1/2', { right: 0, wrong: 0 }]);
      const retried: string[] = [];
      for (let page = 0; page < 2; page++) {
        const q = await quiz.question();
        retried.push(q);
        // The same number of choices, wrong answers from the whole subject.
        expect(await quiz.cardTexts()).toHaveLength(3);
        await quiz.tap(ANSWER.get(q)!);
        await quiz.next();
      }
      expect(retried.sort()).toEqual(missed.sort());
      await quiz.result.waitFor();
      expect(await quiz.resultTexts()).toEqual(['Exslant', 'Your Result is 100.0/100', 'View', 'Rest', 'Ok']);
      await quiz.resultButton('Rest').click();
      await quiz.waitLoaded();
      expect(await quiz.progress()).toBe('1/2');
      expect(missed).toContain(await quiz.question());
    } finally {
      await session.dispose();
    }
  });

  it('dash review: "Almost" and the difference marked; a row opened, edited and saved shows the new texts in place', async () => {
    const { session, home, quiz } = await bankOf(6);
    const { page } = session;
    try {
      await startQuiz(home, 'Dash');
      await quiz.waitLoaded();
      const typed: string[] = [];
      const rights: string[] = [];
      for (let k = 0; k < 6; k++) {
        const right = ANSWER.get(await quiz.question())!;
        rights.push(right);
        // A space after the word, a letter changed, a word far off, a letter missing; the rest right.
        const text = [`${right} `, right.slice(0, -1) + 'x', 'Atlantis', right.slice(0, -1), right, right][k];
        typed.push(text);
        await quiz.answerField.fill(text);
        await quiz.next();
      }
      await quiz.result.waitFor();
      expect(await quiz.resultTexts()).toContain('Your Result is 33.3/100');
      await quiz.resultButton('View').click();
      const review = new ResultQuizPage(page);
      await review.waitShown();
      expect(await review.verdicts()).toEqual(['Almost', 'Almost', 'Wrong', 'Almost', '', '']);
      // As a screen reader reads them: every mark said in words.
      expect(await review.spokenUserAnswer(1)).toBe(`${rights[0]} (extra space)`);
      expect(await review.spokenUserAnswer(2)).toBe(`${rights[1].slice(0, -1)} ("x" instead of "${rights[1].slice(-1)}")`);
      expect(await review.spokenUserAnswer(3)).toBe(`("Atlantis" instead of "${rights[2]}")`);
      expect(await review.spokenUserAnswer(4)).toBe(`${typed[3]} (missing "${rights[3].slice(-1)}")`);
      await page.getByTestId('marks-legend').waitFor();
      await shot(session, 'quiz-review-difference.png');
      expect((await new AxeBuilder({ page }).analyze()).violations.map((v) => v.id)).toEqual([]);
      await review.scrollTo(420);
      await shot(session, 'quiz-review-difference-missing.png');
      expect(await review.retryButton.count()).toBe(1);

      // The third row, opened from the review, edited and saved.
      await review.scrollTo(220);
      const place = await review.scrollTop();
      await review.editRow(3);
      const editor = new QuestionEditorPage(page);
      await editor.waitReady('Edit Question');
      await editor.fill('Where is Atlantis said to be?', 'Atlantis');
      await editor.save();
      await editor.expectDialog('Question Saved Successfully');
      await review.waitShown();
      await expect.poll(() => review.note(3)).toBe('Edited after the quiz; the score stays as it was counted.');
      expect((await review.rowTexts())[2]).toMatch(
        /^Question: Where is Atlantis said to be\? \| User Answer: Atlantis Wrong \| Correct Answer: Atlantis/,
      );
      expect([await review.score(), await review.scrollTop()]).toEqual(['33.3/100', place]);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Edit question 3');
      await shot(session, 'quiz-review-edited.png');

      // The second row deleted from the editor.
      await review.editRow(2);
      await editor.waitReady('Edit Question');
      await editor.delete();
      await editor.expectDialog('Are you sure you want to delete this question ?', 'Yes');
      await editor.expectDialog('Question Deleted Successfully');
      await review.waitShown();
      await expect.poll(() => review.note(2)).toBe('This question was deleted.');
      expect(await page.getByRole('button', { name: 'Edit question 2' }).count()).toBe(0);

      // From the review: the first, third and fourth again (the second is gone), the third as edited.
      await review.retryButton.click();
      await quiz.waitLoaded();
      const asked: string[] = [];
      for (let k = 0; k < 3; k++) {
        expect(await quiz.progress()).toBe(`${k + 1}/3`);
        asked.push(await quiz.question());
        await quiz.answerField.fill('x');
        await quiz.next();
      }
      expect(asked).toContain('Where is Atlantis said to be?');
    } finally {
      await session.dispose();
    }
  });

  it('dash with "Accept answers without accents, punctuation or extra spaces": "Paris " and "CAIRO!" count right', async () => {
    const { session, home, quiz } = await bankOf(5);
    try {
      await home.openMenu();
      await home.radio('Dash').check();
      const lenient = home.menu.getByRole('switch', { name: 'Accept answers without accents, punctuation or extra spaces' });
      expect(await lenient.isChecked()).toBe(false);
      await lenient.check();
      await shot(session, 'home-menu-lenient.png');
      await home.closeMenu();
      await home.quiz();
      await quiz.waitLoaded();
      for (let k = 0; k < 5; k++) {
        const right = ANSWER.get(await quiz.question())!;
        await quiz.answerField.fill(k % 2 ? `  ${right.toUpperCase()}!` : `${right} `);
        expect(await quiz.face()).toBe('Right');
        await quiz.next();
      }
      await quiz.result.waitFor();
      expect(await quiz.resultTexts()).toContain('Your Result is 100.0/100');
    } finally {
      await session.dispose();
    }
  });

  it('the system back action closes the result dialog first; a second one leaves the quiz', async () => {
    const { session, home, quiz } = await bankOf(5);
    const { page } = session;
    try {
      await startQuiz(home, 'True or false');
      await quiz.waitLoaded();
      for (let k = 0; k < 5; k++) {
        await quiz.tap('True');
        await quiz.next();
      }
      await quiz.result.waitFor();
      await page.goBack();
      await quiz.result.waitFor({ state: 'detached' });
      expect(await quiz.progress()).toBe('5/5');
      // The finished quiz is still there: forward shows its result again.
      await quiz.next();
      await quiz.result.waitFor();
      await page.goBack();
      await quiz.result.waitFor({ state: 'detached' });
      await page.goBack();
      await home.waitReady();
      expect(await page.getByRole('heading', { name: 'Quiz', exact: true }).count()).toBe(0);
    } finally {
      await session.dispose();
    }
  });
});
