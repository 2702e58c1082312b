import Papa from 'papaparse';
import { COLUMNS, escapeFormula, type ExportFormat, type ExportRow } from './question_transfer';

// The export's text, written where the export runs (its worker), so the CSV writer's code never
// loads on the page.

/**
 * Writes questions as CSV (RFC 4180: CRLF line ends, quotes doubled, cells with a separator,
 * quote, line break or surrounding space quoted) or as tab-separated text with the same quoting,
 * with a header row. A cell that starts with `#` is quoted too, so no reader takes its line for
 * a comment.
 */
export function writeQuestions(rows: readonly ExportRow[], format: ExportFormat, { header = true }: { header?: boolean } = {}): string {
  const data = rows.map(([question, answer, subject, priority]) => [
    escapeFormula(question),
    escapeFormula(answer ?? ''),
    escapeFormula(subject ?? ''),
    String(priority ?? 2),
  ]);
  return Papa.unparse(
    { fields: [...COLUMNS], data },
    {
      header,
      delimiter: format === 'csv' ? ',' : '\t',
      newline: '\r\n',
      quotes: (value: unknown) => typeof value === 'string' && value.startsWith('#'),
      escapeFormulae: false,
    },
  );
}

/**
 * An export's file built a chunk of rows at a time: the text is that of `writeQuestions` for
 * all the rows, after a byte-order mark (so spreadsheet programs read it as UTF-8), kept as UTF-8
 * bytes chunk by chunk, so no part of it is ever one string of the whole bank.
 */
export class ExportFile {
  private readonly parts: Uint8Array<ArrayBuffer>[] = [];
  private readonly encoder = new TextEncoder();
  /** Rows written so far. */
  rows = 0;

  constructor(private readonly format: ExportFormat) {
    this.parts.push(this.encoder.encode('\uFEFF' + writeQuestions([], format)));
  }

  add(rows: readonly ExportRow[]): void {
    if (rows.length === 0) return;
    // The header ends with a line break; the rows of a chunk end without one.
    const text = writeQuestions(rows, this.format, { header: false });
    this.parts.push(this.encoder.encode(this.rows === 0 ? text : '\r\n' + text));
    this.rows += rows.length;
  }

  blob(type: string): Blob {
    return new Blob(this.parts, { type });
  }
}
