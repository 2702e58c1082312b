import { describe, expect, it } from 'vitest';
import { _ResultQuizState } from './result_detail_state';

describe('the review', () => {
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
    expect(state.rows[1]).toEqual({ number: 2, question: 'q2', userAnswer: 'x', userAnswerWrong: true, correctAnswer: 'a2' });
  });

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
    expect(state.rows).toEqual([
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
    const state = new _ResultQuizState({ questionTexts: ['q'], answerTexts: ['Paris'], userAnswers: ['paris'], numberOfQuestions: 1 });
    expect(state.rows[0].userAnswerWrong).toBe(true);
    expect([state.score, state.grade, state.isTrueFalse, state.scoreText]).toEqual([0, '', false, '0.0/100']);
    expect(new _ResultQuizState({}).rows).toEqual([]);
  });

  it.each([
    [49.2, false],
    [49.99, false],
    [50, true],
    [100, true],
  ])('a score of %d is drawn as a pass: %s', (score, passed) => {
    expect(new _ResultQuizState({ score }).passed).toBe(passed);
  });
});
