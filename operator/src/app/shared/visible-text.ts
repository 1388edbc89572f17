import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/*
 * Customers' text is shown as text (interpolation, never markup), and what a reader could not
 * see or could misread is made visible: control and format characters (zero-width spaces,
 * right-to-left overrides), unusual spaces, private and unassigned code points. Such a character
 * is replaced by a marked label with its code point. In `strict` text (payment numbers, UPI ids,
 * addresses), where only plain letters and digits belong, every character outside printable
 * ASCII is marked too, though still shown.
 */

export interface TextPiece {
  text: string;
  /** Set for a marked character: its code point and name. */
  label?: string;
  /** true when the character itself is not shown (invisible); false when shown and marked. */
  hidden?: boolean;
}

const NAMES: Record<number, string> = {
  0x09: 'TAB',
  0x0a: 'LINE FEED',
  0x0d: 'CARRIAGE RETURN',
  0xa0: 'NO-BREAK SPACE',
  0xad: 'SOFT HYPHEN',
  0x200b: 'ZERO WIDTH SPACE',
  0x200c: 'ZERO WIDTH NON-JOINER',
  0x200d: 'ZERO WIDTH JOINER',
  0x200e: 'LEFT-TO-RIGHT MARK',
  0x200f: 'RIGHT-TO-LEFT MARK',
  0x2028: 'LINE SEPARATOR',
  0x2029: 'PARAGRAPH SEPARATOR',
  0x202a: 'LEFT-TO-RIGHT EMBEDDING',
  0x202b: 'RIGHT-TO-LEFT EMBEDDING',
  0x202c: 'POP DIRECTIONAL FORMATTING',
  0x202d: 'LEFT-TO-RIGHT OVERRIDE',
  0x202e: 'RIGHT-TO-LEFT OVERRIDE',
  0x2066: 'LEFT-TO-RIGHT ISOLATE',
  0x2067: 'RIGHT-TO-LEFT ISOLATE',
  0x2068: 'FIRST STRONG ISOLATE',
  0x2069: 'POP DIRECTIONAL ISOLATE',
  0xfeff: 'ZERO WIDTH NO-BREAK SPACE',
};

/** Characters that show nothing, or move other text, or are not characters at all. */
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u115f\u1160\u3164\uffa0]/u;
const PLAIN_ASCII = /^[\x20-\x7e]$/;

const codePoint = (c: string) =>
  `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

export function textPieces(text: string, strict = false): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plain = '';
  for (const c of text) {
    const invisible = INVISIBLE.test(c);
    if (!invisible && (!strict || PLAIN_ASCII.test(c))) {
      plain += c;
      continue;
    }
    if (plain) pieces.push({ text: plain });
    plain = '';
    const name = NAMES[c.codePointAt(0)!];
    const label = name ? `${codePoint(c)} ${name}` : codePoint(c);
    pieces.push(
      invisible ? { text: `⟨${label}⟩`, label, hidden: true } : { text: c, label, hidden: false },
    );
  }
  if (plain) pieces.push({ text: plain });
  return pieces;
}

/** Whether the text holds anything `textPieces` marks. */
export const hasMarks = (text: string, strict = false) =>
  textPieces(text, strict).some((p) => p.label !== undefined);

@Component({
  selector: 'op-text',
  // Every piece sits in an element of its own: the text keeps its own spaces (pre-wrap), and
  // whitespace between elements on separate lines is dropped, so the template adds none.
  template: `<bdi>
    @for (piece of pieces(); track $index) {
      @if (piece.label === undefined) {
        <span>{{ piece.text }}</span>
      } @else if (piece.hidden) {
        <span class="invisible" [title]="'Invisible character ' + piece.label">{{
          piece.text
        }}</span>
      } @else {
        <mark class="unusual" [title]="'Unusual character ' + piece.label"
          >{{ piece.text }}<span class="visually-hidden"> ({{ piece.label }})</span></mark
        >
      }
    }
  </bdi>`,
  styles: `
    :host {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    bdi {
      unicode-bidi: isolate;
    }
    .invisible {
      background: #6c1b1b;
      color: #fff;
      border-radius: 3px;
      padding: 0 3px;
      margin: 0 1px;
      font-size: 0.75em;
      font-family: ui-monospace, monospace;
    }
    .unusual {
      background: #ffe08a;
      color: inherit;
      outline: 1px dashed #8a6500;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisibleTextComponent {
  readonly value = input<string | null | undefined>('');
  readonly strict = input(false);
  protected readonly pieces = computed(() => textPieces(this.value() ?? '', this.strict()));
}
