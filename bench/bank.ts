// The benchmark's question banks: the same rows every run, so runs can be compared.

/** Questions per subject. */
export const SUBJECT_SIZE = 1000;

/** The two bank sizes measured side by side. */
export const SMALL_BANK = 100;
export const LARGE_BANK = 100_000;
/** The bank that shows what grows with size: start, list and quiz against the 100 bank. */
export const MILLION_BANK = 1_000_000;

/** Text that starts every generated question, so a page can tell that questions are drawn. */
export const QUESTION_MARK = 'Bench question';

const DATES = ['Mar 7, 2020', 'Jan 15, 2024', 'Nov 2, 2025', 'Jul 30, 2026'];
const WORDS = ['river', 'mountain', 'planet', 'engine', 'theorem', 'protein', 'harbour', 'language', 'glacier', 'circuit'];

export function subjectName(index: number): string {
  return `Subject ${String(index + 1).padStart(3, '0')}`;
}

export function subjectCount(size: number): number {
  return Math.ceil(size / SUBJECT_SIZE);
}

/** One row per question: question, answer, subject, priority, date. Answers are all different. */
export interface BankRow {
  question: string;
  answer: string;
  subject: string;
  priority: number;
  date: string;
}

export function bankRow(n: number): BankRow {
  const word = WORDS[n % WORDS.length];
  return {
    question: `${QUESTION_MARK} ${n + 1}: what is the ${word} number ${(n * 7919) % 100_003}?`,
    answer: `The ${word} ${n + 1}`,
    subject: subjectName(Math.floor(n / SUBJECT_SIZE)),
    priority: (n * 31) % 3 === 0 ? 1 : 2,
    date: DATES[n % DATES.length],
  };
}

export function* bankRows(size: number, from = 0): Generator<BankRow> {
  for (let n = from; n < size; n++) yield bankRow(n);
}
