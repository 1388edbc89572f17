/*
 * One reading thread of the pool (reading-pool.ts): it prepares a screenshot with sharp and
 * reads its text with tesseract.js, whose model comes from the @tesseract.js-data/eng package,
 * so nothing is fetched. It imports packages only, so that Node runs this file as it is, as
 * TypeScript under the tests and compiled in the build.
 *
 * A picture larger than the pixel limit is refused from its header before anything is decoded.
 * The pool ends this thread when a picture takes too long, and replaces it every so many
 * pictures, since the reader's memory never shrinks.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import sharp, { type Metadata } from 'sharp';
import { createWorker, OEM, PSM } from 'tesseract.js';
import type { CloserRead, GlyphNotes } from './screenshot-text.js';

export interface ReadWorkerData {
  maxPixels: number;
}
export interface ReadRequest {
  job: number;
  bytes: Uint8Array;
}
export type ReadReply =
  | { job: number; ok: true; text: string; glyphs: GlyphNotes; closer: CloserRead[] }
  | { job: number; ok: false; reason: string };

const { maxPixels } = workerData as ReadWorkerData;
const require = createRequire(import.meta.url);
const langPath = path.join(
  path.dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

sharp.concurrency(1);
sharp.cache(false);

/** Width the text is read at: narrower misses small print, wider misreads digits and is slower. */
const READ_WIDTH = 900;
/** The phone's status bar (clock, battery), left out. */
const STATUS_BAR = 0.045;
/** Very long captures keep their top, where a payment's details are. */
const MAX_ASPECT = 3;

class Unreadable extends Error {}

async function prepare(bytes: Buffer): Promise<Buffer> {
  const input = { limitInputPixels: maxPixels, failOn: 'error' as const, animated: false };
  let meta: Metadata;
  try {
    meta = await sharp(bytes, input).metadata();
  } catch (err) {
    throw new Unreadable(
      /pixel limit/.test(String(err))
        ? 'a picture with too many pixels'
        : 'not a picture that can be read',
    );
  }
  if (!['png', 'jpeg', 'webp'].includes(meta.format ?? ''))
    throw new Unreadable(`a ${meta.format ?? 'picture'} file; only PNG, JPEG and WebP are read`);
  const { width = 0, height = 0 } = meta;
  if (!width || !height) throw new Unreadable('a picture without a size');
  if (width * height > maxPixels) throw new Unreadable('a picture with too many pixels');
  if ((meta.pages ?? 1) > 1) throw new Unreadable('an animated picture');

  const top = Math.round(height * STATUS_BAR);
  const kept = Math.min(height - top, width * MAX_ASPECT);
  const cut = () =>
    sharp(bytes, input)
      .rotate()
      .extract({ left: 0, top, width, height: kept })
      .resize({ width: READ_WIDTH })
      .greyscale();
  try {
    // Light text on a dark screen is read far worse than dark on light: turn it round.
    const { channels } = await cut().resize({ width: 64 }).stats();
    const dark = (channels[0]?.mean ?? 255) < 110;
    return await (dark ? cut().negate({ alpha: false }) : cut())
      .png({ compressionLevel: 1 })
      .toBuffer();
  } catch {
    throw new Unreadable('a damaged picture');
  }
}

type Blocks = NonNullable<Awaited<ReturnType<typeof reader.recognize>>['data']['blocks']>;
type Line = Blocks[number]['paragraphs'][number]['lines'][number];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const linesOf = (blocks: Blocks) => blocks.flatMap((b) => b.paragraphs.flatMap((p) => p.lines));

type Symbol = Line['words'][number]['symbols'][number];
const widthOf = (s: Symbol) => s.bbox.x1 - s.bbox.x0;

/** What the first glyph of a number looks like beside its other glyphs (GlyphNotes). */
function firstGlyph([first, ...rest]: Symbol[]): GlyphNotes[string] | null {
  const digits = rest.filter((s) => /\d/.test(s.text));
  if (!first || !/^\d$/.test(first.text) || !digits.length) return null;
  // Digits in a number stand evenly spaced; a first one well apart is a sign read as a digit
  // (the ₹ of "₹ 5,632.55" read as a 1).
  const gaps = rest.slice(1).map((s, i) => s.bbox.x0 - rest[i]!.bbox.x1);
  const gap = rest[0]!.bbox.x0 - first.bbox.x1;
  if (
    gaps.length >= 2 &&
    gap > 2 * Math.max(1, median(gaps)) &&
    gap > 0.6 * median(digits.map(widthOf))
  )
    return 'apart';
  if (first.text !== '3') return null;
  return widthOf(first) > 1.5 * median(digits.map(widthOf))
    ? 'merged'
    : first.confidence < median(digits.map((s) => s.confidence)) - 3
      ? 'sign'
      : 'digit';
}

