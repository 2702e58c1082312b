/*
 * Plays whole quizzes in a real browser, from the home screen through the questions to the result
 * dialog, its review and its retry. Every test shares the one served build but gets its own
 * profile and bank from `bankOf`, and disposes of the session even when an expectation fails. The
 * order of the questions is not assumed: a test reads the question on the page and looks up its
 * city in `ANSWER` when it needs to answer right or wrong on purpose. Going forward from the last
 * page is what brings up the result.
 */
import { describe, expect, it } from 'vitest';
import { servedApp } from './fixture';
import { ResultQuizPage } from './pages/result_quiz_page';
import { ANSWER, bankOf, shot, startQuiz } from './quiz_bank';

const server = servedApp();

describe('quizzes in Chromium', () => {
  it('multiple choice through to the result, the review and back to the open dialog, then "Rest"', async () => {
    const { session, home, quiz } = await bankOf(server, 5);
    try {
      await startQuiz(home, 'Multiple choice');
      await quiz.waitLoaded();
      expect(await quiz.progress()).toBe('1/5');
      expect(await quiz.previousButton.count()).toBe(0);
      const asked: string[] = [];
      // `page` counts from 0, while the progress text and the review rows count from 1.
      for (let page = 0; page < 5; page++) {
        const q = await quiz.question();
        asked.push(q);
        const right = ANSWER.get(q)!;
        const texts = await quiz.cardTexts();
        expect(texts).toHaveLength(3);
        expect(new Set(texts).size).toBe(3);
        // With exactly one right card among three different ones, the `find` calls below are sure
        // to meet a wrong card.
        expect(texts.filter((t) => t === right)).toHaveLength(1);
        // Pages 2 and 4 are answered wrong first, then right: only the first tap counts.
        if (page === 1 || page === 3) {
          await quiz.tap(texts.find((t) => t !== right)!);
          await quiz.tap(right);
        } else {
          await quiz.tap(right);
        }
        if (page === 1) {
          // The card expected as wrong is found the same way as the tapped one, the first that is
          // not right: for cards Rome, Paris, Oslo and the answer Paris the marks are wrong,
          // right, none.
          expect(await quiz.marks()).toEqual(
            texts.map((t) => (t === right ? 'right' : t === texts.find((x) => x !== right) ? 'wrong' : 'none')),
          );
          // Page 1 gave the one right and page 2 the one wrong; the right tap that followed on
          // page 2 adds nothing.
          expect(await quiz.counts()).toEqual({ right: 1, wrong: 1 });
          await shot(session, 'quiz-multiple-choice.png');
          // Back to page 1 shows its own cards; forward returns without counting.
          await quiz.previous();
          expect(await quiz.question()).toBe(asked[0]);
          // The first page has no previous button, so focus cannot stay on the button just used;
          // it is expected on the one that leads forward.
          expect(await session.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Next question');
          expect(await quiz.marks()).toContain('right');
          await quiz.next();
          expect(await quiz.question()).toBe(asked[1]);
        }
        await quiz.next();
      }
      expect(new Set(asked).size).toBe(5);
      await quiz.result.waitFor();
      // Three of five questions were right at the first tap: 3 / 5 * 100 = 60.0.
      expect(await quiz.resultTexts()).toEqual(['Meduim', 'Your Result is 60.0/100', 'Retry the wrong ones', 'View', 'Rest', 'Ok']);
      await shot(session, 'quiz-result-dialog.png');

      await quiz.resultButton('View').click();
      const review = new ResultQuizPage(session.page);
      await review.waitShown();
      expect(await review.rows.count()).toBe(5);
      // Indexes 1 and 3 of the loop are rows 2 and 4, so the review keeps the order in which the
      // questions were asked.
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
      // Starting over must clear the counts and the marks as well as return to the first page.
      expect([await quiz.progress(), await quiz.counts()]).toEqual(['1/5', { right: 0, wrong: 0 }]);
      expect(await quiz.marks()).toEqual(['none', 'none', 'none']);
    } finally {
      await session.dispose();
    }
  });

  it('true or false through to the result and its review', async () => {
    const { session, home, quiz } = await bankOf(server, 6);
    try {
      await startQuiz(home, 'True or false');
      await quiz.waitLoaded();
      for (let page = 0; page < 6; page++) {
        // The question text has two lines here: the question itself, then the answer to be judged.
        const [q, shown] = (await quiz.question()).split('\n');
        // For France shown with Paris the statement is true; with Rome it is false.
        const truth = ANSWER.get(q) === shown ? 'True' : 'False';
        expect(await quiz.cardTexts()).toEqual(['True', 'False']);
        // The last page is judged wrong.
        await quiz.tap(page === 5 ? (truth === 'True' ? 'False' : 'True') : truth);
        if (page === 0) await shot(session, 'quiz-true-false.png');
        await quiz.next();
      }
      await quiz.result.waitFor();
      // Five of six right is 83.33, shown with one decimal.
      expect(await quiz.resultTexts()).toEqual(['Very Good', 'Your Result is 83.3/100', 'Retry the wrong ones', 'View', 'Rest', 'Ok']);
      await quiz.resultButton('View').click();
      const review = new ResultQuizPage(session.page);
      await review.waitShown();
      expect(await review.wrongRows()).toEqual([6]);
      const rows = await review.rowTexts();
      expect(rows).toHaveLength(6);
      for (const row of rows) {
        // The groups capture the answer shown, the correct verdict and the question's own answer;
        // "Wrong" is optional because only a missed row carries it.
        const pattern =
          /^Question: What is the capital of \w+\? : (\w+) \| User Answer: (?:True|False)(?: Wrong)? \| Correct Answer: (True|False) \| Answer Question: (\w+) \| \d$/;
        expect(row).toMatch(pattern);
        const [, shown, verdict, own] = row.match(pattern)!;
        // Checks each row against itself, so no record of the drawn pairs is needed: shown Rome
        // with own answer Paris must read False.
        expect(verdict).toBe(shown === own ? 'True' : 'False');
      }
      await shot(session, 'quiz-review-true-false.png');
      // Scrolled down, the header shrinks to a bar that keeps the back arrow; at the top it is tall again.
      const expanded = await review.headerBoxes();
      expect(expanded.headingBottom).toBeGreaterThan(100);
      // Infinity stands for the end of the review, whatever its height.
      await review.scrollTo(Infinity);
      const collapsed = await review.headerBoxes();
      // Only the heading moves: its bottom edge goes from below 100 pixels to above 56 while the
      // arrow keeps its place.
      expect(collapsed.back).toBe(expanded.back);
      expect(collapsed.headingBottom).toBeLessThan(56);
      await shot(session, 'quiz-review-collapsed.png');
      await review.scrollTo(0);
      expect(await review.headerBoxes()).toEqual(expanded);
      await session.page.goBack();
      await quiz.result.waitFor();
      // "Ok" only closes the dialog, leaving the quiz on its last page.
      await quiz.resultButton('Ok').click();
      expect(await quiz.result.count()).toBe(0);
      expect(await quiz.progress()).toBe('6/6');
    } finally {
      await session.dispose();
    }
  });

  it('two wrong answers, "Retry the wrong ones": those two again, both right, 100; "Rest" retries them once more', async () => {
    const { session, home, quiz } = await bankOf(server, 6);
    try {
      await startQuiz(home, 'Multiple choice');
      await quiz.waitLoaded();
      const missed: string[] = [];
      for (let page = 0; page < 6; page++) {
        const q = await quiz.question();
        const right = ANSWER.get(q)!;
        if (page === 1 || page === 4) missed.push(q);
        // Pages 2 and 5 get the first wrong card and the others the right one, so `missed` ends
        // with two questions.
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
      // Both lists are sorted because the retry may ask in another order.
      expect(retried.sort()).toEqual(missed.sort());
      await quiz.result.waitFor();
      // With nothing wrong this time, the dialog offers no further retry.
      expect(await quiz.resultTexts()).toEqual(['Exslant', 'Your Result is 100.0/100', 'View', 'Rest', 'Ok']);
      await quiz.resultButton('Rest').click();
      await quiz.waitLoaded();
      expect(await quiz.progress()).toBe('1/2');
      // "Rest" repeats the two-question round, not the full six, and may begin with either
      // question.
      expect(missed).toContain(await quiz.question());
    } finally {
      await session.dispose();
    }
  });

  it('the system back action closes the result dialog first; a second one leaves the quiz', async () => {
    const { session, home, quiz } = await bankOf(server, 5);
    const { page } = session;
    try {
      await startQuiz(home, 'True or false');
      await quiz.waitLoaded();
      // The verdicts do not matter here, so the same card is tapped on every page just to reach
      // the end.
      for (let k = 0; k < 5; k++) {
        await quiz.tap('True');
        await quiz.next();
      }
      await quiz.result.waitFor();
      await page.goBack();
      // Waiting for the dialog to leave the page keeps the next step from running while it is
      // still closing.
      await quiz.result.waitFor({ state: 'detached' });
      expect(await quiz.progress()).toBe('5/5');
      // The finished quiz is still there: forward shows its result again.
      await quiz.next();
      await quiz.result.waitFor();
      await page.goBack();
      await quiz.result.waitFor({ state: 'detached' });
      await page.goBack();
      await home.waitReady();
      // Looks for the quiz heading as well, since the home screen being ready does not by itself
      // show that the quiz is gone.
      expect(await page.getByRole('heading', { name: 'Quiz', exact: true }).count()).toBe(0);
    } finally {
      await session.dispose();
    }
  });
});
