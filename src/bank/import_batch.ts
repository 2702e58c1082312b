import { EVERY_SUBJECT, isEveryName, type ImportRow, type ParsedImport, type RefusedRow, type SkippedLines } from './question_transfer';

/** Rows per message when rows go to the database to be looked up or written. */
export const CHECK_CHUNK = 20_000;
export const WRITE_CHUNK = 5_000;
/** The most refused rows a summary lists (all are counted). */
const LISTED_REFUSALS = 100;

export interface PlanOptions {
  /** Where rows that name no subject go. */
  defaultSubject: string;
  /** The names of the stored subjects. */
  subjects: readonly string[];
  /** Rows refused only for texts over the limit are taken, cut to the limit. */
  includeCut: boolean;
}

/** What an import would do, as the preview shows it. */
export interface PlanSummary {
  toAdd: number;
  duplicates: number;
  /** Rows among those to add whose texts were cut to the limit. */
  cutAdded: number;
  /** Subjects the rows to add name that are not stored yet; they are made with the import. */
  newSubjects: string[];
  /** The first rows to add, with their subject filled in. */
  preview: ImportRow[];
  /** The first refused rows (not those taken cut). */
  refused: RefusedRow[];
  refusedCount: number;
  /** Refused rows that could be taken cut to the limit. */
  cuttable: number;
  skipped: SkippedLines;
  hasHeader: boolean;
}

/** The subject a question of `subject` (NULL or empty: none) is compared under. */
export function comparedSubject(subject: string | null): string {
  return subject ? subject : EVERY_SUBJECT;
}

/**
 * The rows of one read text and what importing them would do. A plan fills in each row's subject
 * and leaves out the rows that repeat an earlier one; the rows still to add are then looked up
 * among the stored questions in chunks (`candidateChunk`, `markStored`), and what is left is
 * written in slices (`writeSlice`). It lives wherever the text was read (the import worker), so
 * that neither the rows nor the stored questions pass through the page.
 */
export class ImportBatch {
  private candidates: ImportRow[] = [];
  private cut = new Set<ImportRow>();
  private stored = new Uint8Array(0);
  private withinDuplicates = 0;
  private toAdd: ImportRow[] | null = null;
  private newSubjects: string[] = [];
  private includeCut = false;

  constructor(readonly parsed: ParsedImport) {}

  /** Plans the import; resolves to the number of rows to look up among the stored questions. */
  plan(options: PlanOptions): number {
    const exact = new Set(options.subjects);
    const trimmed = new Map<string, string>();
    for (const name of options.subjects) if (!trimmed.has(name.trim())) trimmed.set(name.trim(), name);
    const subjectOf = (written: string): string => {
      if (written === '') return options.defaultSubject;
      if (exact.has(written)) return written;
      if (isEveryName(written)) return EVERY_SUBJECT;
      // A subject written with spaces around a stored one's name is that subject.
      return trimmed.get(written.trim()) ?? written;
    };
    this.includeCut = options.includeCut;
    const rows = options.includeCut
      ? this.parsed.rows.concat(this.parsed.refused.flatMap((r) => (r.cut ? [r.cut] : [])))
      : this.parsed.rows;
    if (options.includeCut) rows.sort((a, b) => a.row - b.row);
    const cutRows = new Set(this.parsed.refused.flatMap((r) => (r.cut ? [r.cut] : [])));
    const seen = new Set<string>();
    this.candidates = [];
    this.cut = new Set();
    this.withinDuplicates = 0;
    for (const row of rows) {
      const subject = subjectOf(row.subject);
      const key = `${row.question}\u0000${row.answer}\u0000${subject}`;
      if (seen.has(key)) {
        this.withinDuplicates++;
        continue;
      }
      seen.add(key);
      const resolved = { ...row, subject };
      if (cutRows.has(row)) this.cut.add(resolved);
      this.candidates.push(resolved);
    }
    this.stored = new Uint8Array(this.candidates.length);
    this.toAdd = null;
    this.newSubjects = [...new Set(this.candidates.map((row) => row.subject))].filter(
      (subject) => subject !== EVERY_SUBJECT && !exact.has(subject),
    );
    return this.candidates.length;
  }

  get chunks(): number {
    return Math.ceil(this.candidates.length / CHECK_CHUNK);
  }

  /** Chunk `k` of the rows to look up: `[[n, question, answer, subject], ...]` as JSON. */
  candidateChunk(k: number): string {
    const from = k * CHECK_CHUNK;
    return JSON.stringify(
      this.candidates.slice(from, from + CHECK_CHUNK).map((row, i) => [from + i, row.question, row.answer, row.subject]),
    );
  }

  /** Marks the rows (by their `n`, a JSON array, as text or its UTF-8 bytes) that are stored already. */
  markStored(json: string | Uint8Array): void {
    const text = typeof json === 'string' ? json : new TextDecoder().decode(json);
    for (const n of JSON.parse(text) as number[]) this.stored[n] = 1;
    this.toAdd = null;
  }

  private adding(): ImportRow[] {
    this.toAdd ??= this.candidates.filter((_, n) => this.stored[n] === 0);
    return this.toAdd;
  }

  summary(): PlanSummary {
    const toAdd = this.adding();
    const refused = this.includeCut ? this.parsed.refused.filter((r) => !r.cut) : this.parsed.refused;
    const used = new Set(toAdd.map((row) => row.subject));
    const storedCount = this.stored.reduce((sum, flag) => sum + flag, 0);
    return {
      toAdd: toAdd.length,
      duplicates: this.withinDuplicates + storedCount,
      cutAdded: toAdd.filter((row) => this.cut.has(row)).length,
      newSubjects: this.newSubjects.filter((subject) => used.has(subject)),
      preview: toAdd.slice(0, 5),
      refused: refused.slice(0, LISTED_REFUSALS),
      refusedCount: refused.length,
      cuttable: this.includeCut ? 0 : this.parsed.refused.filter((r) => r.cut).length,
      skipped: this.parsed.skipped,
      hasHeader: this.parsed.hasHeader,
    };
  }

  get writeSlices(): number {
    return Math.ceil(this.adding().length / WRITE_CHUNK);
  }

  /** Slice `k` of the rows to add as `[[question, answer, subject, priority, date], ...]` JSON, the bulk insert's input. */
  writeSlice(k: number, date: string): string {
    const from = k * WRITE_CHUNK;
    return JSON.stringify(
      this.adding()
        .slice(from, from + WRITE_CHUNK)
        .map((row) => [row.question, row.answer, row.subject, row.priority, date]),
    );
  }
}
