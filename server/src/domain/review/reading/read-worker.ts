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

export interface ReadWorkerData {
  maxPixels: number;
}
export interface ReadRequest {
  job: number;
  bytes: Uint8Array;
}
/**
 * What the first glyph of a number that starts with 3 looks like beside the number's other
 * digits: twice as wide ("merged", the ₹ and the 3 read as one 3), as sure as they are ("digit"),
 * or less sure ("sign", the ₹ itself read as a 3). By the number's text.
 */
export type GlyphNotes = Record<string, 'merged' | 'digit' | 'sign'>; // as screenshot-text.ts reads them
export type ReadReply =
  | { job: number; ok: true; text: string; glyphs: GlyphNotes }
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

function glyphNotes(blocks: Blocks): GlyphNotes {
  const notes: GlyphNotes = {};
  for (const block of blocks)
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines)
        for (const word of line.words) {
          const [first, ...rest] = word.symbols;
          const digits = rest.filter((s) => /\d/.test(s.text));
          if (!first || first.text !== '3' || !digits.length || word.text in notes) continue;
          const width = first.bbox.x1 - first.bbox.x0;
          notes[word.text] =
            width > 1.5 * median(digits.map((s) => s.bbox.x1 - s.bbox.x0))
              ? 'merged'
              : first.confidence < median(digits.map((s) => s.confidence)) - 3
                ? 'sign'
                : 'digit';
        }
  return notes;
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
    reply = { job, ok: true, text: data.text, glyphs: glyphNotes(data.blocks ?? []) };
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
