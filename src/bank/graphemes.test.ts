/*
 * Checks firstGrapheme against texts paired with the exact slice expected. Both its paths are
 * covered: 'maths' or '\rx' returns early by code unit, while combining accents, emoji, jamo, CR
 * LF and the empty text reach the segmenter.
 */
import { describe, expect, it } from 'vitest';
import { firstGrapheme } from './graphemes';

describe('firstGrapheme', () => {
  it.each([
    ['nothing', '', ''],
    ['one letter', 'a', 'a'],
    ['a letter before others', 'maths', 'm'],
    ['a letter with its accent as one code point', 'étude', 'é'],
    ['a letter with a combining accent', 'e\u0301tude', 'e\u0301'],
    ['a CR LF line break, one character', '\r\nnext', '\r\n'],
    ['a CR before a letter', '\rx', '\r'],
    ['a flag of two code points', '🇫🇷 France', '🇫🇷'],
    ['an emoji with a skin tone', '👍🏽 yes', '👍🏽'],
    ['a family emoji of joined code points', '👨‍👩‍👧 Home', '👨‍👩‍👧'],
    ['a Hangul syllable of jamo', '\u1100\u1161\u11a8 x', '\u1100\u1161\u11a8'],
  ])('%s', (_name, text, first) => {
    expect(firstGrapheme(text)).toBe(first);
  });
});
