/*
 * Texts people send are shown later to the operator and to other users. A control character
 * (C0 and C1, NUL included) can move a terminal's cursor or recolour what follows, a format
 * character (zero-width spaces and joiners, bidirectional overrides and isolates, the soft
 * hyphen, the word joiner) is invisible or reorders what is shown, and a lone surrogate is not
 * text at all; PostgreSQL refuses NUL outright. No stored text may hold any of them.
 */

/** Cc: C0, DEL and C1 controls. Cf: format characters. Cs: a surrogate not part of a pair. */
const NOT_TEXT = /[\p{Cc}\p{Cf}\p{Cs}]/u;

/** Whether `text` holds a control or format character or a lone surrogate. */
export function hasHiddenCharacters(text: string): boolean {
  return NOT_TEXT.test(text);
}

/**
 * Control characters only: a password is never shown, so invisible characters do no harm there,
 * but one that a keyboard cannot type is a mistake.
 */
const CONTROL = /\p{Cc}/u;
export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/** What a terminal cannot show safely, the above and line or paragraph separators. */
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu;

/**
 * `text` as it can go to a terminal: every character that could move the cursor, change colours
 * or hide itself is written as a visible escape (\u{1b}), and a backslash as two, so what is
 * printed always tells what is stored.
 */
export function printable(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(UNPRINTABLE, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);
}
