import Papa from 'papaparse';
import { MAX_TEXT_LENGTH } from './map_value';

/**
 * Questions as text: CSV (RFC 4180), tab-separated text, and the "term<TAB>definition" lines
 * other flashcard apps export. Parsing and writing go through papaparse; what is refused, what
 * is a duplicate and what is new is decided here, before anything is written.
 */

/** Question, answer, subject, priority: the columns of an export, and of an import without a header. */
export const COLUMNS = ['question', 'answer', 'subject', 'priority'] as const;
type Column = (typeof COLUMNS)[number];

/** Header names taken for each column (lower case). */
const HEADER_NAMES: Record<Column, string[]> = {
  question: ['question', 'questions', 'term', 'front', 'prompt'],
  answer: ['answer', 'answers', 'definition', 'back', 'response'],
  subject: ['subject', 'subjects', 'deck', 'topic', 'category'],
  priority: ['priority', 'sort'],
};

export interface ImportRow {
  question: string;
  answer: string;
  /** Empty when the row names none: the subject chosen for the import is used. */
  subject: string;
  priority: 1 | 2;
}

export interface RefusedRow {
  /** The row's number among the rows of questions (comments, empty lines and the header not counted), from 1. */
  row: number;
  reason: string;
}

export interface ParsedImport {
  rows: ImportRow[];
  refused: RefusedRow[];
  hasHeader: boolean;
}

// A cell that a spreadsheet would take for a formula is written with a leading apostrophe; so is
// one that already starts with apostrophes before such a character, so that reading strips
// exactly one and gives back the text as it was.
const FORMULA = /^'*[=+\-@\t\r]/;

export function escapeFormula(cell: string): string {
  return FORMULA.test(cell) ? `'${cell}` : cell;
}

export function unescapeFormula(cell: string): string {
  return cell.startsWith("'") && FORMULA.test(cell) ? cell.slice(1) : cell;
}

function headerColumns(cells: string[]): (Column | null)[] | null {
  const columns = cells.map((cell) => {
    const name = cell.trim().toLowerCase();
    return COLUMNS.find((column) => HEADER_NAMES[column].includes(name)) ?? null;
  });
  return columns.includes('question') ? columns : null;
}

function priorityOf(text: string): 1 | 2 | null {
  const value = text.trim().toLowerCase();
  if (value === '' || value === '2' || value === 'low') return 2;
  if (value === '1' || value === 'high') return 1;
  return null;
}

/** Tab-separated when the first line that is no comment has a tab, else comma-separated. */
function delimiterOf(text: string): string {
  const first = text.split(/\r\n|\n|\r/).find((line) => line.trim() !== '' && !line.startsWith('#')) ?? '';
  return first.includes('\t') ? '\t' : ',';
}

/** Reads the text of a file or of a paste into rows, refusing those that cannot be questions. */
export function parseQuestions(input: string): ParsedImport {
  const text = input.replace(/^\uFEFF/, '');
  const result = Papa.parse<string[]>(text, { delimiter: delimiterOf(text), comments: '#', skipEmptyLines: 'greedy' });
  const brokenRows = new Set(result.errors.filter((error) => error.type === 'Quotes').map((error) => error.row));
  const data = result.data;
  let columns: (Column | null)[] = [...COLUMNS];
  let first = 0;
  const header = data.length ? headerColumns(data[0]) : null;
  if (header) {
    columns = header;
    first = 1;
  }
  const rows: ParsedImport['rows'] = [];
  const refused: RefusedRow[] = [];
  for (let r = first; r < data.length; r++) {
    const line = r - first + 1;
    if (brokenRows.has(r)) {
      refused.push({ row: line, reason: 'a broken quote' });
      // A quote left open swallows the rest of the text into this row.
      continue;
    }
    const cells = data[r];
    if (!header && cells.length > COLUMNS.length) {
      refused.push({ row: line, reason: `more than ${COLUMNS.length} cells (a separator that should be inside quotes?)` });
      continue;
    }
    const value: Record<Column, string> = { question: '', answer: '', subject: '', priority: '' };
    cells.forEach((cell, i) => {
      const column = columns[i];
      if (column) value[column] = unescapeFormula(cell);
    });
    const priority = priorityOf(value.priority);
    const long = (['question', 'answer', 'subject'] as const).find((column) => value[column].length > MAX_TEXT_LENGTH);
    if (value.question.trim() === '') refused.push({ row: line, reason: 'an empty question' });
    else if (long) refused.push({ row: line, reason: `a ${long} over ${MAX_TEXT_LENGTH} characters` });
    else if (priority === null) refused.push({ row: line, reason: 'a priority other than 1 (High) or 2 (Low)' });
    else rows.push({ question: value.question, answer: value.answer, subject: value.subject.trim(), priority });
  }
  return { rows, refused, hasHeader: header !== null };
}

/** The key of a question for finding exact duplicates: its question, answer and subject. */
export function questionKey(question: string, answer: string | null, subject: string | null): string {
  return JSON.stringify([question, answer ?? '', subject ?? '']);
}

export interface ImportPlan {
  /** The rows to write, with their subject filled in. */
  toAdd: ImportRow[];
  duplicates: number;
  refused: RefusedRow[];
  /** Subjects the rows name that are not stored yet; they are created with the import. */
  newSubjects: string[];
  hasHeader: boolean;
}

/**
 * What an import would do: rows without a subject go to `defaultSubject`; rows that are exact
 * copies of a stored question (or of an earlier row) are skipped.
 */
export function planImport(parsed: ParsedImport, stored: Set<string>, subjects: Set<string>, defaultSubject: string): ImportPlan {
  const seen = new Set(stored);
  const toAdd: ImportRow[] = [];
  const newSubjects = new Set<string>();
  let duplicates = 0;
  for (const row of parsed.rows) {
    const subject = row.subject || defaultSubject;
    const key = questionKey(row.question, row.answer, subject);
    if (seen.has(key)) {
      duplicates++;
      continue;
    }
    seen.add(key);
    toAdd.push({ ...row, subject });
    if (!subjects.has(subject) && subject !== defaultSubject) newSubjects.add(subject);
  }
  return { toAdd, duplicates, refused: parsed.refused, newSubjects: [...newSubjects], hasHeader: parsed.hasHeader };
}

export type ExportFormat = 'csv' | 'tsv';

/**
 * Writes questions as CSV (RFC 4180: CRLF line ends, quotes doubled, cells with a separator,
 * quote or line break quoted) or as tab-separated text with the same quoting, with a header row.
 */
export function writeQuestions(rows: (readonly [string, string | null, string | null, number | null])[], format: ExportFormat): string {
  const data = rows.map(([question, answer, subject, priority]) => [
    escapeFormula(question),
    escapeFormula(answer ?? ''),
    escapeFormula(subject ?? ''),
    String(priority ?? 2),
  ]);
  return Papa.unparse(
    { fields: [...COLUMNS], data },
    { delimiter: format === 'csv' ? ',' : '\t', newline: '\r\n', quotes: false, escapeFormulae: false },
  );
}
