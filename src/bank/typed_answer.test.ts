/*
 * Runs tables of typed and stored answers through the judging and the marking of differences. Each
 * row of the first table is judged both by default and leniently, and isRightAnswer has to agree
 * with the verdict. Rows of the second table are turned into a short notation by `written`, so
 * that an expected alignment reads as one string.
 */
import { describe, expect, it } from 'vitest';
import { answerDifference, isRightAnswer, judgeTypedAnswer, lenientKey, type DifferencePart } from './typed_answer';

/**
 * With far more than 10 letters two edits are allowed, so the rows that end in "b", "bb" and "bbb"
 * stand one, two and three substitutions away: the first two are almost, the third is wrong.
 */
const long = 'a'.repeat(255);

// Swapped letters cost two edits: "Lodnon" is wrong because the six letters of "London" allow one.
// "Mediterranean" allows two, which covers "Mediteranian" (an r missing, i for e) but not
// "Meditaranian", which also has a for e.
describe('judging a typed answer', () => {
  it.each([
    // typed, stored answer, verdict by default, verdict leniently
    ['paris', 'Paris', 'right', 'right'],
    ['PARIS', 'Paris', 'right', 'right'],
    ['Paris ', 'Paris', 'almost', 'right'],
    [' Paris', 'Paris', 'almost', 'right'],
    ['Paris   ', 'Paris', 'almost', 'right'],
    ['Holmium ', 'Holmium', 'almost', 'right'],
    ['New  York', 'New York', 'almost', 'right'],
    ['New\nYork', 'New York', 'almost', 'right'],
    ['\tNew York\u00a0', 'New York', 'almost', 'right'],
    // NFC: a decomposed accent is the same text as a precomposed one.
    ['e\u0301clair', 'éclair', 'right', 'right'],
    ['E\u0301CLAIR', 'éclair', 'right', 'right'],
    ['éclair', 'e\u0301clair', 'right', 'right'],
    // Accents and letters with their mark inside.
    ['eclair', 'éclair', 'almost', 'right'],
    ['Sao Paulo', 'São Paulo', 'almost', 'right'],
    ['Angstrom', 'Ångström', 'almost', 'right'],
    ['Tromso', 'Tromsø', 'almost', 'right'],
    ['Strasse', 'Straße', 'almost', 'right'],
    ['STRASSE', 'straße', 'almost', 'right'],
    ['İstanbul', 'istanbul', 'almost', 'right'],
    ['Еж', 'Ёж', 'almost', 'right'],
    // Marks that are part of another script's letters still count.
    ['か', 'が', 'wrong', 'wrong'],
    // Punctuation and quotes.
    ['Dont', "Don't", 'almost', 'right'],
    ['Don’t', "Don't", 'almost', 'right'],
    ['Don´t', "Don't", 'almost', 'right'],
    ['"Hamlet"', 'Hamlet', 'almost', 'right'],
    ['“Hamlet”', '"Hamlet"', 'almost', 'right'],
    ['Washington DC', 'Washington, D.C.', 'almost', 'right'],
    ['Jean Paul', 'Jean-Paul', 'almost', 'right'],
    ['St Louis!', 'St. Louis', 'almost', 'right'],
    // A slip away: almost, never right.
    ['cat', 'car', 'almost', 'almost'],
    ['left', 'lift', 'almost', 'almost'],
    ['lift', 'left', 'almost', 'almost'],
    ['Pari', 'Paris', 'almost', 'almost'],
    ['Parris', 'Paris', 'almost', 'almost'],
    ['Lodnon', 'London', 'wrong', 'wrong'],
    ['Mediterranian', 'Mediterranean', 'almost', 'almost'],
    ['Mediteranian', 'Mediterranean', 'almost', 'almost'],
    ['Meditaranian', 'Mediterranean', 'wrong', 'wrong'],
    ['dog', 'cat', 'wrong', 'wrong'],
    // Numbers: never almost; a sign or a decimal mark counts.
    ['1945', '1946', 'wrong', 'wrong'],
    ['1945 ', '1945', 'almost', 'right'],
    ['-5', '5', 'wrong', 'wrong'],
    ['3.14', '314', 'wrong', 'wrong'],
    ['3,14', '3.14', 'wrong', 'wrong'],
    ['World War 3', 'World War 2', 'wrong', 'wrong'],
    ['Apolo 11', 'Apollo 11', 'almost', 'almost'],
    // Short answers: a letter off is simply wrong.
    ['A', 'a', 'right', 'right'],
    ['b', 'a', 'wrong', 'wrong'],
    ['', 'a', 'wrong', 'wrong'],
    ['Ne', 'Na', 'wrong', 'wrong'],
    ['Na ', 'Na', 'almost', 'right'],
    ['ab', 'a', 'wrong', 'wrong'],
    ['', 'cat', 'wrong', 'wrong'],
    ['  ', 'cat', 'wrong', 'wrong'],
    // Emoji are compared whole.
    ['🍎', '🍎', 'right', 'right'],
    ['🍏', '🍎', 'wrong', 'wrong'],
    ['👍🏽', '👍', 'wrong', 'wrong'],
    ['🍎 ', '🍎', 'almost', 'right'],
    // An answer of punctuation alone is compared as it is.
    ['?', '?', 'right', 'right'],
    ['', '?', 'wrong', 'wrong'],
    ['!', '?', 'wrong', 'wrong'],
    // The longest texts a question holds.
    [long, long, 'right', 'right'],
    [long.toUpperCase(), long, 'right', 'right'],
    [`${long.slice(1)}b`, long, 'almost', 'almost'],
    [`${long.slice(2)}bb`, long, 'almost', 'almost'],
    [`${long.slice(3)}bbb`, long, 'wrong', 'wrong'],
    ['b'.repeat(255), long, 'wrong', 'wrong'],
  ] as const)('%j against %j: %s by default, %s leniently', (typed, answer, strict, lenient) => {
    // "Paris " fails on the strict keys, then matches on the lenient ones, hence almost here and
    // right in the next check.
    expect(judgeTypedAnswer(typed, answer, { lenient: false })).toBe(strict);
    expect(judgeTypedAnswer(typed, answer, { lenient: true })).toBe(lenient);
    // Almost must count as not right, so the boolean is true for the one verdict 'right'.
    expect(isRightAnswer(typed, answer, { lenient: false })).toBe(strict === 'right');
    expect(isRightAnswer(typed, answer, { lenient: true })).toBe(lenient === 'right');
  });

  it('leniently folds to lower case, single spaces and no punctuation but a number’s', () => {
    // The comma after "va" and the last full stop go because no digit follows. The lone dash and
    // the slash become spaces, which then collapse, while the marks in "-3.5" and "1,000" stay
    // because a digit comes next.
    expect(lenientKey('  Ça  va, “Zoë”?\n–  -3.5 / 1,000.  ')).toBe('ca va zoe -3.5 1,000');
  });
});

