/*
 * Checks the multiple-choice pages: which answer texts are put on the cards, where the right one
 * sits, and what taps count and mark. Each test seeds a subject, starts a quiz from a fixed seed
 * and plays it by choosing a card and going forward. Most of the cases concern subjects with few
 * distinct answers, where a page has to make do with fewer cards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFreshDatabase } from '../../test/test_database';
import { _QuizMultipleChoiceState } from './quiz_multiple_choice_state';
import { seedDistinct, seedQuestions, startQuiz } from '../../test/quiz_test_fixture';

beforeEach(() => {
  useFreshDatabase();
});

const start = (n: number, choices: number, subject = 'Geo', seed = 1) =>
  startQuiz((services) => new _QuizMultipleChoiceState(services, n, subject, choices), seed);

/** Every page of the quiz, opened in turn by answering it right. */
function everyPage(state: _QuizMultipleChoiceState): { texts: string[]; own: string; right: number }[] {
  // A page is recorded before it is answered, because forward replaces the cards and the right
  // position. Only opened pages have cards, so the quiz has to be played through to see them all.
  const pages = [];
  for (let k = 0; k < state.numberOfQuestions; k++) {
    pages.push({ texts: state.cards.map((c) => c.text), own: state.answerTexts[k], right: state.rightChoice });
    state.choose(state.rightChoice);
    state.forward();
  }
  return pages;
}

describe('the cards', () => {
  // Five questions with five different answers leave no slack: each page needs its own answer and
  // all four others.
  it('"Hard" on five questions: five different cards per page, the own answer only at the right position', async () => {
    await seedDistinct('Geo', 5);
    await seedDistinct('Art', 5, 'Art');
    const { state } = await start(5, 5);
    const pages = everyPage(state);
    expect(pages).toHaveLength(5);
    for (const page of pages) {
      expect(page.texts).toHaveLength(5);
      expect(new Set(page.texts).size).toBe(5);
      // indexOf finds the first match; together with the check that no text repeats, this proves
      // the own answer stands only at the right position.
      expect(page.texts.indexOf(page.own)).toBe(page.right);
      expect(page.texts.every((t) => /^A[1-5]$/.test(t))).toBe(true);
    }
    // Guards against a right card that sits at the same place on each page.
    expect(new Set(pages.map((p) => p.right)).size).toBeGreaterThan(1);
  });

  // The number of cards is the smaller of the choices and the distinct answers: six questions
  // sharing three cities give 3 cards where 5 were wanted, and a single shared answer leaves only
  // the right card.
  it.each([
    ['shared answers', ['Paris', 'Paris', 'Rome', 'Rome', 'Oslo', 'Oslo'], 5, 3],
    ['one answer for all', ['4', '4', '4', '4', '4'], 3, 1],
    ['fewer questions than choices', ['x', 'y'], 4, 2],
  ])('%s: fewer cards, never the right text on a wrong card', async (_name, answers, choices, cards) => {
    await seedQuestions('Geo', answers);
    const { state } = await start(15, choices);
    for (const page of everyPage(state)) {
      expect(page.texts).toHaveLength(cards);
      expect(new Set(page.texts).size).toBe(cards);
      expect(page.texts.filter((t) => t === page.own)).toHaveLength(1);
      expect(page.texts[page.right]).toBe(page.own);
    }
  });

  // At most 55 of the 1002 ids are drawn, and these may all hold "same". The pool is then filled
  // up with distinct answers from the whole subject, as three different cards need all three
  // texts.
  it('finds other answers across a large subject when the drawn ones repeat', async () => {
    await seedQuestions('Geo', [...Array<string>(1000).fill('same'), 'other1', 'other2']);
    const { state } = await start(5, 3);
    const pages = everyPage(state);
    expect(pages.map((p) => new Set(p.texts).size)).toEqual([3, 3, 3, 3, 3]);
  });
});

describe('taps', () => {
  it('the first tap counts; later taps only mark', async () => {
    await seedDistinct('Geo', 6);
    const { state } = await start(6, 3);
    const right = state.rightChoice;
    // The card after the right one, so of three cards one is never tapped and must stay unmarked.
    const wrong = (right + 1) % 3;
    state.choose(right);
    state.choose(wrong);
    expect([state.rightCount, state.wrongCount]).toEqual([1, 0]);
    expect(state.cards.map((c) => c.mark)).toEqual([0, 1, 2].map((p) => (p === right ? 'right' : p === wrong ? 'wrong' : 'none')));
    expect(state.userAnswers).toEqual([state.answerTexts[0]]);
    state.forward();
    const next = state.rightChoice;
    // On this page the wrong card is tapped first. The right card tapped after it gets its mark,
    // but the verdict and the stored answer remain those of the first tap.
    const firstWrong = (next + 2) % 3;
    expect(state.cards.every((c) => c.mark === 'none')).toBe(true);
    state.choose(firstWrong);
    state.choose(next);
    expect([state.rightCount, state.wrongCount]).toEqual([1, 1]);
    expect(state.answeredRight).toEqual([true, false]);
    expect(state.userAnswers[1]).toBe(state.cards[firstWrong].text);
    expect(state.cards[next].mark).toBe('right');
  });

  it('a page revisited shows its own cards, right position and marks', async () => {
    await seedDistinct('Geo', 10);
    const { state } = await start(10, 4, 'Geo', 5);
    // Adding 3 modulo 4 gives the card before the right one, so it is never the right card itself.
    const wrong = (state.rightChoice + 3) % 4;
    state.choose(wrong);
    const page0 = { texts: state.cards.map((c) => c.text), marks: state.cards.map((c) => c.mark), right: state.rightChoice };
    state.forward();
    // Moves on until the right position differs from that of page 0; otherwise the comparison
    // after going back would pass even if the position were not restored. It stops at page 4 at
    // the latest, well inside the ten.
    for (let k = 1; k < 4 && state.rightChoice === page0.right; k++) {
      state.choose(state.rightChoice);
      state.forward();
    }
    expect(state.rightChoice).not.toBe(page0.right);
    // Back is ignored on an unanswered page, so without this tap the loop below would never end.
    state.choose(state.rightChoice);
    while (state.index > 0) state.back();
    expect(state.cards.map((c) => c.text)).toEqual(page0.texts);
    expect(state.cards.map((c) => c.mark)).toEqual(page0.marks);
    expect(state.rightChoice).toBe(page0.right);
    // A tap on the revisited page still marks its card, while the wrong count and the first answer
    // stay as they were.
    state.choose(page0.right);
    expect(state.cards[page0.right].mark).toBe('right');
    expect([state.wrongCount, state.userAnswers[0]]).toEqual([1, page0.texts[wrong]]);
  });
});
