/*
 * Checks the review state on two levels. The first group builds it from plain arguments alone and
 * reads the derived rows, score text and pass mark, so neither a database nor services take part.
 * The second stores real questions and drives the editor round trip: a row opens, the test plays
 * the user by saving, deleting or going back, pops the page, and then looks at the row and at what
 * the quiz was told through its callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../bank/database_helper';
import { Quiz } from '../../bank/quiz_model';
import { UndoLog } from '../../bank/undo_log';
import { useFreshDatabase } from '../../test/test_database';
import { testServices } from '../../test/test_services';
import { RETRY_WRONG_ONES, type ResultQuizArgs } from '../routes';
import { _ResultQuizState } from './result_detail_state';

describe('the review', () => {
  // No `typed` argument is given, so a wrong row has the plain verdict "wrong" and carries no
  // difference; the question's own answer appears on true or false rows only.
  it('multiple choice: a card per question, the wrong answers red, no third line', () => {
    const state = new _ResultQuizState({
      questionTexts: ['q1', 'q2', 'q3', 'q4', 'q5'],
      answerTexts: ['a1', 'a2', 'a3', 'a4', 'a5'],
      userAnswers: ['a1', 'x', 'a3', 'y', 'a5'],
      numberOfQuestions: 5,
      score: 60,
      grade: 'Meduim',
      answeredRight: [true, false, true, false, true],
    });
    expect(state.scoreText).toBe('60.0/100');
    expect(state.rows.map((r) => r.number)).toEqual([1, 2, 3, 4, 5]);
    expect(state.rows.map((r) => r.userAnswerWrong)).toEqual([false, true, false, true, false]);
    expect(state.rows[1]).toMatchObject({
      number: 2,
      question: 'q2',
      userAnswer: 'x',
      userAnswerWrong: true,
      verdict: 'wrong',
      correctAnswer: 'a2',
    });
    expect(state.rows[1].difference).toBeUndefined();
    expect(state.rows[1].answerQuestion).toBeUndefined();
  });

  // "PARIS" fails an exact comparison with "Paris", yet row 0 is not red: the verdict in
  // `answeredRight` comes first, and the texts are compared only where it is missing.
  it('dash: an answer the quiz counted right in another letter case is not red', () => {
    const state = new _ResultQuizState({
      questionTexts: ['Capital of France?', 'Capital of Italy?'],
      answerTexts: ['Paris', 'Rome'],
      userAnswers: ['PARIS', 'Roma'],
      numberOfQuestions: 2,
      score: 50,
      grade: 'Pass',
      answeredRight: [true, false],
    });
    expect(state.rows.map((r) => r.userAnswerWrong)).toEqual([false, true]);
  });

  // In this mode `verdicts` holds the correct choice and `answerTexts` the question's real answer.
  // The user rightly said "False" to "Rome", so the correct answer reads "False" and "Paris" moves
  // to `answerQuestion`.
  it('true or false: the statement, the verdict as the correct answer and the own answer', () => {
    const state = new _ResultQuizState({
      questionTexts: ['Capital of France?'],
      answerTexts: ['Paris'],
      userAnswers: ['False'],
      numberOfQuestions: 1,
      score: 100,
      grade: 'Exslant',
      shownAnswers: ['Rome'],
      verdicts: ['False'],
      isTrueFalse: true,
      answeredRight: [true],
    });
    expect(state.rows).toMatchObject([
      {
        number: 1,
        question: 'Capital of France? : Rome',
        userAnswer: 'False',
        userAnswerWrong: false,
        correctAnswer: 'False',
        answerQuestion: 'Paris',
      },
    ]);
  });

  it('without verdicts compares exactly; omitted values are empty', () => {
    // With no `answeredRight` the fallback is strict equality, so "paris" against "Paris" counts
    // as wrong.
    const state = new _ResultQuizState({ questionTexts: ['q'], answerTexts: ['Paris'], userAnswers: ['paris'], numberOfQuestions: 1 });
    expect(state.rows[0].userAnswerWrong).toBe(true);
    expect([state.score, state.grade, state.isTrueFalse, state.scoreText]).toEqual([0, '', false, '0.0/100']);
    // The number of rows comes from `numberOfQuestions`, which defaults to 0, not from the length
    // of the text lists.
    expect(new _ResultQuizState({}).rows).toEqual([]);
  });

  // The limit is strictly above 49 on the unrounded score: 25 right of 51 is about 49.02 and
  // passes although it is shown as 49.0, while 48.99 is shown as 49.0 too and fails.
  it.each([
    [0, false],
    [49, false],
    [48.99, false],
    [49.2, true],
    [(25 / 51) * 100, true],
    [49.99, true],
    [50, true],
    [100, true],
  ])('a score of %d draws the grade green: %s', (score, passed) => {
    expect(new _ResultQuizState({ score }).passed).toBe(passed);
  });

  it('dash: a near miss is "Almost", and every answer not counted right shows where it differs', () => {
    const state = new _ResultQuizState({
      answerTexts: ['Holmium', 'cat', '1946', 'Paris'],
      userAnswers: ['Holmium ', 'car', '1945', 'paris'],
      numberOfQuestions: 4,
      answeredRight: [false, false, false, true],
      typed: { lenient: false },
    });
    // "car" and "1945" are each one character off, but only the word counts as a near miss; a
    // number with a wrong digit is plainly wrong. "paris" is right because the quiz said so,
    // whatever `lenient` is.
    expect(state.rows.map((r) => r.verdict)).toEqual(['almost', 'almost', 'wrong', 'right']);
    // A part found on one side only has an empty text on the other, as the trailing space of
    // "Holmium " shows. The last row was counted right, so it has no difference at all.
    expect(state.rows.map((r) => r.difference)).toEqual([
      [
        { kind: 'same', typed: 'Holmium', answer: 'Holmium' },
        { kind: 'extra', typed: ' ', answer: '' },
      ],
      [
        { kind: 'same', typed: 'ca', answer: 'ca' },
        { kind: 'changed', typed: 'r', answer: 't' },
      ],
      [
        { kind: 'same', typed: '194', answer: '194' },
        { kind: 'changed', typed: '5', answer: '6' },
      ],
      undefined,
    ]);
  });
});

describe('the review with the bank', () => {
  // Each test needs its own empty bank, because `review` relies on the inserted questions getting
  // the ids 1 to 3.
  beforeEach(() => {
    useFreshDatabase();
  });

  /** A review of three questions stored as ids 1 to 3, the second and third answered wrong. */
  async function review(extra: Partial<ResultQuizArgs> = {}) {
    const t = testServices();
    const helper = new DatabaseHelper();
    const quizzes = ['Paris', 'Rome', 'Oslo'].map((answer, i) => new Quiz(`Q${i + 1}`, 'Mar 7, 2020', 2, answer, 'Geo'));
    await helper.insertQuizzes(quizzes);
    const changes: unknown[] = [];
    // Row i belongs to id i + 1. `extra` is spread last, so a test can replace any of these
    // arguments.
    const state = new _ResultQuizState(
      {
        questionTexts: ['Q1', 'Q2', 'Q3'],
        answerTexts: ['Paris', 'Rome', 'Oslo'],
        userAnswers: ['Paris', 'Roma', 'x'],
        numberOfQuestions: 3,
        score: 100 / 3,
        grade: 'Fail',
        answeredRight: [true, false, false],
        quizIds: [1, 2, 3],
        typed: { lenient: false },
        onQuestionChanged: (i, change) => changes.push([i, change]),
        ...extra,
      },
      t.services,
    );
    // Puts a review page on the navigator, so that closing the editor uncovers "ResultQuiz". Its
    // promise settles only when that page is popped, hence it is not awaited.
    void t.navigator.push({ screen: 'ResultQuiz', result: {} });
    // Subscribes the state to undos; without it the row of a restored question would stay deleted.
    state.initState();
    return { state, helper, changes, ...t };
  }

  it('a row opens its question in the editor; once saved the row shows the new texts and the score stays', async () => {
    const { state, navigator, helper, changes } = await review();
    // Not awaited yet: the promise settles only after the editor is popped, so waiting here would
    // hang the test.
    const opened = state.openQuestion(1);
    // The question is read from the database before the editor is pushed, so the page appears a
    // little later.
    await vi.waitFor(() => expect(navigator.top).toMatchObject({ screen: 'QuizDetail', title: 'Edit Question' }));
    const page = navigator.top as { quiz: Quiz };
    expect([page.quiz.id, page.quiz.question, page.quiz.answer]).toEqual([2, 'Q2', 'Rome']);
    // The save has to come before the pop, since the state reads the question again as soon as the
    // editor closes.
    await helper.updateQuiz(Object.assign(page.quiz, { question: 'Capital of Italy?', answer: 'Roma' }));
    navigator.pop(true);
    await opened;
    // The user's "Roma" now equals the new answer, but the row stays wrong: the verdict was fixed
    // when the quiz was counted.
    expect(state.rows[1]).toMatchObject({ question: 'Capital of Italy?', correctAnswer: 'Roma', edited: true, userAnswerWrong: true });
    expect([state.scoreText, changes]).toEqual(['33.3/100', [[1, { question: 'Capital of Italy?', answer: 'Roma' }]]]);
  });

  it('texts typed in the editor but not saved change nothing', async () => {
    const { state, navigator, changes } = await review();
    const opened = state.openQuestion(0);
    await vi.waitFor(() => expect(navigator.top).toMatchObject({ screen: 'QuizDetail' }));
    // Changes the very record the editor was given, as typing does. The row must ignore it,
    // because it is compared with what is read back from the bank.
    (navigator.top as { quiz: Quiz }).quiz.question = 'typed, then back';
    navigator.pop();
    await opened;
    expect([state.rows[0].question, state.rows[0].edited, changes]).toEqual(['Q1', false, []]);
  });

  it('a question deleted in the editor is said so on its row, which no longer opens, and is not retried', async () => {
    const { state, navigator, helper, changes } = await review();
    expect(state.canRetry).toBe(true);
    const opened = state.openQuestion(1);
    await vi.waitFor(() => expect(navigator.top).toMatchObject({ screen: 'QuizDetail' }));
    await helper.deleteQuiz(2);
    navigator.pop(true);
    await opened;
    expect(state.rows[1]).toMatchObject({ deleted: true, canOpen: false });
    expect(changes).toEqual([[1, 'deleted']]);
    // Deleted without the review knowing. Opening the row finds nothing, marks it deleted and
    // settles without pushing an editor, so the review is still on top. Rows 1 and 2 were the only
    // wrong ones, so nothing is left to retry.
    await helper.deleteQuiz(3);
    await state.openQuestion(2);
    expect([state.rows[2].deleted, navigator.top.screen, state.canRetry]).toEqual([true, 'ResultQuiz', false]);
  });

  it('a deleted question brought back by "Undo" is a row to open again', async () => {
    const { state, navigator, changes } = await review();
    const opened = state.openQuestion(2);
    await vi.waitFor(() => expect(navigator.top).toMatchObject({ screen: 'QuizDetail' }));
    const log = new UndoLog();
    // The ticket identifies this deletion for the undo further down.
    const { ticket } = await log.deleteQuestion(3);
    navigator.pop(true);
    await opened;
    expect(state.rows[2].deleted).toBe(true);
    expect(await log.undo(ticket!)).toBe('undone');
    // The undo only starts a reading of the deleted rows, so the row recovers a moment later. It
    // is not marked edited, as the texts came back the same.
    await vi.waitFor(() => expect(state.rows[2]).toMatchObject({ deleted: false, canOpen: true, question: 'Q3', edited: false }));
    // The quiz is told of the return even though the texts are unchanged, or it would go on
    // treating the question as deleted.
    expect(changes).toEqual([
      [2, 'deleted'],
      [2, { question: 'Q3', answer: 'Oslo' }],
    ]);
  });

  it('"Retry the wrong ones" closes the review with its outcome, only when an answer was not right', async () => {
    const { state, navigator } = await review();
    // A second review page on top of the helper's, pushed here to get hold of the promise that
    // delivers the closing value.
    const closed = navigator.push({ screen: 'ResultQuiz', result: {} });
    state.retryWrongOnes();
    expect(await closed).toBe(RETRY_WRONG_ONES);
    const allRight = await review({ answeredRight: [true, true, true] });
    expect(allRight.state.canRetry).toBe(false);
  });
});
