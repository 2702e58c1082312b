let segmenter: Intl.Segmenter | undefined;

/**
 * The one grapheme segmenter, made at its first use: making the first one loads the browser's
 * text-break data, some 25 ms of the main thread (100 ms on a slow phone), which a module that
 * made it as it loaded spent on every start of its screen's code.
 */
export function graphemeSegmenter(): Intl.Segmenter {
  return (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));
}

/** Below U+0300 there is no combining mark, surrogate or joiner: such a code unit is a character of its own. */
const SIMPLE_BELOW = 0x300;

/** The first character of `text` as a reader sees it (a whole emoji, a letter with its accents); '' for ''. */
export function firstGrapheme(text: string): string {
  const first = text.charCodeAt(0);
  const second = text.length > 1 ? text.charCodeAt(1) : 0;
  // Two simple code units are two characters, but for a CR LF line break, which is one.
  if (first < SIMPLE_BELOW && second < SIMPLE_BELOW && !(first === 0x0d && second === 0x0a)) return text.slice(0, 1);
  const found = graphemeSegmenter().segment(text)[Symbol.iterator]().next();
  return found.done ? '' : found.value.segment;
}
