/*
 * Drives the typed-answer quiz without its screen: text goes in through onAnswerChanged, and pages
 * turn through forward and back. The tests separate judging, which happens at each change, from
 * counting, which happens when a page is first left forward or the quiz ends. Where the answers
 * differ, the expected text is taken from state.answerTexts, so the order in which the questions
 * are drawn does not matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFreshDatabase } from '../../test/test_database';
import { _QuizDashState } from './quiz_dash_state';
import { seedQuestions, startQuiz } from '../../test/quiz_test_fixture';

beforeEach(() => {
  useFreshDatabase();
});

/**
 * Seeding must finish before the quiz starts. The quiz asks for 15 questions but gets as many as
 * were seeded, so the length of `answers` sets the number of pages.
 */
const start = async (answers: string[], lenient = false) => {
  await seedQuestions('Geo', answers);
  return startQuiz((services) => new _QuizDashState(services, 15, 'Geo', lenient));
};

describe('typed answers', () => {
  it.each([
    ['paris', true],
    ['PARIS', true],
    ['Paris', true],
    ['Paris ', false],
    ['Pari', false],
    ['', false],
  ])('%j against Paris is right: %s, and so it counts on forward', async (typed, right) => {
    // Two questions with the same answer: either may come first, and forward opens a second page
    // with an empty field instead of ending the quiz.
    const { state } = await start(['Paris', 'Paris']);
    state.onAnswerChanged(typed);
    // Even an empty text marks the page as answered, once a change has been reported.
    expect([state.isRight, state.answered]).toEqual([right, true]);
    expect([state.rightCount, state.wrongCount]).toEqual([0, 0]);
    state.forward();
    expect([state.rightCount, state.wrongCount, state.userAnswers[0], state.answerText]).toEqual([right ? 1 : 0, right ? 0 : 1, typed, '']);
  });

  it.each([
    ['Holmium ', false, false],
    ['Holmium ', true, true],
    ['holmium\u0301', false, false],
    ['holmium\u0301', true, true],
    ['  HOLMIUM.', true, true],
    ['Holmum', true, false],
  ])('%j against Holmium, leniently %s, counts right: %s; the review is told how it was judged', async (typed, lenient, right) => {
    // With a single question, forward ends the quiz and opens no new page, so isRight can still be
    // read afterwards.
    const { state } = await start(['Holmium'], lenient);
    state.onAnswerChanged(typed);
    state.forward();
    expect([state.isRight, state.rightCount]).toEqual([right, right ? 1 : 0]);
    expect(state.resultArgs(state.score, '')).toMatchObject({ typed: { lenient }, answeredRight: [right] });
  });

  it('a decomposed accent is the same text as a precomposed one', async () => {
    const { state } = await start(['Éclair']);
    state.onAnswerChanged('e\u0301clair');
    expect(state.isRight).toBe(true);
  });

  it('slots start empty; leaving the newest page back and returning gives back what was typed', async () => {
    const { state } = await start(['Paris', 'Rome', 'Oslo']);
    expect(state.userAnswers).toEqual(['', '', '']);
    expect(state.answered).toBe(false);
    // Nothing has been typed, so forward stays on the page and counts nothing; the final count of
    // no wrong answers depends on this.
    state.forward();
    state.back();
    expect(state.index).toBe(0);
    state.onAnswerChanged(state.answerTexts[0].toUpperCase());
    state.forward();
    state.onAnswerChanged('wrong guess');
    state.back();
    expect([state.answerText, state.isRight]).toEqual([state.answerTexts[0].toUpperCase(), true]);
    // Page 0 is already counted: the edit is judged for display but not stored, so the later
    // return shows the counted text again.
    state.onAnswerChanged('edited');
    expect(state.isRight).toBe(false);
    state.forward();
    // Page 1 is not counted yet, so its text comes back from what was kept for the newest page,
    // not from its slot.
    expect([state.index, state.answerText, state.isRight]).toEqual([1, 'wrong guess', false]);
    state.back();
    expect(state.answerText).toBe(state.answerTexts[0].toUpperCase());
    expect([state.rightCount, state.wrongCount]).toEqual([1, 0]);
  });

  it('text typed and deleted counts wrong; the last page counts once', async () => {
    const { state, dialogs } = await start(['Paris', 'Rome']);
    state.onAnswerChanged('x');
    // Deleting the text leaves the page answered, so forward moves on and counts the empty answer
    // as wrong.
    state.onAnswerChanged('');
    state.forward();
    expect([state.index, state.wrongCount, state.userAnswers[0]]).toEqual([1, 1, '']);
    state.forward();
    expect(dialogs.current).toBeUndefined();
    state.onAnswerChanged(state.answerTexts[1]);
    state.forward();
    // One right answer out of two gives 50.0.
    expect(dialogs.current).toMatchObject({ title: 'Pass', desc: 'Your Result is 50.0/100' });
    dialogs.pressCurrent('ok');
    // The last page is already counted; counting it again would make rightCount 2.
    state.forward();
    expect([state.rightCount, state.wrongCount, state.lastCounted]).toEqual([1, 1, true]);
    expect(state.resultArgs(state.score, 'Pass')).toMatchObject({ userAnswers: ['', state.answerTexts[1]], answeredRight: [false, true] });
  });

  it('edits after a page was counted change the colour and face only: the review shows what was counted', async () => {
    const { state, dialogs } = await start(['Paris', 'Rome']);
    state.onAnswerChanged(state.answerTexts[0]);
    state.forward();
    state.onAnswerChanged(state.answerTexts[1]);
    state.forward();
    expect(dialogs.current?.desc).toBe('Your Result is 100.0/100');
    dialogs.pressCurrent('ok');
    // The last page's slot keeps the counted answer, so the score stays at 100.0 when the quiz is
    // ended again.
    state.onAnswerChanged('nonsense');
    expect([state.isRight, state.answerText]).toEqual([false, 'nonsense']);
    state.forward();
    expect(dialogs.current?.desc).toBe('Your Result is 100.0/100');
    // A counted earlier page, edited on a revisit, keeps its answer too.
    dialogs.pressCurrent('ok');
    state.back();
    state.onAnswerChanged('also nonsense');
    state.forward();
    // Returning to the counted last page reads its slot, which drops 'nonsense' as well.
    expect(state.answerText).toBe(state.answerTexts[1]);
    expect(state.resultArgs(state.score, 'Exslant')).toMatchObject({
      userAnswers: [state.answerTexts[0], state.answerTexts[1]],
      answeredRight: [true, true],
    });
  });

  it.each([
    ['Enter', { key: 'Enter', isComposing: false, keyCode: 13 }, 1],
    ['Enter while composing', { key: 'Enter', isComposing: true, keyCode: 13 }, 0],
    ['Enter with key code 229', { key: 'Enter', isComposing: false, keyCode: 229 }, 0],
    ['another key', { key: 'a', isComposing: false, keyCode: 65 }, 0],
  ])('%s in the answer field moves forward %d pages', async (_name, key, moved) => {
    const { state } = await start(['Paris', 'Rome']);
    // This text matches neither answer, so a page left by the key counts as wrong and both numbers
    // equal `moved`.
    state.onAnswerChanged('パ');
    state.onAnswerKeyDown(key);
    expect([state.index, state.wrongCount]).toEqual([moved, moved]);
  });

  it('"Rest" starts with an empty field and counts the last page again', async () => {
    const { state, dialogs } = await start(['Paris']);
    state.onAnswerChanged('paris');
    state.forward();
    dialogs.pressCurrent('cancel');
    // The field and flags are cleared at once, before the new draw has settled.
    expect([state.answerText, state.isRight, state.lastCounted]).toEqual(['', false, false]);
    await state.settled();
    expect([state.isLoading, state.userAnswers]).toEqual([false, ['']]);
    state.onAnswerChanged('Rome');
    state.forward();
    // The earlier right answer is gone from the counts. Had lastCounted stayed true, this page
    // would not have been counted at all.
    expect([state.rightCount, state.wrongCount]).toEqual([0, 1]);
  });
});
