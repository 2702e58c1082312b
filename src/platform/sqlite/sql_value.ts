/** A value that SQLite stores and returns. */
export type SqlValue = number | string | null | bigint | Uint8Array;

/** One result row: column name to value, in column order. */
export type Row = Record<string, SqlValue>;
