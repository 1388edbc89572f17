/** A sentence with one of its parts drawn in bold: the text before it, the part, the text after. */
export interface Emphasis {
  before: string;
  part: string;
  after: string;
}

// Stands in for the part while the sentence is put together: no text the app shows holds it.
const MARK = '\u0000';

/**
 * Where the part lies depends on the language's word order, so the translated sentence is made
 * with a mark in the part's place and cut there: `sentence` is the message with the mark as its
 * placeholder, e.g. (part) => $localize`You will earn ${part}:amount: on this subscription`.
 */
export function emphasise(sentence: (mark: string) => string, part: string): Emphasis {
  const text = sentence(MARK);
  const at = text.indexOf(MARK);
  if (at < 0) return { before: text, part: '', after: '' };
  return { before: text.slice(0, at), part, after: text.slice(at + MARK.length) };
}
