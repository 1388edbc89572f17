/*
 * Pins how text is split into plain and marked pieces, in normal and strict mode, and that
 * hasMarks agrees with that split. The odd characters are mostly written as escapes, because they
 * would be invisible or would reorder the source.
 */
import { describe, expect, it } from 'vitest';

import { hasMarks, textPieces } from './visible-text';

describe('textPieces', () => {
  it.each([
    ['plain text stays one piece', 'Asha K', false, [{ text: 'Asha K' }]],
    ['accents, Devanagari and emoji are text', 'José राम 🙂', false, [{ text: 'José राम 🙂' }]],
    [
      'a zero-width space is shown by its label, in place of itself',
      'UTR\u200b42',
      false,
      [
        { text: 'UTR' },
        { text: '⟨U+200B ZERO WIDTH SPACE⟩', label: 'U+200B ZERO WIDTH SPACE', hidden: true },
        { text: '42' },
      ],
    ],
    [
      'a right-to-left override cannot reorder what follows',
      '\u202egpj.exe',
      false,
      [
        {
          text: '⟨U+202E RIGHT-TO-LEFT OVERRIDE⟩',
          label: 'U+202E RIGHT-TO-LEFT OVERRIDE',
          hidden: true,
        },
        { text: 'gpj.exe' },
      ],
    ],
    [
      'a character with no name of ours shows its code point',
      'a\u2060b',
      false,
      [{ text: 'a' }, { text: '⟨U+2060⟩', label: 'U+2060', hidden: true }, { text: 'b' }],
    ],
    [
      'in strict text, a letter beyond ASCII is shown and marked',
      'UTR４2',
      true,
      [{ text: 'UTR' }, { text: '４', label: 'U+FF14', hidden: false }, { text: '2' }],
    ],
    [
      'in strict text, invisible characters are still hidden',
      'a\u00a0b',
      true,
      [
        { text: 'a' },
        { text: '⟨U+00A0 NO-BREAK SPACE⟩', label: 'U+00A0 NO-BREAK SPACE', hidden: true },
        { text: 'b' },
      ],
    ],
  ])('%s', (_name, text, strict, pieces) => {
    expect(textPieces(text, strict)).toEqual(pieces);
  });

  // 'é' is the telling pair: it is visible, so it passes by default, but it lies outside printable
  // ASCII, so strict marks it.
  it('says whether anything is marked', () => {
    expect([
      hasMarks('UTR42'),
      hasMarks('UTR\u200b42'),
      hasMarks('é'),
      hasMarks('é', true),
    ]).toEqual([false, true, false, true]);
  });
});
