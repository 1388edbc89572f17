import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MAX_SCREENSHOT_BYTES } from '../../contract/limits.js';
import { refusals } from '../../contract/refusals.js';
import type { Conn } from '../../db/database.js';
import { screenshotInUse } from '../../db/screenshots.js';
import { badRequest, Refusal } from '../refusal.js';
import { losslessStrip, type PictureKind } from './picture-structure.js';
import { screenshotStore } from './screenshot-store.js';

/*
 * Deposit screenshots arrive as data URLs inside JSON. Only whole PNG, JPEG and WebP pictures
 * whose bytes say the same as the declared type are kept, without the notes that show nothing
 * (picture-structure.ts), under a random name whose extension comes from the
 * detected type; nothing the client wrote names anything. GIF and HEIC pictures stored before
 * are still served.
 */

export { DEPOSIT_BODY_LIMIT, MAX_SCREENSHOT_BYTES } from '../../contract/limits.js';

export type ImageKind = 'png' | 'jpeg' | 'webp' | 'gif' | 'heic';

export const contentTypes: Record<ImageKind, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};
const extensions: Record<ImageKind, string> = {
  png: 'png',
  jpeg: 'jpg',
  webp: 'webp',
  gif: 'gif',
  heic: 'heic',
};

const declared: Record<string, PictureKind> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/pjpeg': 'jpeg',
  'image/webp': 'webp',
};
const ACCEPTED = 'PNG, JPEG or WebP';

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'mif1',
  'msf1',
  'avci',
]);

export function detectImage(bytes: Buffer): ImageKind | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) return 'heic';
  return null;
}

const DATA_URL =
  /^data:([a-zA-Z0-9.+-]+\/[a-zA-Z0-9.+-]+)((?:;[a-zA-Z0-9-]+=[^;,]*)*);base64,(.*)$/s;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface CheckedImage {
  kind: PictureKind;
  bytes: Buffer;
}

/** Reads a data URL into picture bytes, or refuses with the reason in one sentence. */
export function readScreenshot(dataUrl: string): CheckedImage {
  const match = DATA_URL.exec(dataUrl);
  if (!match) throw badRequest(`The payment screenshot must be a picture file (${ACCEPTED}).`);
  const mediaType = match[1]!.toLowerCase();
  const kind = declared[mediaType];
  if (!kind) throw badRequest(`The screenshot must be a ${ACCEPTED} picture.`);
  const text = match[3]!.replace(/\s+/g, '');
  if (!text || text.length % 4 !== 0 || !BASE64.test(text))
    throw badRequest('The screenshot data is not well-formed Base64.');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_SCREENSHOT_BYTES) throw new Refusal(413, refusals.screenshotTooLarge);
  const detected = detectImage(bytes);
  if (detected !== kind)
    throw badRequest(`The screenshot's content is not the ${mediaType} picture it claims to be.`);
  const kept = losslessStrip(kind, bytes);
  if (!kept)
    throw badRequest(
      `The screenshot is not a whole ${mediaType} picture: it may be damaged or cut short. Please attach it again.`,
    );
  return { kind, bytes: kept };
}

export const STORED_NAME = /^[A-Za-z0-9_-]{32}\.(png|jpg|webp|gif|heic)$/;

/**
 * Stores the checked picture under a new random name, inside the caller's transaction, which
 * also writes the deposit that names it: either both are kept or neither is.
 */
export async function storeScreenshot(
  trx: Conn,
  image: CheckedImage,
  now: string,
): Promise<string> {
  const name = `${randomBytes(24).toString('base64url')}.${extensions[image.kind]}`;
  await screenshotStore.put(trx, {
    name,
    content_type: contentTypes[image.kind],
    bytes: image.bytes,
    size: image.bytes.length,
    etag: etagOf(image.bytes),
    created_at: now,
  });
  return name;
}

const etagOf = (bytes: Buffer) => `"${createHash('sha256').update(bytes).digest('base64url')}"`;

export interface StoredScreenshot {
  contentType: string;
  etag: string;
  bytes: Buffer;
}

/** The stored picture of this name, or null when there is none. */
export async function findScreenshot(db: Conn, name: string): Promise<StoredScreenshot | null> {
  if (!STORED_NAME.test(name)) return null;
  const row = await screenshotStore.get(db, name);
  if (!row) return null;
  // PGlite hands bytea back as a plain Uint8Array.
  return { contentType: row.content_type, etag: row.etag, bytes: Buffer.from(row.bytes) };
}

/**
 * Sends a stored picture as what it is, never sniffed as anything else, with its strong ETag:
 * a browser that holds it already gets 304 and no body.
 */
export function sendScreenshot(
  request: FastifyRequest,
  reply: FastifyReply,
  picture: StoredScreenshot,
  headers: Record<string, string>,
) {
  reply.header('ETag', picture.etag).header('X-Content-Type-Options', 'nosniff').headers(headers);
  const wanted = request.headers['if-none-match'];
  if (wanted && wanted.split(',').some((tag) => tag.trim() === picture.etag))
    return reply.code(304).send();
  return reply.type(picture.contentType).send(picture.bytes);
}

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1);
  const kind = (Object.keys(extensions) as ImageKind[]).find((k) => extensions[k] === ext);
  return kind ? contentTypes[kind] : 'application/octet-stream';
}

/**
 * Moves the screenshot files of a folder (UPLOADS_DIR, where they were kept before they moved
 * into the database) into the database, each file removed once its row is stored. Run again,
 * it finds the rows there and only removes what is left. A file that no deposit names (a
 * crash between the file and its deposit) stays where it is. Answers what it did.
 */
export async function moveScreenshotFiles(
  db: Conn,
  dir: string,
): Promise<{ moved: number; unused: number }> {
  const names = (await fs.readdir(dir).catch(() => [] as string[])).filter((n) =>
    STORED_NAME.test(n),
  );
  let moved = 0;
  let unused = 0;
  for (const name of names) {
    if (!(await screenshotInUse(db, name))) {
      unused++;
      continue;
    }
    const file = path.join(dir, name);
    const bytes = await fs.readFile(file);
    const kind = detectImage(bytes);
    await screenshotStore.put(db, {
      name,
      content_type: kind ? contentTypes[kind] : contentTypeOf(name),
      bytes,
      size: bytes.length,
      etag: etagOf(bytes),
      created_at: (await fs.stat(file)).mtime.toISOString(),
    });
    await fs.rm(file, { force: true });
    moved++;
  }
  return { moved, unused };
}
