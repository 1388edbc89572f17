/*
 * Checks that losslessStrip removes notes from PNG, JPEG and WebP pictures without touching a
 * pixel, and returns null for bytes that aren't a whole picture. One drawn picture, base, is
 * encoded in beforeAll into several annotated forms kept in made under descriptive names. The
 * first group strips those and decodes both versions to compare them; the second cuts or spoils
 * them. Both depend on beforeAll having run, so the pictures are looked up inside the tests.
 */
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { beforeAll, describe, expect, test } from 'vitest';
import { losslessStrip, type PictureKind } from '../../../src/domain/money/picture-structure.js';

/*
 * Pictures made here with sharp, some with the notes phones and editors add; what is left out
 * must leave the decoded pixels exactly as they were, and a picture that is not whole is refused.
 */

const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer();

/** A PNG chunk with its length and checksum. */
function pngChunk(type: string, data: Buffer): Buffer {
  // The checksum covers the type and the data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const head = Buffer.alloc(4);
  // The length counts the data alone, big-endian: the seven bytes of the tIME chunk give 7, though
  // the whole chunk takes 4 + 4 + 7 + 4 = 19.
  head.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

let base: Buffer;
const made: Record<string, Buffer> = {};
beforeAll(async () => {
  base = await sharp({
    create: { width: 64, height: 40, channels: 3, background: { r: 20, g: 140, b: 90 } },
  })
    .composite([
      {
        input: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="40"><text x="4" y="26" font-size="18">₹750</text></svg>',
        ),
      },
    ])
    .png()
    .toBuffer();
  const exif = { IFD0: { Make: 'PhoneMaker', Software: 'Gallery 12' } };
  // This one is cut at byte 33, which is where the header ends: 8 bytes of signature, then the
  // IHDR chunk of 4 + 4 + 13 + 4 = 25. Chunks put in there leave the file well-formed.
  const plainPng = await sharp(base).png().toBuffer();
  // Text and time notes after the header, as screenshot tools write them.
  made['png with notes'] = Buffer.concat([
    plainPng.subarray(0, 33),
    pngChunk('tEXt', Buffer.from('Software\0Screenshot tool', 'latin1')),
    pngChunk('iTXt', Buffer.from('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta/>', 'latin1')),
    pngChunk('tIME', Buffer.from([0x07, 0xeb, 1, 2, 12, 0, 0])),
    plainPng.subarray(33),
    Buffer.from('trailing bytes after the end'),
  ]);
  made['jpeg with Exif and XMP'] = await sharp(base)
    .jpeg({ quality: 90 })
    .withExif(exif)
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"></x:xmpmeta>')
    .toBuffer();
  made['webp with Exif and XMP'] = await sharp(base)
    .webp({ quality: 90 })
    .withExif(exif)
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"></x:xmpmeta>')
    .toBuffer();
  made['jpeg turned by its Exif'] = await sharp(base)
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
});

/**
 * The first word of a name is its kind, as in 'jpeg with Exif and XMP'. The cast is unchecked, so
 * a new entry in made must begin with png, jpeg or webp.
 */
const kindOf = (name: string) => name.split(' ')[0] as PictureKind;

describe('pictures with notes', () => {
  for (const name of ['png with notes', 'jpeg with Exif and XMP', 'webp with Exif and XMP'])
    test(`${name}: the notes go, every pixel stays`, async () => {
      const sent = made[name]!;
      const kept = losslessStrip(kindOf(name), sent)!;
      expect(kept.length).toBeLessThan(sent.length);
      // Only notes really found in the sent bytes are looked for afterwards; Latin-1 maps each
      // byte to one character, so text can be searched for inside binary data.
      const notes = ['PhoneMaker', 'Screenshot tool', 'xmpmeta', 'trailing bytes'].filter((n) =>
        sent.toString('latin1').includes(n),
      );
      // Without this floor the loop below could pass over an empty list and prove nothing.
      expect(notes.length).toBeGreaterThanOrEqual(2);
      for (const note of notes) expect(kept.toString('latin1')).not.toContain(note);
      // The encoded files differ, so the comparison is made on decoded pixels.
      expect((await pixels(kept)).equals(await pixels(sent))).toBe(true);
      expect(await sharp(kept).metadata()).toMatchObject({ width: 64, height: 40 });
      // Nothing left to take away the second time.
      expect(losslessStrip(kindOf(name), kept)!.equals(kept)).toBe(true);
    });

  test('an Exif block that turns the picture stays, so it still shows upright', async () => {
    const sent = made['jpeg turned by its Exif']!;
    const kept = losslessStrip('jpeg', sent)!;
    expect((await sharp(kept).metadata()).orientation).toBe(6);
  });
});

describe('pictures that are not whole are refused', () => {
  // Each case is a function because this table is built before beforeAll has filled base and made.
  const cases: [string, () => [PictureKind, Buffer]][] = [
    ['a PNG cut in half', () => ['png', made['png with notes']!.subarray(0, 120)]],
    [
      'a PNG with a changed pixel byte (its checksum fails)',
      () => {
        // A copy, since flipping the byte in base itself would spoil the cases that use it later.
        const png = Buffer.from(base);
        // The chunk's data starts 4 bytes after the name is found, so this hits its seventh byte.
        // Flipping all eight bits is sure to change it, while the stored checksum stays as it was.
        png[png.indexOf('IDAT') + 10]! ^= 0xff;
        return ['png', png];
      },
    ],
    ['a PNG signature and nothing else', () => ['png', base.subarray(0, 8)]],
    [
      'a JPEG cut before its end',
      () => ['jpeg', made['jpeg with Exif and XMP']!.subarray(0, -200)],
    ],
    [
      'JPEG start bytes and noise',
      () => ['jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)])],
    ],
    ['a WebP cut short', () => ['webp', made['webp with Exif and XMP']!.subarray(0, 60)]],
    [
      'a RIFF of another kind',
      () => ['webp', Buffer.concat([Buffer.from('RIFF\x04\0\0\0WAVE', 'latin1')])],
    ],
  ];
  // In the RIFF case the declared size of 4 matches the four bytes of WAVE, so it is the kind and
  // not the length that rules it out.
  for (const [name, picture] of cases)
    test(name, () => {
      const [kind, bytes] = picture();
      expect(losslessStrip(kind, bytes)).toBeNull();
    });
});
