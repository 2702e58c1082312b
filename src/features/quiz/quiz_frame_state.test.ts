/*
 * Exercises the quiz frame through a multiple-choice state and a real test database: the draw,
 * paging, loading, scoring and the result dialog. Tests seed questions, start a quiz with a seeded
 * random source, then drive it as a user would, by tapping a card and pressing forward or back.
 * Forward does nothing until the page is answered, so the two calls go in pairs. Failures and
 * delays are injected by spying on a new DatabaseHelper, which relies on that being the same
 * instance the state reads through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Quiz } from '../../bank/quiz_model';
import { createRandom, drawWithoutRepeats } from '../../platform/random';
import { useFreshDatabase } from '../../test/test_database';
import { holdNextCall, settle, testServices } from '../../test/test_services';
import { ALL_SUBJECTS, DatabaseHelper } from '../../bank/database_helper';
import { gradeFor, resultLine } from './quiz_frame_state';
import { _QuizMultipleChoiceState } from './quiz_multiple_choice_state';
import { seedDistinct, startQuiz } from '../../test/quiz_test_fixture';

// Spies are put on a helper that outlives a single test, so they are restored here; one left
// behind would fail or count reads in the next test.
beforeEach(() => {
  useFreshDatabase();
  vi.restoreAllMocks();
});

/**
 * The seed fixes the order of questions and cards, so two calls with equal arguments on the same
 * stored rows give the same quiz. The state comes back with its first load already over.
 */
const multipleChoice = (n: number, subject = 'Geo', choices = 3, seed = 1) =>
  startQuiz((services) => new _QuizMultipleChoiceState(services, n, subject, choices), seed);

/** Answers the page shown right or wrong with a first tap. */
function answer(state: _QuizMultipleChoiceState, right: boolean) {
  // The wrong tap is the card after the right one, wrapping at the end: with 3 cards and the right
  // one at 2, it taps 0. It needs at least two cards, since with one the wrap lands on the right
  // card again.
  state.choose(right ? state.rightChoice : (state.rightChoice + 1) % state.cards.length);
}

