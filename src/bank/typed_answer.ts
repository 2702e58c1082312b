/**
 * How a typed answer is judged against the stored one, and where the two differ.
 *
 * By default letter case is ignored and nothing else: "Paris " with a space is not "Paris". Both
 * texts are compared in Unicode NFC, so an "é" typed as "e" and a combining accent is the same
 * text as a precomposed "é" (the two look identical and a keyboard may send either).
 *
 * Leniently (a quiz setting), accents, punctuation, straight and curly quotes, "ß" against "ss"
 * and spaces at the ends, repeated or as line breaks are ignored too. Punctuation followed by a
 * digit is kept, so "-5" is not "5" and "3.14" is not "314".
 *
 * Either way an answer that is right but for what the lenient comparison ignores, or a slip away
 * from the right one (one edit, two from 10 letters on), is "almost": not counted right, but told
 * apart from a wrong one in the review. A slip in an answer of fewer than 3 letters is not ("Na"
 * against "Ne" are two elements), nor one that changes the digits ("1945" against "1946").
 */

import { graphemeSegmenter } from './graphemes';

export type TypedVerdict = 'right' | 'almost' | 'wrong';

export interface JudgeOptions {
  /** Ignore accents, punctuation and extra spaces. */
  lenient: boolean;
}

/** The blocks of combining accents (the marks of other scripts are parts of their letters, and are kept). */
const ACCENT_BLOCKS: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
];

