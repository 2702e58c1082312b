import { cutToTextLimit, MAX_TEXT_LENGTH } from './map_value';

/**
 * Questions as text: CSV (RFC 4180), tab-separated text, and the "term<TAB>definition" lines
 * other flashcard apps export. Reading is done here, cell by cell, so that every line of the text
 * is either taken, or refused with its reason, or skipped as a comment or an empty line: nothing
 * is dropped without being counted. Writing goes through papaparse.
 *
 * Comments: a line that starts with `#` is a comment only in the block of lines before the first
 * row (the header or the first question), where other apps put their `#separator:tab` lines.
 * From the first row on, every line is data, so a question that starts with `#` is read as a
 * question. An export starts with its header and also quotes such cells, so they come back.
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

/** The subject value that stands for every subject; a question filed under it belongs to none. */
export const EVERY_SUBJECT = 'All';

export interface ImportRow {
  /** The row's number among the rows of questions (the header, comments and empty lines not counted), from 1. */
  row: number;
  question: string;
  answer: string;
  /** Empty when the row names none: the subject chosen for the import is used. */
  subject: string;
  priority: 1 | 2;
}

export interface RefusedRow {
  row: number;
  /** The row's question as written (may be empty or long). */
  question: string;
  reason: string;
  /** A row refused only for texts over the limit: the same row with them cut to the limit. */
  cut?: ImportRow;
}

/** The lines that hold no row, by kind. */
export interface SkippedLines {
  comments: number;
  empty: number;
}

export interface ParsedImport {
  rows: ImportRow[];
  refused: RefusedRow[];
  skipped: SkippedLines;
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

/** "All" in any letter case, spaces around it ignored. */
export function isEveryName(name: string): boolean {
  return name.trim().toLowerCase() === EVERY_SUBJECT.toLowerCase();
}

/** How a row's question is named in a refusal: as written, cut after 40 characters. */
export function quoteQuestion(question: string): string {
  const text = question.replace(/\s+/g, ' ').trim();
  return text.length > 40 ? `${text.slice(0, 39).trimEnd()}…` : text;
}

/** "Row 11, "repressed": the answer is over 255 characters" (no text when the question is empty). */
export function refusalText(refused: RefusedRow): string {
  const named = quoteQuestion(refused.question);
  return named ? `Row ${refused.row}, "${named}": ${refused.reason}` : `Row ${refused.row}: ${refused.reason}`;
}

export const REASONS = {
  emptyQuestion: 'the question is empty',
  tooLong: (column: string) => `the ${column} is over ${MAX_TEXT_LENGTH} characters`,
  priority: 'the priority is not 1 (High) or 2 (Low)',
  tooManyCells: `it has more than ${COLUMNS.length} cells (a separator that should be inside quotes?)`,
  unclosedQuote: 'a quote is opened and never closed (the row was read up to the end of its line)',
  strayQuote: 'a cell is quoted, but text follows its closing quote (quotes inside a quoted cell are doubled)',
} as const;

const TAB = 9;
const LF = 10;
const CR = 13;
const QUOTE = 34;
const HASH = 35;

/** One record of the text: its cells, or why they could not be read. */
interface TextRecord {
  cells: string[];
  broken?: string;
}

/**
 * Splits `text` into records by RFC 4180 (quoted cells may hold separators, doubled quotes and
 * line breaks; `\r\n`, `\n` and `\r` end a line). A quote that is never closed, or text after a
 * closing quote, makes a broken record that ends with its own line, and reading goes on at the
 * next line. `#` lines before the first record are counted as comments.
 */
export class RecordReader {
  private at = 0;
  comments = 0;
  private started = false;

  constructor(
    private readonly text: string,
    private readonly delimiter: number,
  ) {}

  get position(): number {
    return this.at;
  }

  /** The next record, or null at the end of the text. */
  next(): TextRecord | null {
    const text = this.text;
    const end = text.length;
    while (!this.started && this.at < end && text.charCodeAt(this.at) === HASH) {
      this.comments++;
      this.at = this.lineEnd(this.at);
    }
    if (this.at >= end) return null;
    this.started = true;
    const start = this.at;
    const cells: string[] = [];
    let i = start;
    for (;;) {
      if (text.charCodeAt(i) === QUOTE) {
        let value = '';
        let from = i + 1;
        for (;;) {
          const close = text.indexOf('"', from);
          if (close < 0) {
            this.at = this.lineEnd(i);
            // What the open cell holds on its line, to name the row by.
            cells.push(text.slice(i + 1, this.at).replace(/[\r\n]+$/, ''));
            return { cells, broken: REASONS.unclosedQuote };
          }
          value += text.slice(from, close);
          if (text.charCodeAt(close + 1) === QUOTE) {
            value += '"';
            from = close + 2;
            continue;
          }
          i = close + 1;
          break;
        }
        cells.push(value);
        const after = i < end ? text.charCodeAt(i) : -1;
        if (after !== -1 && after !== this.delimiter && after !== LF && after !== CR) {
          this.at = this.lineEnd(i);
          return { cells, broken: REASONS.strayQuote };
        }
      } else {
        let j = i;
        while (j < end) {
          const c = text.charCodeAt(j);
          if (c === this.delimiter || c === LF || c === CR) break;
          j++;
        }
        cells.push(text.slice(i, j));
        i = j;
      }
      if (i >= end) {
        this.at = end;
        return { cells };
      }
      const c = text.charCodeAt(i);
      if (c === this.delimiter) {
        i++;
        continue;
      }
      this.at = c === CR && text.charCodeAt(i + 1) === LF ? i + 2 : i + 1;
      return { cells };
    }
  }

