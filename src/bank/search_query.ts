/**
 * What a person types into the search, made into a query of the full-text index, and the places of
 * the matched words in a text for marking them.
 *
 * Typed text is only ever words: it is cut into words the way the index cuts the questions
 * (letters, digits and marks make words; everything else separates them), and each word goes into
 * the index's query as a quoted string, so quotes, `*`, `-`, `:`, brackets and the words AND, OR,
 * NOT and NEAR are text to find, never operators. Every word must match (AND); the last one also
 * matches as the start of a longer word while it is being typed.
 */

/** Letters, digits and marks (the accents of a letter written apart) make words; nothing else does. */
const WORD = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;
const MARKS = /\p{M}/gu;

/** A word as the index compares it: lower case, without accents. */
export function foldWord(word: string): string {
  return word.normalize('NFD').replace(MARKS, '').toLowerCase();
}

export interface SearchQuery {
  /** The words typed, folded, each once, in the order typed. */
  words: string[];
  /** The last word typed, folded. */
  last: string | null;
  /** Whether the last word is matched as the start of a longer word too. */
  prefix: boolean;
  /** The index's query (FTS5 syntax), or null when the text holds no word. */
  match: string | null;
}

const quoted = (word: string) => `"${word.replace(/"/g, '""')}"`;

export function parseSearch(text: string): SearchQuery {
  // A word of accents alone folds to nothing.
  const found = [...text.matchAll(WORD)].filter(([word]) => foldWord(word));
  const words = [...new Set(found.map(([word]) => foldWord(word)))];
  const lastFound = found.at(-1);
  if (!lastFound) return { words, last: null, prefix: false, match: null };
  const last = foldWord(lastFound[0]);
  // The last word is being typed until a space or a sign follows it (a star says it is a start).
  const prefix = /^\**$/.test(text.slice(lastFound.index + lastFound[0].length));
  const match = words.map((word) => (prefix && word === last ? `${quoted(word)}*` : quoted(word))).join(' ');
  return { words, last, prefix, match };
}

/** The places [start, end) in `text` of the words that the query matched. */
export function matchedRanges(text: string, query: Pick<SearchQuery, 'words' | 'last' | 'prefix'>): [number, number][] {
  const { words, last, prefix } = query;
  if (last === null) return [];
  const ranges: [number, number][] = [];
  for (const found of text.matchAll(WORD)) {
    const word = foldWord(found[0]);
    if (words.includes(word) || (prefix && word.startsWith(last))) ranges.push([found.index, found.index + found[0].length]);
  }
  return ranges;
}
