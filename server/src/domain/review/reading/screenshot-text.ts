import { parseRupees } from '../indian-amount.js';

/*
 * What a payment screenshot says, taken from the text the reader found on it: the amount, the
 * 12-digit UPI reference, the UPI ids paid to, and the time of the payment.
 *
 * The reader's English model has no ₹ sign. It comes out as X, ‹, <, R, ¥ or nothing, or as a 3 glued
 * to the amount (₹3,500 read as 33,500), which would make the amount larger than shown. So a
 * number that starts with 3 and has no currency mark before it is read without that 3, and the
 * larger reading is only kept as a possibility (`orLarger`): a claim equal to it is never taken
 * as confirmed. The amount read is therefore never larger than the one shown.
 */

export interface AmountRead {
  /** Paise, never more than the screenshot shows. */
  paise: number;
  /** The amount if a leading 3 was a digit after all, when it could have been the ₹ sign. */
  orLarger: number | null;
}

export interface ScreenshotFacts {
  amount: AmountRead | null;
  /** The 12-digit UPI reference (UTR), digits only. */
  reference: string | null;
  /** UPI ids the payment went to, as read (lower case), the labelled ones first; never the payer's. */
  payees: string[];
  /** When the payment was made, ISO UTC (screens show India's time, UTC+5:30). */
  paidAt: string | null;
}

/** Marks the reader makes of ₹, Rs. or INR before an amount. */
const CURRENCY = /(₹|\brs[.:]?|\binr|[x‹«<¥€£f%z])\s*$/i;
const TEXT_CURRENCY = /(\brs[.:]?|\binr)\s*$/i;
/** The ₹ read as a capital R, right against the number. */
const R_FOR_RUPEE = /(?<![A-Za-z])R$/;
const AMOUNT_TOKEN = /(?<![\d.,:/-])(\d[\d,]*(?:\.\d{1,2})?)(?![\d:/]|\.\d|,\d)/g;
const AMOUNT_LABEL = /\b(amount|paid|total|sent|debited|received)\b/i;
const TIME = /\b\d{1,2}:\d{2}\b/;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH_NAME = String.raw`(jan|feb|mar|apr|may|jun|jul|aug|sep|sept|oct|nov|dec)[a-z]*\.?`;

interface Candidate extends AmountRead {
  score: number;
  /** Written as an amount in words (Rs., INR, a label), not only a mark or a number alone. */
  sure: boolean;
}

/**
 * What the first glyph of a number looked like beside the number's others (read-worker.ts), by
 * the number's text: well apart from them ("apart", a sign read as a digit); for a 3, twice as
 * wide ("merged", the ₹ and the 3 read as one 3), as sure as they are ("digit"), or less sure
 * ("sign", the ₹ itself read as a 3).
 */
export type GlyphNotes = Record<string, 'apart' | 'merged' | 'digit' | 'sign'>;

