import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { servedApp } from './fixture';
import { QuestionEditorPage } from './pages/question_editor_page';
import { ResultQuizPage } from './pages/result_quiz_page';
import { ANSWER, bankOf, shot, startQuiz } from './quiz_bank';

const server = servedApp();

describe('dash quizzes in Chromium', () => {
  it('dash: typed answers judged ignoring case, kept when coming back, and the review', async () => {
    const { session, home, quiz } = await bankOf(server, 5);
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
    const { session, home, quiz } = await bankOf(server, 5);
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

  it('dash review: "Almost" and the difference marked; a row opened, edited and saved shows the new texts in place', async () => {
    const { session, home, quiz } = await bankOf(server, 6);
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
    const { session, home, quiz } = await bankOf(server, 5);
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
});
