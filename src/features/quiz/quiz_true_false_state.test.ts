/*
 * Checks how statements are built, judged, marked and handed on in the true-or-false quiz. The
 * tests seed answers chosen to force a case, start a quiz with a known seed and read the per-page
 * arrays, where index k means the same page in each array. The correct tap is worked out from the
 * verdict, 0 for True and 1 for False, so tapping needs no knowledge of what was drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFreshDatabase } from '../../test/test_database';
import { _QuizTrueFalseState } from './quiz_true_false_state';
import { seedDistinct, seedQuestions, startQuiz } from '../../test/quiz_test_fixture';

beforeEach(() => {
  useFreshDatabase();
});

const start = (n: number, subject = 'Geo', seed = 1) => startQuiz((services) => new _QuizTrueFalseState(services, n, subject), seed);

/** Answers every page right, collecting what each showed. */
function everyPage(state: _QuizTrueFalseState) {
  for (let k = 0; k < state.numberOfQuestions; k++) {
    state.choose(state.verdicts[k] === 'True' ? 0 : 1);
    state.forward();
  }
  return state.answerTexts.map((own, k) => ({ own, shown: state.shownAnswers[k], verdict: state.verdicts[k] }));
}

describe('statements', () => {
  it('are false exactly when the answer shown reads differently', async () => {
    await seedDistinct('Geo', 40);
    const { state } = await start(40);
    const pages = everyPage(state);
    expect(pages.every((p) => (p.verdict === 'True') === (p.shown === p.own))).toBe(true);
    const falses = pages.filter((p) => p.verdict === 'False').length;
    expect(falses).toBeGreaterThan(10);
    // Above five questions each source is 0 or 1, so about 20 of 40 statements should be false;
    // the bounds leave room for chance.
    expect(falses).toBeLessThan(30);
    expect(state.rightCount).toBe(40);
  });

  it('an answer shared with another question makes a true statement', async () => {
    await seedQuestions('Geo', ['4', '4', '4', '4', '4', '4']);
    const { state } = await start(6);
    const pages = everyPage(state);
    expect(pages.every((p) => p.shown === '4' && p.verdict === 'True')).toBe(true);
    // No different answer exists to pick, so openPage falls back to the question's own answer and
    // resets a nonzero source to 0.
    expect(state.answerSources.every((s) => s === 0)).toBe(true);
  });

  it.each([
    [5, [0, 1, 2]],
    [6, [0, 1]],
  ])('with %i questions the sources are drawn from %j', async (n, values) => {
    await seedDistinct('Geo', n);
    const seen = new Set<number>();
    for (let seed = 1; seed <= 8; seed++) {
      // Fifteen are asked for but n exist, and the quiz's length shrinks to n: 5 questions draw
      // from nextInt(3), 6 from nextInt(2). Eight seeds give at least 40 draws, enough for each
      // value to turn up.
      const { state } = await start(15, 'Geo', seed);
      const sources = state.answerSources;
      sources.forEach((s) => seen.add(s));
    }
    expect([...seen].sort()).toEqual(values);
  });
});

describe('taps and pages', () => {
  it('the first tap counts, later ones only mark; back shows the earlier statement', async () => {
    await seedQuestions('Geo', ['4', '4', 'Paris', 'Rome', 'Oslo', 'Bern']);
    const { state } = await start(6, 'Geo', 2);
    const truth = state.verdicts[0] === 'True' ? 0 : 1;
    state.choose(truth);
    state.choose(1 - truth);
    expect([state.rightCount, state.wrongCount]).toEqual([1, 0]);
    expect(state.cards.map((c) => c.mark)).toEqual(truth === 0 ? ['right', 'wrong'] : ['wrong', 'right']);
    expect(state.userAnswers).toEqual([state.verdicts[0]]);
    const statement0 = [state.questionTexts[0], state.shownAnswers[0]];
    state.forward();
    expect(state.cards.map((c) => c.mark)).toEqual(['none', 'none']);
    // Taps the card opposite to the verdict, so the wrong count moves while page 0's right answer
    // stays counted.
    state.choose(state.verdicts[1] === 'True' ? 1 : 0);
    expect([state.rightCount, state.wrongCount]).toEqual([1, 1]);
    state.back();
    expect([state.questionTexts[state.index], state.shownAnswers[state.index]]).toEqual(statement0);
    expect(state.cards.map((c) => c.mark)).toEqual(truth === 0 ? ['right', 'wrong'] : ['wrong', 'right']);
  });

  it('hands the review the statements, verdicts and the true-or-false flag', async () => {
    await seedDistinct('Geo', 5);
    const { state } = await start(5);
    everyPage(state);
    const args = state.resultArgs(state.score, 'Exslant');
    // Every page was answered right, so the user's answers equal the verdicts.
    expect(args).toMatchObject({
      shownAnswers: state.shownAnswers,
      verdicts: state.verdicts,
      isTrueFalse: true,
      userAnswers: state.verdicts,
      answeredRight: [true, true, true, true, true],
    });
  });
});