/** The text without combining accents; decomposed first, "é" loses its accent too. */
function withoutAccents(decomposed: string): string {
  let out = '';
  for (const char of decomposed) {
    const code = char.codePointAt(0) ?? 0;
    if (!ACCENT_BLOCKS.some(([from, to]) => code >= from && code <= to)) out += char;
  }
  return out;
}
/** Letters that carry their mark inside, so decomposing leaves them whole. */
const LETTER_FOLDS: Readonly<Record<string, string>> = { ß: 'ss', ø: 'o', ł: 'l', đ: 'd' };
const FOLDED_LETTERS = /[ßøłđ]/gu;
/** Punctuation, and the accent-like marks keyboards offer as apostrophes. */
const PUNCTUATION = /[\p{P}`´ʹʻʼ]/u;
const DASH = /[\p{Pd}/\\]/u;
/** Marks that belong to a number when a digit follows: a sign, a decimal or thousands mark, a time. */
const NUMBER_MARK = /[-‐‑‒–—.,:/'’]/u;
const DIGIT = /\p{Nd}/u;
const INVISIBLE = /[\u200b\u2060\ufeff]/gu;

/** Splits a text into what a reader sees as its characters. */
export function characters(text: string): string[] {
  // Below U+0300 there is no combining mark, surrogate or joiner: each code unit is a character.
  if (SIMPLE.test(text)) return text.split('');
  return Array.from(graphemeSegmenter().segment(text), (part) => part.segment);
}

const SIMPLE = /^[^\u0300-\u{10ffff}]*$/u;

/** The text as the default comparison sees it: NFC, lower case. */
export function strictKey(text: string): string {
  return text.normalize('NFC').toLowerCase().normalize('NFC');
}

/** The text as the lenient comparison sees it: no accents, no punctuation, single spaces, trimmed. */
export function lenientKey(text: string): string {
  const plain = withoutAccents(text.normalize('NFD').toLowerCase())
    .replace(INVISIBLE, '')
    .replace(FOLDED_LETTERS, (letter) => LETTER_FOLDS[letter] ?? letter);
  const chars = Array.from(plain);
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    if (!PUNCTUATION.test(char)) out += char;
    else if (NUMBER_MARK.test(char) && DIGIT.test(chars[i + 1] ?? '')) out += char;
    else if (DASH.test(char)) out += ' ';
  }
  return out.replace(/\s+/gu, ' ').trim().normalize('NFC');
}

/** The key the comparison of these options uses; a lenient key of nothing but punctuation falls back to the strict one. */
function keysFor(typed: string, answer: string, lenient: boolean): [string, string] {
  if (lenient) {
    const answerKey = lenientKey(answer);
    if (answerKey !== '') return [lenientKey(typed), answerKey];
  }
  return [strictKey(typed), strictKey(answer)];
}

/** Whether the typed text counts as the answer. */
export function isRightAnswer(typed: string, answer: string, options: JudgeOptions): boolean {
  const [a, b] = keysFor(typed, answer, options.lenient);
  return a === b;
}

const digitsOf = (text: string) => (text.match(/\p{Nd}/gu) ?? []).join('');
const lettersIn = (text: string) => (text.match(/\p{L}/gu) ?? []).length;

/** How many edits an answer may be off and still be "almost"; 0 when it cannot be. */
function slipsAllowed(answerKey: string): number {
  const letters = lettersIn(answerKey);
  if (letters < 3) return 0;
  return letters >= 10 ? 2 : 1;
}

/** Right, almost (a slip away, counted wrong) or wrong. */
export function judgeTypedAnswer(typed: string, answer: string, options: JudgeOptions): TypedVerdict {
  if (isRightAnswer(typed, answer, options)) return 'right';
  // Near misses are looked for leniently whatever the setting: "Paris " is almost "Paris".
  const [typedKey, answerKey] = keysFor(typed, answer, true);
  if (typedKey !== '' && typedKey === answerKey) return 'almost';
  const allowed = slipsAllowed(answerKey);
  if (allowed === 0 || typedKey === '' || digitsOf(typedKey) !== digitsOf(answerKey)) return 'wrong';
  return editDistanceWithin(characters(typedKey), characters(answerKey), allowed) ? 'almost' : 'wrong';
}

/** Whether the two sequences are at most `limit` insertions, deletions or substitutions apart. */
function editDistanceWithin(a: string[], b: string[], limit: number): boolean {
  if (Math.abs(a.length - b.length) > limit) return false;
  const [ca, cb] = codes(a, b);
  // Only cells within `limit` of the diagonal can lie on a way of at most `limit` edits.
  const over = limit + 1;
  let previous = Int32Array.from({ length: cb.length + 1 }, (_, j) => Math.min(j, over));
  let row = new Int32Array(cb.length + 1);
  for (let i = 1; i <= ca.length; i++) {
    row.fill(over);
    if (i <= limit) row[0] = i;
    let best = over;
    for (let j = Math.max(1, i - limit); j <= Math.min(cb.length, i + limit); j++) {
      const value = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (ca[i - 1] === cb[j - 1] ? 0 : 1), over);
      row[j] = value;
      if (value < best) best = value;
    }
    if (best > limit) return false;
    [previous, row] = [row, previous];
  }
  return previous[cb.length] <= limit;
}

/** The characters of both sequences as numbers, equal where the characters are. */
function codes(a: string[], b: string[]): [Int32Array, Int32Array] {
  const ids = new Map<string, number>();
  const id = (char: string) => {
    let n = ids.get(char);
    if (n === undefined) ids.set(char, (n = ids.size));
    return n;
  };
  return [Int32Array.from(a, id), Int32Array.from(b, id)];
}

/**
 * A run of the typed text against the answer: the same, extra (typed, not in the answer), missing
 * (in the answer, not typed) or changed (typed in place of the answer's).
 */
export interface DifferencePart {
  kind: 'same' | 'extra' | 'missing' | 'changed';
  /** The typed characters of the run ('' for missing). */
  typed: string;
  /** The answer's characters of the run ('' for extra). */
  answer: string;
}

/** Beyond this many cells the texts are not aligned character by character: they are simply different. */
const MAX_ALIGNMENT = 300_000;

/**
 * Where the typed text differs from the answer, character by character, as few edits as possible.
 * Letter case does not count as a difference, nor (leniently) accents. Texts that have less than
 * half their characters in common are one change.
 */
export function answerDifference(typed: string, answer: string, options: JudgeOptions): DifferencePart[] {
  const a = characters(typed.normalize('NFC'));
  const b = characters(answer.normalize('NFC'));
  if (a.length * b.length > MAX_ALIGNMENT) return [{ kind: 'changed', typed: a.join(''), answer: b.join('') }];
  const key = (char: string) => (options.lenient ? lenientChar(char) : strictKey(char));
  const [ka, kb] = codes(a.map(key), b.map(key));
  const width = b.length + 1;
  // cost[i * width + j]: edits from the first i typed characters to the first j of the answer.
  const cost = new Uint32Array((a.length + 1) * width);
  for (let j = 0; j <= b.length; j++) cost[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cost[i * width] = i;
    for (let j = 1; j <= b.length; j++) {
      const same = ka[i - 1] === kb[j - 1] ? 0 : 1;
      cost[i * width + j] = Math.min(cost[(i - 1) * width + j] + 1, cost[i * width + j - 1] + 1, cost[(i - 1) * width + j - 1] + same);
    }
  }
  // Walk back from the end. Of equally short ways an extra or missing character is taken first,
  // so that in a run of the same letter the mark falls on its last one ("Par{r}is").
  const steps: { kind: DifferencePart['kind']; typed: string; answer: string }[] = [];
  let i = a.length;
  let j = b.length;
  while (i > 0 || j > 0) {
    const here = cost[i * width + j];
    if (i > 0 && here === cost[(i - 1) * width + j] + 1) {
      steps.push({ kind: 'extra', typed: a[--i], answer: '' });
    } else if (j > 0 && here === cost[i * width + j - 1] + 1) {
      steps.push({ kind: 'missing', typed: '', answer: b[--j] });
    } else if (ka[i - 1] === kb[j - 1]) {
      steps.push({ kind: 'same', typed: a[--i], answer: b[--j] });
    } else {
      steps.push({ kind: 'changed', typed: a[--i], answer: b[--j] });
    }
  }
  // An answer that shares less than half its characters with the other is simply another text:
  // marking letters here and there would say nothing.
  const same = steps.filter((step) => step.kind === 'same').length;
  if (a.length > 0 && b.length > 0 && same * 2 < Math.max(a.length, b.length)) {
    return [{ kind: 'changed', typed: a.join(''), answer: b.join('') }];
  }
  const parts: DifferencePart[] = [];
  for (const step of steps.reverse()) {
    const last = parts[parts.length - 1];
    if (last?.kind === step.kind) {
      last.typed += step.typed;
      last.answer += step.answer;
    } else {
      parts.push({ ...step });
    }
  }
  return parts;
}

function lenientChar(char: string): string {
  return withoutAccents(char.normalize('NFD').toLowerCase()).normalize('NFC');
}
