/*
 * Plays whole quizzes of the three types and checks what a retry of the wrongly answered questions
 * asks, in which order and with which texts. The helpers answer pages through each type's own
 * input and collect the missed ids, which the tests compare with the order drawn for the retry. A
 * retry can start from the result dialog, from the review's outcome or by a direct call; its
 * questions load asynchronously, so the new round is readable after settled() resolves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../bank/database_helper';
import { useFreshDatabase } from '../../test/test_database';
import { seedDistinct, startQuiz } from '../../test/quiz_test_fixture';
import { RETRY_WRONG_ONES, type ResultQuizArgs } from '../routes';
import type { QuizFrameState, ResultDialogContent } from './quiz_frame_state';
import { _QuizDashState } from './quiz_dash_state';
import { _QuizMultipleChoiceState } from './quiz_multiple_choice_state';
import { _QuizTrueFalseState } from './quiz_true_false_state';

beforeEach(() => {
  useFreshDatabase();
});

type AnyQuiz = _QuizMultipleChoiceState | _QuizTrueFalseState | _QuizDashState;

/** Answers the page shown right or wrong. */
function answer(state: AnyQuiz, right: boolean): void {
  if (state instanceof _QuizDashState) {
    state.onAnswerChanged(right ? state.answerTexts[state.index] : 'no idea');
  } else if (state instanceof _QuizTrueFalseState) {
    // Positions are 0 for True and 1 for False, so 1 - truth is the opposite card.
    const truth = state.verdicts[state.index] === 'True' ? 0 : 1;
    state.choose(right ? truth : 1 - truth);
  } else {
    // The next card is a wrong one, wrapping from the last to the first: with the right card at 3
    // of 4, (3 + 1) % 4 taps card 0. It needs at least two cards.
    state.choose(right ? state.rightChoice : (state.rightChoice + 1) % state.cards.length);
  }
}

/** Runs the quiz to its result, answering wrong the pages of `wrong`; returns the ids answered wrong. */
function finish(state: AnyQuiz, wrong: (page: number) => boolean): number[] {
  const missed: number[] = [];
  for (let k = 0; k < state.numberOfQuestions; k++) {
    answer(state, !wrong(k));
    if (wrong(k)) missed.push(state.questionOrder[k]);
    state.forward();
  }
  return missed;
}

/** What the result dialog's body was drawn with, last. */
function captureResultBody(state: QuizFrameState): () => ResultDialogContent | undefined {
  let content: ResultDialogContent | undefined;
  // Must be installed before the quiz reaches its result. The returned getter reads the variable
  // at call time, so after a second round it gives that round's content.
  state.resultBody = (c) => (content = c);
  return () => content;
}

/**
 * The parameter type is read off startQuiz: its first argument is the maker, whose own first
 * argument is the services.
 */
const types: [string, (s: Parameters<Parameters<typeof startQuiz>[0]>[0], seed?: number) => AnyQuiz][] = [
  ['multiple choice', (s) => new _QuizMultipleChoiceState(s, 12, 'Geo', 4)],
  ['true or false', (s) => new _QuizTrueFalseState(s, 12, 'Geo')],
  ['dash', (s) => new _QuizDashState(s, 12, 'Geo')],
];