function amountCandidates(line: string, previous: string, glyphs: GlyphNotes): Candidate[] {
  if (/@/.test(line)) return [];
  const labelled = AMOUNT_LABEL.test(line) || AMOUNT_LABEL.test(previous);
  const found: Candidate[] = [];
  for (const m of line.matchAll(AMOUNT_TOKEN)) {
    const raw = m[1]!.replace(/,$/, '');
    const before = line.slice(0, m.index);
    const digits = raw.replace(/\D/g, '');
    // Ids, phone numbers and years are not amounts.
    if (!raw.includes(',') && !raw.includes('.') && digits.length > 7) continue;
    if (/^(19|20)\d\d$/.test(raw) && !CURRENCY.test(before)) continue;
    // "Rs." read as a line of its own above the number marks it as well as one before it.
    const spelledAbove = !before.trim() && TEXT_CURRENCY.test(previous);
    const marked = CURRENCY.test(before) || R_FOR_RUPEE.test(before) || spelledAbove;
    // Screens group their amounts, and the reader turns a comma into a digit (₹1,999 read as
    // 215999): five whole digits or more with no grouping count only after a currency mark.
    if (!marked && !raw.includes(',') && /^\d{5,}/.test(raw)) continue;
    const alone = line.trim() === m[0] || new RegExp(`^\\W*${escape(m[0])}\\W*$`).test(line.trim());
    const spelled = TEXT_CURRENCY.test(before) || spelledAbove;
    const score = (marked ? 3 : 0) + (spelled ? 1 : 0) + (labelled ? 2 : 0) + (alone ? 2 : 0);
    if (!score) continue;
    const sure = spelled || /₹\s*$/.test(before) || labelled;
    const value = parseRupees(raw, { western: false });
    const rest = raw.slice(1);
    const note = glyphs[m[1]!] ?? glyphs[raw];
    // A first glyph that stands apart from the others is a sign, whatever digit it was read as.
    if (note === 'apart') {
      const paise = /^\d/.test(rest) ? parseRupees(rest, { western: false }) : null;
      if (paise) found.push({ paise, orLarger: null, score, sure });
      continue;
    }
    const restValue =
      !marked && raw.startsWith('3') && /^\d/.test(rest)
        ? parseRupees(rest, { western: false })
        : null;
    // The glyph's shape settles two cases: twice a digit's width is the ₹ and the 3 read as one
    // 3; less sure than the other digits is the ₹ read as a 3. A 3 as sure as the others settles
    // nothing: the reader has read a ₹ so (₹999 as 3999).
    const glyph = restValue === null ? undefined : note;
    if (glyph === 'sign') found.push({ paise: restValue!, orLarger: null, score, sure });
    else if (glyph === 'merged' && value !== null && value > 0)
      found.push({ paise: value, orLarger: null, score, sure });
    else if (restValue !== null && restValue > 0) {
      // A 3 that may be the ₹ sign: kept as the smaller amount; the larger only when it is a
      // well-formed amount itself.
      found.push({ paise: restValue, orLarger: value, score, sure });
    } else if (value !== null && value > 0) {
      found.push({ paise: value, orLarger: null, score, sure });
    }
  }
  return found;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Words of a payment screen. */
const PAYMENT_WORDS =
  /\b(paid|payment|success|successful|sent|transfer|upi|received|debited|completed)\b/i;

/**
 * A line read a second time, on its own and larger (read-worker.ts does so where the amount's line
 * did not come out as a well-formed amount): `line` is its text in the first reading.
 */
export interface CloserRead {
  line: string;
  text: string;
}

/**
 * Whether the closer reading's digits are the first reading's, some left out: a closer look may
 * drop what was taken for a digit (the ₹, a comma), but a digit it adds or changes is as likely
 * a misreading as a correction (₹1,999 read as 215999, then as 21,939).
 */
function onlyDrops(first: string, closer: string): boolean {
  const had = first.replace(/\D/g, '');
  let at = 0;
  for (const digit of closer.replace(/\D/g, '')) {
    at = had.indexOf(digit, at) + 1;
    if (!at) return false;
  }
  return true;
}

function readAmount(
  lines: string[],
  paymentScreen: boolean,
  glyphs: GlyphNotes,
  closer: CloserRead[],
): AmountRead | null {
  // Both readings of a line stand as candidates, with the same line above them. The closer one
  // was made because the first was no well-formed amount, so it counts for a little more.
  const all = lines.flatMap((line, i) => {
    const previous = i ? lines[i - 1]! : '';
    const kept = (c: Candidate) => !isDateLine(line) && (c.sure || paymentScreen);
    return [
      ...amountCandidates(line, previous, glyphs).filter(kept),
      ...closer
        .filter((c) => c.line === line && onlyDrops(line, c.text))
        .flatMap((c) => amountCandidates(c.text, previous, glyphs))
        .filter(kept)
        .map((c) => ({ ...c, score: c.score + 1 })),
    ];
  });
  if (!all.length) return null;
  const certain = all.filter((c) => c.orLarger === null);
  // A reading that another one confirms beats one that stands alone.
  const agreed = (c: Candidate) =>
    all.filter((o) => o !== c && (o.paise === c.paise || o.orLarger === c.paise)).length;
  if (certain.length) {
    const best = certain.sort((a, b) => b.score + agreed(b) - (a.score + agreed(a)))[0]!;
    return { paise: best.paise, orLarger: null };
  }
  const best = all.sort((a, b) => b.score - a.score)[0]!;
  return { paise: best.paise, orLarger: best.orLarger };
}

/** Letters the reader puts for digits inside a number. */
const DIGIT_LOOKALIKES: Record<string, string> = {
  O: '0',
  o: '0',
  D: '0',
  I: '1',
  l: '1',
  '|': '1',
  S: '5',
  B: '8',
  Z: '2',
};

const REFERENCE = /(?<![\dA-Za-z])(\d(?:[ -]?\d){11})(?![\d])/g;
const STRONG_REF_LABEL = /\b(utr|upi\s*ref|upi\s*transaction|rrn|bank\s*ref)/i;
const REF_LABEL = /\b(ref|reference|transaction\s*id|txn\s*id|transaction\s*no)/i;

function readReference(lines: string[]): string | null {
  let best: { ref: string; rank: number } | null = null;
  lines.forEach((line, i) => {
    const cleaned = line.replace(
      /(?<=[\d ])[OoDIl|SBZ](?=[\d ])|(?<=\d)[OoDIl|SBZ]|[OoDIl|SBZ](?=\d{2})/g,
      (c) => DIGIT_LOOKALIKES[c] ?? c,
    );
    for (const m of cleaned.matchAll(REFERENCE)) {
      const ref = m[1]!.replace(/\D/g, '');
      if (ref.length !== 12) continue;
      const context = `${i ? lines[i - 1] : ''} ${cleaned.slice(0, m.index)}`;
      const rank = STRONG_REF_LABEL.test(context) ? 2 : REF_LABEL.test(context) ? 1 : 0;
      if (!best || rank > best.rank) best = { ref, rank };
    }
  });
  return (best as { ref: string } | null)?.ref ?? null;
}

const UPI_ID = /([a-z0-9][a-z0-9._-]{1,255})@([a-z][a-z0-9]{1,63})/gi;
const PAYER_LABEL = /\b(from|debited|remitter|payer|sender|your\s+upi)/i;
const PAYEE_LABEL = /\b(to|paid\s+to|payee|vpa|upi\s+id|beneficiary|receiver)\b/i;

function readPayees(lines: string[]): string[] {
  const labelled: string[] = [];
  const others: string[] = [];
  lines.forEach((line, i) => {
    for (const m of line.matchAll(UPI_ID)) {
      const before = line.slice(0, m.index);
      const context = before.trim() ? before : i ? lines[i - 1]! : '';
      if (PAYER_LABEL.test(context)) continue;
      (PAYEE_LABEL.test(context) ? labelled : others).push(m[0].toLowerCase());
    }
  });
  return [...new Set([...labelled, ...others])];
}

const DATE_PATTERNS: { re: RegExp; parts: (m: RegExpExecArray) => [number, number, number] }[] = [
  // 02 Jan 2027 · 2 January 2027 · 02-Jan-2027
  {
    re: new RegExp(String.raw`\b(\d{1,2})[ -]${MONTH_NAME},?[ -](\d{4})\b`, 'i'),
    parts: (m) => [Number(m[3]), monthOf(m[2]!), Number(m[1])],
  },
  // Jan 2, 2027
  {
    re: new RegExp(String.raw`\b${MONTH_NAME} (\d{1,2}),? (\d{4})\b`, 'i'),
    parts: (m) => [Number(m[3]), monthOf(m[1]!), Number(m[2])],
  },
  // 02/01/2027 · 02-01-2027 (day first, as India writes it)
  {
    re: /\b(\d{1,2})[/-](\d{1,2})[/-](\d{4})\b/,
    parts: (m) => [Number(m[3]), Number(m[2]) - 1, Number(m[1])],
  },
  // 2027-01-02
  {
    re: /\b(\d{4})-(\d{2})-(\d{2})\b/,
    parts: (m) => [Number(m[1]), Number(m[2]) - 1, Number(m[3])],
  },
];

const monthOf = (name: string) => MONTHS.indexOf(name.slice(0, 3).toLowerCase());
const isDateLine = (line: string) => DATE_PATTERNS.some((p) => p.re.test(line)) || TIME.test(line);

/** India's clock is UTC+5:30 all year. */
const INDIA_OFFSET_MS = 330 * 60_000;

function readPaidAt(lines: string[]): string | null {
  for (const line of lines) {
    for (const { re, parts } of DATE_PATTERNS) {
      const m = re.exec(line);
      if (!m) continue;
      const [year, month, day] = parts(m);
      if (month < 0 || month > 11 || day < 1 || day > 31) continue;
      const t = /\b(\d{1,2})[:.](\d{2})(?::(\d{2}))?\s*([ap]\.?m\.?)?/i.exec(
        line.replace(m[0], ' '),
      );
      let hours = t ? Number(t[1]) : 0;
      const minutes = t ? Number(t[2]) : 0;
      const seconds = t?.[3] ? Number(t[3]) : 0;
      const half = t?.[4]?.[0]?.toLowerCase();
      if (half === 'p' && hours < 12) hours += 12;
      if (half === 'a' && hours === 12) hours = 0;
      if (hours > 23 || minutes > 59 || seconds > 59) continue;
      const local = Date.UTC(year, month, day, hours, minutes, seconds);
      const date = new Date(local);
      if (date.getUTCDate() !== day) continue;
      return new Date(local - INDIA_OFFSET_MS).toISOString();
    }
  }
  return null;
}

export function readScreenshotText(
  text: string,
  glyphs: GlyphNotes = {},
  closer: CloserRead[] = [],
): ScreenshotFacts {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  const reference = readReference(lines);
  const payees = readPayees(lines);
  // A mark or a number on its own counts as the amount only on what looks like a payment.
  const paymentScreen =
    Boolean(reference) || payees.length > 0 || lines.some((l) => PAYMENT_WORDS.test(l));
  return {
    amount: readAmount(lines, paymentScreen, glyphs, closer),
    reference,
    payees,
    paidAt: readPaidAt(lines),
  };
}

/** Whether a 12-digit number differs from another in one digit the reader confuses with it. */
const CONFUSABLE = ['18', '17', '38', '35', '56', '58', '68', '08', '09', '69', '49', '27', '36'];
export function nearlySameReference(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  const diffs = [...a].flatMap((c, i) => (c === b[i] ? [] : [[c, b[i]!].sort().join('')]));
  return diffs.length === 1 && CONFUSABLE.includes(diffs[0]!);
}

/** Letters and digits the reader mixes up in UPI ids, taken as one. */
const foldUpiId = (id: string) =>
  id
    .toLowerCase()
    .replace(/[o]/g, '0')
    .replace(/[il|]/g, '1')
    .replace(/e/g, '6')
    .replace(/[^a-z0-9@.]/g, '');

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const old = row[j]!;
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = old;
    }
  }
  return row[b.length]!;
}

/** The platform's UPI id this one is, allowing for one misread character, or null. */
export function platformUpiId(read: string, ours: string[]): string | null {
  const folded = foldUpiId(read);
  return ours.find((id) => distance(foldUpiId(id), folded) <= 1) ?? null;
}
