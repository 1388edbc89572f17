import { crc32 } from 'node:zlib';

/*
 * A screenshot is evidence of a payment: what it shows must reach the operator exactly as it was
 * sent. So the pictures are never decoded and encoded again. Instead each file's structure is
 * walked as its format defines it (PNG chunks with their checksums, JPEG segments up to the end
 * of the image, WebP's RIFF chunks): a file that is not whole is refused, and only the parts that
 * carry no pixels and change nothing in how the picture shows are left out: text and time notes,
 * XMP, comments, an Exif block that does not turn the picture, the multi-picture index, and
 * whatever follows the picture's end. The pixel data stays byte for byte.
 */

export type PictureKind = 'png' | 'jpeg' | 'webp';

/** The picture without its removable parts, or null when it is not a whole file of its kind. */
export function losslessStrip(kind: PictureKind, bytes: Buffer): Buffer | null {
  try {
    return kind === 'png' ? stripPng(bytes) : kind === 'jpeg' ? stripJpeg(bytes) : stripWebp(bytes);
  } catch (err) {
    if (err instanceof RangeError) return null;
    throw err;
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Notes that no viewer draws: text, its compressed and international forms, the time of change. */
const PNG_NOTES = new Set(['tEXt', 'zTXt', 'iTXt', 'tIME']);

function stripPng(bytes: Buffer): Buffer | null {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  const kept: Buffer[] = [PNG_SIGNATURE];
  let at = 8;
  let first = true;
  let images = 0;
  for (;;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return null;
    const crc = bytes.readUInt32BE(end - 4);
    if (crc32(bytes.subarray(at + 4, end - 4)) !== crc) return null;
    if (first && (type !== 'IHDR' || length !== 13)) return null;
    first = false;
    if (type === 'IDAT') images++;
    if (!PNG_NOTES.has(type)) kept.push(bytes.subarray(at, end));
    at = end;
    // Anything after the end chunk is not part of the picture.
    if (type === 'IEND') return images ? Buffer.concat(kept) : null;
  }
}

const XMP = Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1');
const EXIF = Buffer.from('Exif\0\0', 'latin1');
const MPF = Buffer.from('MPF\0', 'latin1');

/** The Exif orientation (tag 0x0112 of the first directory); 1, the upright one, when absent. */
function exifOrientation(tiff: Buffer): number {
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = u32(4);
  const entries = u16(directory);
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + i * 12;
    if (u16(entry) === 0x0112) return u16(entry + 8);
  }
  return 1;
}

/** Whether a segment (APPn or COM, with its payload) can go without changing what is shown. */
function removableSegment(marker: number, payload: Buffer): boolean {
  if (marker === 0xfe || marker === 0xed) return true; // a comment; Photoshop's notes
  if (marker === 0xe1 && payload.subarray(0, XMP.length).equals(XMP)) return true;
  if (marker === 0xe1 && payload.subarray(0, 6).equals(EXIF)) {
    // An Exif block may say that the picture is to be shown turned: then it stays.
    try {
      return exifOrientation(payload.subarray(6)) === 1;
    } catch {
      return false;
    }
  }
  // The index of pictures stored after this one, which go with the trailing bytes.
  return marker === 0xe2 && payload.subarray(0, 4).equals(MPF);
}

function stripJpeg(bytes: Buffer): Buffer | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  let frame = false;
  let scan = false;
  for (;;) {
    if (bytes[at] !== 0xff) return null;
    // Fill bytes before a marker.
    while (bytes[at + 1] === 0xff) at++;
    const marker = bytes[at + 1];
    if (marker === undefined) return null;
    if (marker === 0xd9) {
      kept.push(bytes.subarray(at, at + 2));
      return frame && scan ? Buffer.concat(kept) : null;
    }
    if (marker === 0xd8 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) return null;
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) frame = true;
    const isApp = (marker >= 0xe0 && marker <= 0xef) || marker === 0xfe;
    if (!(isApp && removableSegment(marker, bytes.subarray(at + 4, end))))
      kept.push(bytes.subarray(at, end));
    at = end;
    if (marker === 0xda) {
      if (!frame) return null;
      scan = true;
      // The entropy-coded data runs to the next marker that is not a stuffed 0xFF or a restart.
      let next = at;
      for (;;) {
        next = bytes.indexOf(0xff, next);
        if (next < 0 || next + 1 >= bytes.length) return null;
        const following = bytes[next + 1]!;
        if (following === 0x00 || (following >= 0xd0 && following <= 0xd7) || following === 0xff)
          next += following === 0xff ? 1 : 2;
        else break;
      }
      kept.push(bytes.subarray(at, next));
      at = next;
    }
  }
}

const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function stripWebp(bytes: Buffer): Buffer | null {
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP')
    return null;
  const riffEnd = 8 + bytes.readUInt32LE(4);
  if (riffEnd > bytes.length || riffEnd < 12) return null;
  const kept: Buffer[] = [];
  let at = 12;
  let image = false;
  let extended: Buffer | null = null;
  while (at < riffEnd) {
    const fourcc = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const end = at + 8 + size + (size % 2);
    if (end > riffEnd) return null;
    if (at === 12 && !['VP8 ', 'VP8L', 'VP8X'].includes(fourcc)) return null;
    if (['VP8 ', 'VP8L', 'ANMF'].includes(fourcc)) image = true;
    const chunk = Buffer.from(bytes.subarray(at, end));
    if (fourcc === 'VP8X') extended = chunk;
    if (fourcc !== 'EXIF' && fourcc !== 'XMP ') kept.push(chunk);
    at = end;
  }
  if (!image) return null;
  // The extended header says which optional chunks follow; the ones left out are unflagged.
  if (extended) extended[8] = extended[8]! & ~(VP8X_EXIF | VP8X_XMP);
  const body = Buffer.concat(kept);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length + 4, 4);
  header.write('WEBP', 8, 'latin1');
  return Buffer.concat([header, body]);
}