function glyphNotes(lines: Line[], notes: GlyphNotes = {}): GlyphNotes {
  for (const line of lines)
    for (const word of line.words) {
      const note = word.text in notes ? null : firstGlyph(word.symbols);
      if (note) notes[word.text] = note;
    }
  return notes;
}

/*
 * The amount's line read again on its own at twice the size, where the first reading of it is
 * no well-formed amount (small or compressed pictures give "X0999:00" for ₹ 999.00): the larger
 * letters come out cleaner. screenshot-text.ts weighs both readings. Lines that read well are
 * not read again, which keeps the time per picture down.
 */
const CLEAN_AMOUNT = /^(rs\.?|inr|\D{1,2})?\s?(\d{1,2}(,\d{2})*,\d{3}|\d{1,3})(\.\d{2})?$/i;
/** A line the amount usually follows, on screens that write it in a row. */
const AMOUNT_ABOVE = /(rs\.?|inr|amount)\s*$/i;
const CLOSER_SCALE = 2;
const MAX_CLOSER = 2;

const heightOf = (line: Line) => line.bbox.y1 - line.bbox.y0;

function linesToReadCloser(lines: Line[]): Line[] {
  const withDigits = lines.filter((l) => /\d/.test(l.text));
  const tallest = withDigits.reduce<Line | null>(
    (t, l) => (!t || heightOf(l) > heightOf(t) ? l : t),
    null,
  );
  // The amount written larger than the rest of the screen.
  const hero = tallest && heightOf(tallest) >= 1.5 * median(lines.map(heightOf)) ? tallest : null;
  return lines
    .filter((line, i) => {
      const text = line.text.trim();
      if ((text.match(/\d/g) ?? []).length < 3 || text.includes('@') || CLEAN_AMOUNT.test(text))
        return false;
      if (heightOf(line) < 12) return false;
      return line === hero || (i > 0 && AMOUNT_ABOVE.test(lines[i - 1]!.text.trim()));
    })
    .slice(0, MAX_CLOSER);
}

async function readCloser(
  picture: Buffer,
  lines: Line[],
): Promise<{ closer: CloserRead[]; notes: Line[] }> {
  const closer: CloserRead[] = [];
  const notes: Line[] = [];
  if (!lines.length) return { closer, notes };
  const { width = 0, height = 0 } = await sharp(picture).metadata();
  await reader.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE });
  try {
    for (const line of lines) {
      const pad = Math.round(heightOf(line) * 0.3);
      const left = Math.max(0, line.bbox.x0 - pad);
      const top = Math.max(0, line.bbox.y0 - pad);
      const box = {
        left,
        top,
        width: Math.min(width - left, line.bbox.x1 - line.bbox.x0 + 2 * pad),
        height: Math.min(height - top, heightOf(line) + 2 * pad),
      };
      const crop = await sharp(picture)
        .extract(box)
        .resize({ width: box.width * CLOSER_SCALE })
        .png({ compressionLevel: 1 })
        .toBuffer();
      const { data } = await reader.recognize(crop, {}, { text: true, blocks: true });
      closer.push({ line: line.text.trim(), text: data.text.trim() });
      notes.push(...linesOf(data.blocks ?? []));
    }
  } finally {
    await reader.setParameters({ tessedit_pageseg_mode: PSM.SPARSE_TEXT });
  }
  return { closer, notes };
}

const reader = await createWorker('eng', OEM.LSTM_ONLY, {
  langPath,
  cacheMethod: 'none',
  gzip: true,
  // Without it, a picture the reader chokes on ends the whole thread's process.
  errorHandler: () => {},
});
await reader.setParameters({ tessedit_pageseg_mode: PSM.SPARSE_TEXT });

parentPort!.on('message', async ({ job, bytes }: ReadRequest) => {
  let reply: ReadReply;
  try {
    const picture = await prepare(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    const { data } = await reader.recognize(picture, {}, { text: true, blocks: true });
    const lines = linesOf(data.blocks ?? []);
    const { closer, notes } = await readCloser(picture, linesToReadCloser(lines));
    reply = {
      job,
      ok: true,
      text: data.text,
      glyphs: glyphNotes(notes, glyphNotes(lines)),
      closer,
    };
  } catch (err) {
    reply = {
      job,
      ok: false,
      reason: err instanceof Unreadable ? err.message : 'the reader failed on this picture',
    };
  }
  parentPort!.postMessage(reply);
});
parentPort!.postMessage({ ready: true });
