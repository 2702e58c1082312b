import type { SqlValue } from '../platform/sqlite/types';

export type RowMap = Record<string, SqlValue | undefined>;

export const MAX_TEXT_LENGTH = 255;

/** Reads an integer column; a missing key or NULL is unset, any other type fails the load. */
export function readInteger(map: RowMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`column "${key}" holds ${describe(value)} where an integer belongs`);
}

/** Reads a text column; a missing key or NULL is unset, any other type fails the load. */
export function readText(map: RowMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`column "${key}" holds ${describe(value)} where text belongs`);
}

function describe(value: unknown): string {
  return value instanceof Uint8Array ? 'a blob' : `the ${typeof value} ${String(value)}`;
}

/** Texts longer than 255 UTF-16 code units are not stored. */
export function fitsTextLimit(text: string): boolean {
  return text.length <= MAX_TEXT_LENGTH;
}

/**
 * The first 255 UTF-16 code units of `text`, one fewer where the 255th would be the first half
 * of a surrogate pair: a cut never leaves half a character behind.
 */
export function cutToTextLimit(text: string): string {
  if (fitsTextLimit(text)) return text;
  const last = text.charCodeAt(MAX_TEXT_LENGTH - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? MAX_TEXT_LENGTH - 1 : MAX_TEXT_LENGTH);
}