/** {+x} typed but not in the answer, {-x} missing, {x>y} typed x in place of y. */
function written(parts: DifferencePart[]): string {
  return parts
    .map((part) => {
      // Shows the typed spelling, so a difference the comparison ignores adds no braces: "paris"
      // against "Paris" reads "paris".
      if (part.kind === 'same') return part.typed;
      if (part.kind === 'extra') return `{+${part.typed}}`;
      if (part.kind === 'missing') return `{-${part.answer}}`;
      return `{${part.typed}>${part.answer}}`;
    })
    .join('');
}

// "Atlantis" and "Paris" can share three characters at most, and 3 * 2 is below 8, so the pair
// collapses into one change; "Roma" keeps three of four and is marked letter by letter. An empty
// side skips that rule and stays extra or missing.
describe('where a typed answer differs', () => {
  it.each([
    ['Holmium ', 'Holmium', false, 'Holmium{+ }'],
    [' Paris', 'Paris', false, '{+ }Paris'],
    ['paris', 'Paris', false, 'paris'],
    ['cat', 'car', false, 'ca{t>r}'],
    ['lift', 'left', false, 'l{i>e}ft'],
    ['Pari', 'Paris', false, 'Pari{-s}'],
    ['Parris', 'Paris', false, 'Par{+r}is'],
    ['New  York', 'New York', false, 'New {+ }York'],
    ['e\u0301clair', 'éclair', false, 'éclair'],
    ['eclair', 'éclair', false, '{e>é}clair'],
    ['eclair', 'éclair', true, 'eclair'],
    ['', 'abc', false, '{-abc}'],
    ['abc', '', false, '{+abc}'],
    ['🍏', '🍎', false, '{🍏>🍎}'],
    ['Atlantis', 'Paris', false, '{Atlantis>Paris}'],
    ['Roma', 'Rome', false, 'Rom{a>e}'],
    ['👍🏽 ok', '👍 ok', false, '{👍🏽>👍} ok'],
    ['Mediteranian', 'Mediterranean', false, 'Mediter{-r}an{i>e}an'],
  ])('%j against %j (lenient %s) reads %s', (typed, answer, lenient, expected) => {
    const parts = answerDifference(typed, answer, { lenient });
    expect(written(parts)).toBe(expected);
    // The runs give back both texts.
    expect(parts.map((p) => p.typed).join('')).toBe(typed.normalize('NFC'));
    // Compared in NFC because answerDifference normalises both texts before splitting them: an "e"
    // with U+0301 comes back as a single "é".
    expect(parts.map((p) => p.answer).join('')).toBe(answer.normalize('NFC'));
  });

  it('texts too long to align are one change', () => {
    // 5000 * 255 is 1,275,000 cells, above the 300,000 that are aligned, so the answer comes back
    // before a cost table is made.
    const typed = 'x'.repeat(5000);
    expect(answerDifference(typed, long, { lenient: false })).toEqual([{ kind: 'changed', typed, answer: long }]);
  });
});