describe('the draw', () => {
  // Asking 15 of 8 stored gives min(15, 8) = 8 pages, and applyDraw then sets numberOfQuestions to
  // what was really read. The Art rows would show up as extra texts if the subject were ignored.
  it('asks at most the number stored, each once, only of the subject', async () => {
    await seedDistinct('Geo', 8);
    await seedDistinct('Art', 5, 'Art');
    const { state } = await multipleChoice(15);
    expect(state.isLoading).toBe(false);
    expect(state.numberOfQuestions).toBe(8);
    expect(new Set(state.questionTexts).size).toBe(8);
    expect([...state.questionTexts].sort()).toEqual(['Q1', 'Q2', 'Q3', 'Q4', 'Q5', 'Q6', 'Q7', 'Q8']);
    expect(state.answerTexts).toEqual(state.questionTexts.map((q) => q.replace('Q', 'A')));
    expect(new Set(state.questionOrder).size).toBe(8);
    expect(state.progressText).toBe('1/8');
    // Page 0 of 8 gives 0/8 + 0.1, so the bar is never quite empty.
    expect(state.progress).toBeCloseTo(0.1);
    // Seven moves lead from page 1 to page 8. The last page stays unanswered, so no result dialog
    // opens.
    for (let page = 1; page < 8; page++) {
      answer(state, true);
      state.forward();
    }
    expect(state.progressText).toBe('8/8');
  });

  // All 12 stored questions are asked, so the three quizzes hold the same set and can differ only
  // in order.
  it('"All" draws from every subject; the seed fixes the order', async () => {
    await seedDistinct('Geo', 6);
    await seedDistinct('Art', 6, 'Art');
    const first = await multipleChoice(12, ALL_SUBJECTS, 3, 7);
    const again = await multipleChoice(12, ALL_SUBJECTS, 3, 7);
    const other = await multipleChoice(12, ALL_SUBJECTS, 3, 8);
    expect(first.state.numberOfQuestions).toBe(12);
    expect(again.state.questionTexts).toEqual(first.state.questionTexts);
    expect(other.state.questionTexts).not.toEqual(first.state.questionTexts);
  });

  // Two picks from four values have 4 × 3 = 12 ordered results, so 12,000 draws should give about
  // 1000 of each. The margin of 150 is roughly five standard deviations, and the fixed seed makes
  // the counts the same on each run.
  it('is uniform over ordered picks', () => {
    const random = createRandom(3);
    const counts = new Map<string, number>();
    for (let i = 0; i < 12_000; i++) {
      const key = drawWithoutRepeats([1, 2, 3, 4], 2, random).join();
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(12);
    for (const n of counts.values()) expect(Math.abs(n - 1000)).toBeLessThan(150);
  });

  // A generous time limit: its bank takes seconds to write on a busy machine, and what it checks
  // is which reads are made, not how fast.
  it('on a bank of 100,000 reads the ids and only the rows it shows', async () => {
    const helper = new DatabaseHelper();
    // Each answer text is shared by two rows, so the 150 ids drawn (100 asked and 50 extra) hold
    // at least 75 distinct answers. That is plenty for five cards, and no further read of the
    // subject's answers is needed.
    const batch = Array.from({ length: 100_000 }, (_, i) => `A${i % 50_000}`);
    await helper.insertQuizzes(batch.map((a, i) => new Quiz(`Q${i}`, '', 2, a, 'Big')));
    const db = await helper.database;
    const rows: number[] = [];
    // Bound before the spy replaces it; otherwise the mock would call itself without end.
    const rawQuery = db.rawQuery.bind(db);
    // Passes every query through unchanged and notes how many rows it returned, so the sum below
    // measures what was read and not how many queries ran.
    const spy = vi.spyOn(db, 'rawQuery').mockImplementation(async (sql, args) => {
      const result = await rawQuery(sql, args);
      rows.push(result.length);
      return result;
    });
    const list = vi.spyOn(helper, 'getQuizList');
    const { state } = await multipleChoice(100, 'Big', 5);
    spy.mockRestore();
    expect(list).not.toHaveBeenCalled();
    expect(state.numberOfQuestions).toBe(100);
    expect(new Set(state.questionOrder).size).toBe(100);
    // One row of figures, the stored ids among about 1.2 guesses per id drawn, the 100 questions,
    // and the answers of 150 drawn ids at most.
    expect(rows.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(1 + 250 + 100 + 150);
  }, 180_000);
});

describe('paging', () => {
  // Pages 0 to 2 are answered right, wrong, right, which gives 2 and 1. Going back and forward
  // over them must leave those counts alone, because a page is counted when first answered and not
  // when shown.
  it('nothing moves on an unanswered page; revisits count nothing; forward from the newest opens the next', async () => {
    await seedDistinct('Geo', 10);
    const { state } = await multipleChoice(10);
    state.forward();
    state.back();
    expect(state.index).toBe(0);
    for (const right of [true, false]) {
      answer(state, right);
      state.forward();
    }
    answer(state, true);
    expect([state.index, state.rightCount, state.wrongCount]).toEqual([2, 2, 1]);
    state.back();
    state.back();
    // The third press finds index 0 and does nothing. furthestStep stays at 2, which is how
    // forward later tells a revisit from opening a new page.
    state.back();
    expect([state.index, state.currentStep, state.furthestStep]).toEqual([0, 0, 2]);
    state.forward();
    state.forward();
    expect([state.index, state.answered, state.rightCount, state.wrongCount]).toEqual([2, true, 2, 1]);
    // Page 2 is the newest, so this press opens page 3 and clears answered. The back and forward
    // after it are therefore ignored.
    state.forward();
    expect([state.index, state.answered, state.furthestStep]).toEqual([3, false, 3]);
    state.back();
    state.forward();
    expect(state.index).toBe(3);
  }, 180_000);

  // With nothing drawn, applyDraw sets the number to 0 and skips openPage(0), so there are no
  // cards to tap. An empty subject is told apart from a failed read by loadFailed.
  it('an empty subject ends loading with nothing to ask, and the buttons do nothing', async () => {
    await seedDistinct('Art', 5);
    const { state, dialogs } = await multipleChoice(15, 'Geo');
    expect([state.isLoading, state.isEmpty, state.numberOfQuestions]).toEqual([false, true, 0]);
    state.forward();
    state.choose(0);
    expect(dialogs.current).toBeUndefined();
    expect(state.rightCount + state.wrongCount).toBe(0);
  });

  // Built by hand because dispose has to come while the first read is still under way. readDraw
  // checks for disposal after its awaits and returns nothing to apply, so isLoading keeps its
  // starting value of true.
  it('a load that completes after the screen was closed changes nothing', async () => {
    await seedDistinct('Geo', 5);
    const t = testServices();
    const state = new _QuizMultipleChoiceState(t.services, 5, 'Geo', 3);
    const changes = vi.fn();
    state.subscribe(changes);
    state.initState();
    state.dispose();
    await state.settled();
    expect(changes).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(true);
    expect(state.questionTexts).toEqual([]);
  });
});

describe('loading', () => {
  it('a draw that completes after a newer one (a second "Rest") changes nothing', async () => {
    await seedDistinct('Geo', 10);
    const { state } = await multipleChoice(10);
    // Holds back the draw of the first restart, so the second one overtakes it and finishes first.
    const draw = holdNextCall(new DatabaseHelper(), 'drawQuizIds');
    state.restart();
    state.restart();
    await settle();
    const newest = [...state.questionOrder];
    expect(state.isLoading).toBe(false);
    // The older draw now arrives last. If it were applied, the order on the page would change
    // under the user.
    draw.release();
    await state.settled();
    expect(state.questionOrder).toEqual(newest);
    // Texts and ids must come from the same draw. Question Qn has id n because the rows were
    // seeded into an empty database.
    expect(state.questionTexts).toEqual(newest.map((id) => `Q${id}`));
  });

  // Both cases take the draw started by readAhead. The first compares it with a quiz loaded the
  // ordinary way from seed 1; the second makes its read of the questions fail.
  it.each([
    ['is the draw shown, read once, the same as one read at the start', false],
    ['that fails is said on the page', true],
  ])('a draw read ahead, before the quiz starts, %s', async (_name, fails) => {
    await seedDistinct('Geo', 8);
    const { state: started } = await multipleChoice(5);
    const helper = new DatabaseHelper();
    // Spied on only after the comparison quiz has loaded, so the single expected call is the one
    // made ahead; a second would mean updateListView had drawn again.
    const draws = vi.spyOn(helper, 'drawQuizIds');
    if (fails) vi.spyOn(helper, 'getQuizzesByIds').mockRejectedValueOnce(new Error('disk I/O error'));
    const t = testServices({ seed: 1 });
    const state = new _QuizMultipleChoiceState(t.services, 5, 'Geo', 3);
    state.readAhead();
    // Lets the early draw finish, or fail, before anything takes it. readAhead attaches its own
    // catch, without which the failure would count as an unhandled rejection in this gap.
    await settle();
    // The route goes on the navigator before initState registers its back handler there. The
    // promise is not awaited, since push settles only when the screen is left.
    void t.navigator.push({ screen: 'QuizMultipleChoice', numberOfQuestions: 5, selectedSubject: 'Geo', numberOfChoices: 3 });
    state.initState();
    await state.settled();
    expect(draws).toHaveBeenCalledTimes(1);
    if (fails) expect([state.isLoading, state.loadFailed, state.questionTexts.length]).toEqual([false, true, 0]);
    else expect([state.isLoading, state.loadFailed, state.questionOrder]).toEqual([false, false, started.questionOrder]);
  });

  // Only one read is rejected, so the restart succeeds and applyDraw clears loadFailed. The failed
  // load left numberOfQuestions at 5, and the restart asks for that many again.
  it('a draw that fails ends the spinner with the message on the page', async () => {
    await seedDistinct('Geo', 5);
    vi.spyOn(new DatabaseHelper(), 'getQuizzesByIds').mockRejectedValueOnce(new Error('disk I/O error'));
    const { state } = await multipleChoice(5);
    expect([state.isLoading, state.loadFailed, state.isEmpty]).toEqual([false, true, false]);
    state.restart();
    await state.settled();
    expect([state.isLoading, state.loadFailed, state.questionTexts.length]).toEqual([false, false, 5]);
  });
});

describe('scoring and the result dialog', () => {
  // The score is taken over the questions really asked: 6 right of 15 wanted with 8 stored is 6/8
  // = 75.0, not 40.0.
  it.each([
    // right, asked, stored, score shown, grade, dialog type
    [7, 15, 15, '46.7', 'Fail', 'warning'],
    [10, 15, 15, '66.7', 'Meduim', 'success'],
    [1, 8, 8, '12.5', 'Fail', 'warning'],
    [6, 15, 8, '75.0', 'Good', 'success'],
    [5, 10, 10, '50.0', 'Pass', 'success'],
    [9, 13, 13, '69.2', 'Meduim', 'success'],
    [5, 5, 5, '100.0', 'Exslant', 'success'],
    [0, 5, 5, '0.0', 'Fail', 'warning'],
  ])('%i right of %i asked (%i stored) reads %s, %s, %s', async (right, asked, stored, shown, grade, type) => {
    await seedDistinct('Geo', stored);
    const { state, dialogs } = await multipleChoice(asked);
    const n = state.numberOfQuestions;
    // Answers the first pages right and the rest wrong. The forward on the last page opens the
    // result dialog instead of moving.
    for (let k = 0; k < n; k++) {
      answer(state, k < right);
      state.forward();
    }
    expect(dialogs.current).toMatchObject({ title: grade, desc: `Your Result is ${shown}/100`, dialogType: type, animType: 'bottom' });
    expect(dialogs.current?.btnOk?.text).toBe('Ok');
    expect(dialogs.current?.btnCancel?.text).toBe('Rest');
    expect([state.rightCount, state.wrongCount]).toEqual([right, n - right]);
  });

  // Each band includes its lower bound and excludes its upper one, and the score is not rounded
  // first: 69.5 stays Meduim and 89.5 stays Very Good.
  it.each([
    [0, 'Fail'],
    [49, 'Fail'],
    [49.99, 'Fail'],
    [50, 'Pass'],
    [59.46, 'Pass'],
    [59.99, 'Pass'],
    [60, 'Meduim'],
    [69.23, 'Meduim'],
    [69.5, 'Meduim'],
    [70, 'Good'],
    [79.9, 'Good'],
    [80, 'Very Good'],
    [89.5, 'Very Good'],
    [90, 'Exslant'],
    [100, 'Exslant'],
  ])('a score of %d has the grade %s', (score, grade) => {
    expect(gradeFor(score)).toBe(grade);
  });

  it('the dialog turns from warning to success at 50', async () => {
    await seedDistinct('Geo', 5);
    const { state, dialogs } = await multipleChoice(5);
    // Called directly with a score, so the threshold can be tested without playing a quiz that
    // ends just below 50.
    state._showAlertDialog(49.9);
    expect(dialogs.current).toMatchObject({ dialogType: 'warning', title: 'Fail', desc: resultLine(49.9) });
    state._showAlertDialog(50);
    expect(dialogs.current).toMatchObject({ dialogType: 'success', title: 'Pass' });
    // Showing a result closes the one before it, so dialogs do not pile up.
    expect(dialogs.getOpen()).toHaveLength(1);
  });

  // The "Ok" button has no action of its own. The last page stays answered, so forward builds the
  // dialog anew from the same counts: 3 of 5 is 60.0.
  it('"Ok" leaves the last page; forward shows the same result again', async () => {
    await seedDistinct('Geo', 5);
    const { state, dialogs } = await multipleChoice(5);
    for (let k = 0; k < 5; k++) {
      answer(state, k < 3);
      state.forward();
    }
    dialogs.pressCurrent('ok');
    expect(dialogs.current).toBeUndefined();
    expect(state.index).toBe(4);
    state.forward();
    expect(dialogs.current).toMatchObject({ title: 'Meduim', desc: 'Your Result is 60.0/100' });
    expect(state.rightCount).toBe(3);
  });

  it('"Rest" clears the counts and draws again from the first page', async () => {
    await seedDistinct('Geo', 10);
    const { state, dialogs } = await multipleChoice(10);
    // All 10 stored questions are drawn both times, so the restart can change only their order.
    // The random source runs on from the first draw and is not seeded again.
    const firstOrder = [...state.questionOrder];
    for (let k = 0; k < 10; k++) {
      answer(state, true);
      state.forward();
    }
    dialogs.pressCurrent('cancel');
    expect(state.isLoading).toBe(true);
    await state.settled();
    expect([state.isLoading, state.index, state.answered, state.rightCount, state.wrongCount, state.furthestStep]).toEqual([
      false,
      0,
      false,
      0,
      0,
      0,
    ]);
    expect(state.numberOfQuestions).toBe(10);
    expect(state.questionOrder).not.toEqual(firstOrder);
    // Sorting without a comparator orders the ids as text, 10 before 2, which does no harm as both
    // sides are sorted alike.
    expect([...state.questionOrder].sort()).toEqual([...firstOrder].sort());
    expect(state.userAnswers).toEqual([]);
  });

  // One wrong answer of five gives the score 80. viewResult closes the dialog, pushes the review
  // and waits for it to be left.
  it('"View" shows the review above the quiz; coming back finds the dialog open', async () => {
    await seedDistinct('Geo', 5);
    const { state, dialogs, navigator } = await multipleChoice(5);
    for (let k = 0; k < 5; k++) {
      answer(state, k !== 1);
      state.forward();
    }
    const shown = dialogs.current;
    void state.viewResult(state.score, 'Very Good');
    expect(navigator.top).toEqual({
      screen: 'ResultQuiz',
      result: expect.objectContaining({
        questionTexts: state.questionTexts,
        answerTexts: state.answerTexts,
        userAnswers: state.userAnswers,
        numberOfQuestions: 5,
        score: 80,
        grade: 'Very Good',
        answeredRight: [true, false, true, true, true],
      }),
    });
    expect(dialogs.current).toBeUndefined();
    navigator.pop();
    await state.settled();
    // Compared by identity: the options object kept by viewResult is shown again, not a new dialog
    // built from the score.
    expect(dialogs.current).toBe(shown);
  });

  // The state intercepts back: onBack closes an open dialog and stops there, and pops the route
  // only if none was open.
  it('the system back action closes the result dialog first, and only a second one leaves the quiz', async () => {
    await seedDistinct('Geo', 5);
    const { state, dialogs, navigator } = await multipleChoice(5);
    for (let k = 0; k < 5; k++) {
      answer(state, true);
      state.forward();
    }
    expect(dialogs.current?.title).toBe('Exslant');
    navigator.back();
    expect(dialogs.current).toBeUndefined();
    expect(navigator.top.screen).toBe('QuizDash');
    // The finished quiz is still there: forward shows its result again.
    state.forward();
    expect(dialogs.current?.desc).toBe('Your Result is 100.0/100');
    // The reopened dialog takes the first of these two presses, and the second leaves the quiz for
    // MyHome.
    navigator.back();
    navigator.back();
    expect(navigator.top).toEqual({ screen: 'MyHome' });
  });

  // The dialog belongs to the dialog service, not to the screen, so it would stay open over the
  // next screen if dispose did not close it.
  it('closing the quiz closes its result dialog', async () => {
    await seedDistinct('Geo', 5);
    const { state, dialogs } = await multipleChoice(5);
    state._showAlertDialog(100);
    state.dispose();
    expect(dialogs.current).toBeUndefined();
  });
});