  /** The position after the line break that ends the line holding `from`. */
  private lineEnd(from: number): number {
    const text = this.text;
    for (let i = from; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === LF) return i + 1;
      if (c === CR) return text.charCodeAt(i + 1) === LF ? i + 2 : i + 1;
    }
    return text.length;
  }
}

/** Tab-separated when the first line that is no comment has a tab, else comma-separated. */
function delimiterOf(text: string): number {
  const lines = text.split(/\r\n|\n|\r/, 1000);
  let i = 0;
  while (i < lines.length && lines[i].startsWith('#')) i++;
  const first = lines.slice(i).find((line) => line.trim() !== '') ?? '';
  return first.includes('\t') ? TAB : ','.charCodeAt(0);
}

/**
 * Reads the text of a file or of a paste into rows, refusing those that cannot be questions.
 * `progress` hears the share of the text read, now and then.
 */
export function parseQuestions(input: string, progress: (share: number) => void = () => undefined): ParsedImport {
  const text = input.replace(/^\uFEFF/, '');
  const reader = new RecordReader(text, delimiterOf(text));
  const rows: ImportRow[] = [];
  const refused: RefusedRow[] = [];
  let empty = 0;
  let columns: (Column | null)[] | null = null;
  let hasHeader = false;
  let line = 0;
  for (let record = reader.next(); record; record = reader.next()) {
    if (!record.broken && record.cells.every((cell) => cell.trim() === '')) {
      empty++;
      continue;
    }
    if (!columns) {
      const header = record.broken ? null : headerColumns(record.cells);
      columns = header ?? [...COLUMNS];
      if (header) {
        hasHeader = true;
        continue;
      }
    }
    line++;
    if (line % 65536 === 0) progress(reader.position / text.length);
    const value: Record<Column, string> = { question: '', answer: '', subject: '', priority: '' };
    record.cells.forEach((cell, i) => {
      const column = columns?.[i];
      if (column) value[column] = unescapeFormula(cell);
    });
    const refuse = (reason: string, cut?: ImportRow) => refused.push({ row: line, question: value.question, reason, cut });
    if (record.broken) {
      refuse(record.broken);
      continue;
    }
    if (!hasHeader && record.cells.length > COLUMNS.length) {
      refuse(REASONS.tooManyCells);
      continue;
    }
    const priority = priorityOf(value.priority);
    const long = (['question', 'answer', 'subject'] as const).find((column) => value[column].length > MAX_TEXT_LENGTH);
    if (value.question.trim() === '') refuse(REASONS.emptyQuestion);
    else if (priority === null) refuse(REASONS.priority);
    else {
      const row: ImportRow = { row: line, question: value.question, answer: value.answer, subject: value.subject, priority };
      if (!long) rows.push(row);
      else {
        const cut = {
          ...row,
          question: cutToTextLimit(row.question),
          answer: cutToTextLimit(row.answer),
          subject: cutToTextLimit(row.subject),
        };
        refuse(REASONS.tooLong(long), cut);
      }
    }
  }
  progress(1);
  return { rows, refused, skipped: { comments: reader.comments, empty }, hasHeader };
}

/** What reading a file's bytes gave: its text and a note on how it was read, or why it is no text. */
export type DecodedFile = { text: string; note?: string } | { notText: string };

export const NOT_TEXT =
  'This file is not text (it holds bytes that no text or CSV file holds), so no questions can be read from it. Choose a CSV or text file.';
export const READ_AS_WINDOWS_1252 =
  'This file is not UTF-8 text: it was read as Western European text (Windows-1252). Check that accented letters look right below before importing.';

/** Share of control characters (other than tab, line breaks and form feed) above which a text is taken for binary data. */
const MAX_CONTROL_SHARE = 0.002;

function looksBinary(text: string): boolean {
  const sample = text.length > 1 << 20 ? text.slice(0, 1 << 20) : text;
  let control = 0;
  for (let i = 0; i < sample.length; i++) {
    const c = sample.charCodeAt(i);
    if (c === 0) return true;
    if ((c < 32 && c !== TAB && c !== LF && c !== CR && c !== 12) || c === 0x7f || (c >= 0x80 && c <= 0x9f)) control++;
  }
  return control > Math.max(2, sample.length * MAX_CONTROL_SHARE);
}

// Windows-1252's letters for the bytes 0x80 to 0x9f (the rest is Latin-1); 0 where it has none.
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0, 0, 0x2018, 0x2019,
  0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const codes = new Uint16Array(8192);
  for (let from = 0; from < bytes.length; from += codes.length) {
    const n = Math.min(codes.length, bytes.length - from);
    for (let i = 0; i < n; i++) {
      const b = bytes[from + i];
      codes[i] = b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] || b : b;
    }
    parts.push(String.fromCharCode(...codes.subarray(0, n)));
  }
  return parts.join('');
}

/**
 * Reads a file's bytes as text: UTF-8 (with or without its byte-order mark), UTF-16 with a
 * byte-order mark, and otherwise, when the bytes are no UTF-8, as Windows-1252 with a note.
 * Bytes that no text holds are refused.
 */
export function decodeFile(bytes: Uint8Array): DecodedFile {
  let text: string;
  let note: string | undefined;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) text = new TextDecoder('utf-16le').decode(bytes);
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) text = new TextDecoder('utf-16be').decode(bytes);
  else {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      text = decodeWindows1252(bytes);
      note = READ_AS_WINDOWS_1252;
    }
  }
  if (looksBinary(text)) return { notText: NOT_TEXT };
  return { text, note };
}

export type ExportFormat = 'csv' | 'tsv';

/** A question as an export reads it: question, answer, subject, priority. */
export type ExportRow = readonly [string, string | null, string | null, number | null];