describe('retrying the wrong ones', () => {
  it.each(types)('%s: exactly the wrong ones, each once, in a new order from the draw; "Rest" retries them again', async (_name, make) => {
    await seedDistinct('Geo', 12);
    const { state, dialogs } = await startQuiz(make, 5);
    const body = captureResultBody(state);
    // Pages 1, 4, 7 and 10 of the twelve are missed, hence four ids.
    const missed = finish(state, (k) => k % 3 === 1);
    expect(missed).toHaveLength(4);
    body()?.onRetry?.();
    expect(dialogs.current).toBeUndefined();
    await state.settled();
    expect([state.isLoading, state.numberOfQuestions, state.index, state.rightCount, state.wrongCount]).toEqual([false, 4, 0, 0, 0]);
    expect([...state.questionOrder].sort()).toEqual([...missed].sort());
    expect(state.questionTexts).toEqual(state.questionOrder.map((id) => `Q${id}`));
    const firstRetry = [...state.questionOrder];
    finish(state, () => false);
    expect(dialogs.current?.desc).toBe('Your Result is 100.0/100');
    expect(body()?.onRetry).toBeUndefined();
    // The retry had no wrong answers, so no further retry is offered, yet restarting from the
    // dialog repeats the same four questions and not the first twelve.
    dialogs.pressCurrent('cancel');
    await state.settled();
    expect([...state.questionOrder].sort()).toEqual([...missed].sort());
    // Four ids have 24 orders, so a repeat could happen by chance; the fixed seed 5 makes the
    // outcome repeatable.
    expect(state.questionOrder).not.toEqual(firstRetry);
  });

  it('the order comes from the random source: the same seed, the same retry', async () => {
    await seedDistinct('Geo', 10);
    const orders: number[][] = [];
    for (const seed of [3, 3, 4]) {
      const { state } = await startQuiz((s) => new _QuizDashState(s, 10, 'Geo'), seed);
      finish(state, (k) => k < 8);
      const missed = state.wrongIds();
      state.retryWrong();
      await state.settled();
      expect([...state.questionOrder].sort()).toEqual([...missed].sort());
      // Positions within the missed list are compared, not ids: another seed also draws the first
      // round differently, so raw ids could differ even if the retry kept the order.
      orders.push(state.questionOrder.map((id) => missed.indexOf(id)));
    }
    expect(orders[0]).toEqual(orders[1]);
    expect(orders[0]).not.toEqual(orders[2]);
  });

  it('multiple choice keeps its number of choices, with wrong answers from the whole subject', async () => {
    await seedDistinct('Geo', 12);
    const { state } = await startQuiz((s) => new _QuizMultipleChoiceState(s, 12, 'Geo', 5), 2);
    finish(state, (k) => k === 0);
    state.retryWrong();
    await state.settled();
    expect(state.numberOfQuestions).toBe(1);
    // One question has one answer of its own, so the other four texts must come from questions
    // outside the retry.
    expect(state.cards).toHaveLength(5);
    expect(new Set(state.cards.map((c) => c.text)).size).toBe(5);
    expect(state.cards.map((c) => c.text)).toContain(state.answerTexts[0]);
  });

  it('from the review: its outcome starts the retry instead of showing the result again', async () => {
    await seedDistinct('Geo', 6);
    const { state, navigator, dialogs } = await startQuiz((s) => new _QuizTrueFalseState(s, 6, 'Geo'));
    const missed = finish(state, (k) => k === 2 || k === 5);
    // The promise is held, not awaited: it settles once the review is popped with an outcome, so
    // waiting here would block the pop below.
    const viewed = state.viewResult(state.score, 'Meduim');
    const result = (navigator.top as { result: ResultQuizArgs }).result;
    expect(result.quizIds).toEqual(state.questionOrder);
    navigator.pop(RETRY_WRONG_ONES);
    await viewed;
    await state.settled();
    expect(dialogs.current).toBeUndefined();
    expect([...state.questionOrder].sort()).toEqual([...missed].sort());
  });

  it('questions edited from the review are retried as they are now; deleted ones are left out', async () => {
    await seedDistinct('Geo', 6);
    const helper = new DatabaseHelper();
    const { state, navigator, dialogs } = await startQuiz((s) => new _QuizDashState(s, 6, 'Geo'));
    const body = captureResultBody(state);
    const missed = finish(state, (k) => k < 3);
    void state.viewResult(state.score, 'Pass');
    const { onQuestionChanged } = (navigator.top as { result: ResultQuizArgs }).result;
    // Pages 0 to 2 were missed, so missed[0] and missed[1] are also pages 0 and 1, the indexes
    // given to onQuestionChanged below.
    const [edited, gone, kept] = missed;
    const [quiz] = await helper.getQuizzesByIds([edited]);
    await helper.updateQuiz(Object.assign(quiz, { question: 'Edited?', answer: 'Edited' }));
    // The bank and the running quiz hold separate copies: the update above changes what a retry
    // loads, this call what the quiz and its review show.
    onQuestionChanged?.(0, { question: 'Edited?', answer: 'Edited' });
    await helper.deleteQuiz(gone);
    onQuestionChanged?.(1, 'deleted');
    navigator.pop();
    await state.settled();
    // The quiz shows the edit, and a second review gets it too.
    expect([state.questionTexts[0], state.deleted[1], dialogs.current?.title]).toEqual(['Edited?', true, 'Pass']);
    const again = state.resultArgs(state.score, 'Pass');
    expect([again.answerTexts?.[0], again.deleted?.[1]]).toEqual(['Edited', true]);
    expect(state.wrongIds()).toEqual([edited, kept]);
    body()?.onRetry?.();
    await state.settled();
    expect([...state.questionOrder].sort()).toEqual([edited, kept].sort());
    expect(state.answerTexts).toContain('Edited');
  });

  it('questions deleted elsewhere meanwhile leave a retry with nothing to ask', async () => {
    await seedDistinct('Geo', 5);
    const { state } = await startQuiz((s) => new _QuizDashState(s, 5, 'Geo'));
    const missed = finish(state, (k) => k === 0);
    await new DatabaseHelper().deleteQuiz(missed[0]);
    state.retryWrong();
    await state.settled();
    // The deletion was not reported to the quiz, so the id is still asked for in retryIds, but the
    // bank has no question for it.
    expect([state.isEmpty, state.retryIds]).toEqual([true, missed]);
  });

  it('all right: nothing to retry', async () => {
    await seedDistinct('Geo', 5);
    const { state } = await startQuiz((s) => new _QuizDashState(s, 5, 'Geo'));
    const body = captureResultBody(state);
    finish(state, () => false);
    expect(body()?.onRetry).toBeUndefined();
    const before = [...state.questionOrder];
    state.retryWrong();
    // Checked without waiting for settled(): with no wrong ids the call must not even begin
    // loading.
    expect([state.isLoading, state.questionOrder]).toEqual([false, before]);
  });
});
