/*
 * Sends real and made-up pictures as deposit screenshots and checks what the background reading
 * stores about them. A deposit goes in through the API, the reading is waited for with idle(), and
 * the row in screenshot_readings is then compared with the claim and with cases.json, which says
 * what each fixture shows. On each engine the first tests share one app and run in order, since
 * the queue test uses the deposits of the two before it. Further tests cover deposits left over
 * from a stopped instance and a queue too small for what arrives.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../../../../src/app.js';
import type { Db } from '../../../../src/db/database.js';
import { createMailer } from '../../../../src/plugins/mail.js';
import { readSettings } from '../../../../src/settings.js';
import { READING_FLAGS } from '../../../../src/domain/review/reading/reading-store.js';
import { dataUrl, depositBody } from '../../../fixtures.js';
import {
  call,
  engines,
  openTestDb,
  raceEngines,
  signUp,
  startTestApp,
  tempDir,
  type TestApp,
} from '../../../harness.js';
import { consoleCall, setUpOperator } from '../../../operator-fixtures.js';

const dir = fileURLToPath(new URL('../../../fixtures/payment-screens/', import.meta.url));
/**
 * What a fixture picture shows, with the amount in rupees. The claim in a test may differ from it
 * on purpose.
 */
interface Case {
  file: string;
  amount: number;
  ref: string;
  payee: string;
  at: string;
}
const cases: Case[] = JSON.parse(await fs.readFile(path.join(dir, 'cases.json'), 'utf8'));
const picture = async (file: string) => fs.readFile(path.join(dir, file));
const typeOf = (file: string) => (file.endsWith('.png') ? 'image/png' : 'image/jpeg');

/** A whole PNG file: its signature, chunks with their checksums, the end. */
function png(width: number, height: number, data: Buffer): Buffer {
  // Length, type, data, checksum, in that order. The length counts the data alone, while the
  // checksum covers type and data; the 8 extra bytes are those two four-byte fields.
  const chunk = (type: string, body: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type), body]);
    const out = Buffer.alloc(typed.length + 8);
    out.writeUInt32BE(body.length, 0);
    typed.copy(out, 4);
    out.writeUInt32BE(crc32(typed), typed.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a pixel, greyscale, no interlacing. A row is therefore one filter byte and one byte
  // per pixel, which is why the bomb below packs rows of 20001 bytes for a width of 20000; it
  // holds four of them.
  header.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/** A PNG whose header says 20000 × 20000 pixels, in a few hundred bytes. */
const pixelBomb = () => png(20000, 20000, deflateSync(Buffer.alloc(20001 * 4)));
/**
 * The checksum PNG asks for, worked out bit by bit without a table. The final shift by zero turns
 * the signed result into an unsigned one; writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/** Fur-like noise, the same every run. */
function furry(width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 3);
  // A fixed start makes the sequence repeat, where Math.random would give another picture each
  // run.
  let seed = 7;
  for (let i = 0; i < out.length; i += 3) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The mask above keeps seed from being negative, so v runs from 90 to 179. The fractions below
    // are cut off when stored: 91 gives 91, 72 and 45.
    const v = 90 + (seed % 90);
    out[i] = v;
    out[i + 1] = v * 0.8;
    out[i + 2] = v * 0.5;
  }
  return out;
}

/** Deposits the picture with this claim; answers the deposit's id. */
async function deposit(
  t: TestApp,
  token: string,
  file: string | Buffer,
  amount: number,
  txNum: string,
  type = 'image/png',
) {
  // A name picks a fixture and takes its type from the ending; bytes are sent with the type passed
  // in.
  const bytes = typeof file === 'string' ? await picture(file) : file;
  const res = await call(
    t.app,
    'POST',
    '/api/tx/deposit',
    depositBody({
      amount,
      txNum,
      uploadFile: {
        base64: dataUrl(typeof file === 'string' ? typeOf(file) : type, bytes),
        ext: 'png',
      },
    }),
    token,
  );
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  // The id is not taken from the answer: the row is found by its payment number, so each call
  // needs a number not yet used in that database.
  const row = await t.db
    .selectFrom('transactions')
    .select('id')
    .where('tx_num', '=', txNum)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Throws when the deposit has no reading row yet, so wait for idle() first.
 */
const readingOf = (db: Db, id: string) =>
  db
    .selectFrom('screenshot_readings')
    .selectAll()
    .where('tx_id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * The file must be listed in cases.json, or the caller gets undefined despite the type.
 */
const shown = (file: string) => cases.find((c) => c.file === file)!;

for (const engine of engines) {
  describe(`reading screenshots (${engine})`, () => {
    let t: TestApp;
    let token: string;
    beforeAll(async () => {
      t = await startTestApp(engine, { READING_WORKERS: '1', READING_SECONDS_PER_PICTURE: '30' });
      // The pictures show payments of 20 Dec 2026 to 2 Jan 2027: the claims are sent on 2 Jan.
      t.advance(Date.parse('2027-01-02T12:00:00Z') - Date.now());
      ({ token } = await signUp(t));
    });
    afterAll(() => t?.close());

    test('each picture is read and held against its claim', async () => {
      // [picture, claimed rupees, claimed number, what the checks say]
      const table: [string, number, string, Record<string, string>][] = [
        [
          'tick-light.png',
          750,
          `UTR ${shown('tick-light.png').ref}`,
          { amount: 'same', reference: 'same', payee: 'ours', date: 'recent' },
        ],
        [
          'night-rows.jpg',
          150000,
          shown('night-rows.jpg').ref,
          { amount: 'same', reference: 'same', payee: 'ours', date: 'recent' },
        ],
        // Another number than the picture's.
        [
          'green-band-small.jpg',
          36000,
          '509311248812',
          { amount: 'same', reference: 'differs', payee: 'ours', date: 'recent' },
        ],
        // Paid on 20 Dec, claimed on 2 Jan.
        [
          'receipt-mono.png',
          1234.5,
          shown('receipt-mono.png').ref,
          { amount: 'same', reference: 'same', payee: 'ours', date: 'old' },
        ],
        // ₹3,500 shown, ₹33,500 claimed: the reader's 33,500 has the ₹ sign for its first 3.
        [
          'violet-dark.jpg',
          33500,
          shown('violet-dark.jpg').ref,
          { amount: 'differs', reference: 'same', payee: 'ours', date: 'recent' },
        ],
        // Paid to someone else, and more claimed than paid.
        [
          'bank-list.png',
          2600,
          shown('bank-list.png').ref,
          { amount: 'differs', reference: 'same', payee: 'other', date: 'recent' },
        ],
        // Small and compressed: its amount's line is read a second time, closer.
        [
          'green-band-tiny.jpg',
          999,
          shown('green-band-tiny.jpg').ref,
          { amount: 'same', reference: 'same', payee: 'ours', date: 'recent' },
        ],
        // The ₹ before the space comes out as a 1 ("15,632.55"), which its place gives away.
        [
          'green-band-spaced.jpg',
          15632.55,
          shown('green-band-spaced.jpg').ref,
          { amount: 'differs', reference: 'same', payee: 'ours', date: 'recent' },
        ],
      ];
      const ids: string[] = [];
      // One after another, so ids keeps the order of the table and the loop below can pair them by
      // index.
      for (const [file, amount, txNum] of table)
        ids.push(await deposit(t, token, file, amount, txNum));
      // Reading goes on after the deposit is answered, so the rows are complete only once this
      // returns.
      await t.app.depositReading.idle();
      for (const [i, [file, , , checks]] of table.entries()) {
        const r = await readingOf(t.db, ids[i]!);
        expect(r.state, file).toBe('read');
        expect(
          {
            amount: r.amount_check,
            reference: r.reference_check,
            payee: r.payee_check,
            date: r.date_check,
          },
          file,
        ).toEqual(checks);
        // Compared with the picture, not with the claim: violet-dark.jpg is stored as 350000 and
        // gives 3500, although 33500 was claimed.
        expect(r.amount! / 100, file).toBe(shown(file).amount);
        expect(r.reference, file).toBe(shown(file).ref);
        expect(r.paid_at, file).toBe(new Date(shown(file).at).toISOString());
      }
    }, 180_000);

    test('a picture bomb, a cat and damaged pixels are "could not read", and a picture sent twice is found', async () => {
      const cat = await sharp(furry(800, 600), { raw: { width: 800, height: 600, channels: 3 } })
        .jpeg()
        .toBuffer();
      // Whole as a file, but its pixels are no compressed data.
      const broken = png(200, 100, Buffer.alloc(300, 7));
      // The deposits themselves are all accepted, since the helper insists on a 200; the trouble
      // with a picture shows only in its reading.
      const bomb = await deposit(t, token, pixelBomb(), 800, '111122223333');
      const catId = await deposit(t, token, cat, 800, '111122224444', 'image/jpeg');
      const brokenId = await deposit(t, token, broken, 800, '111122225555');
      const first = await deposit(t, token, 'tick-light.png', 750, '111122226666');
      const again = await deposit(t, token, 'tick-light.png', 750, '111122227777');
      await t.app.depositReading.idle();
      expect(await readingOf(t.db, bomb)).toMatchObject({
        state: 'unreadable',
        reason: 'a picture with too many pixels',
      });
      expect(await readingOf(t.db, catId)).toMatchObject({ state: 'unreadable' });
      expect(await readingOf(t.db, brokenId)).toMatchObject({
        state: 'unreadable',
        reason: 'a damaged picture',
      });
      const a = await readingOf(t.db, first);
      const b = await readingOf(t.db, again);
      // The claimed numbers differ, so it is the hash that ties these two together.
      expect(a.picture_hash).toBe(b.picture_hash);
      expect(b.reference_check).toBe('differs');
    }, 180_000);

    test('the queue lists each deposit with its flags, filters on each flag, and opens one with what was read', async () => {
      const reviewer = await setUpOperator(t, 'reviewer');
      const queue = async (query: string) => {
        const res = await consoleCall(t, reviewer, 'GET', `/api/operator/deposits${query}`);
        expect(res.status, JSON.stringify(res.body)).toBe(200);
        return res.body['Data'] as { items: { _id: string; amount: number; flags: string[] }[] };
      };
      // The deposits of the tests above, every flag raised by one of them at least.
      const all = await queue('');
      for (const flag of READING_FLAGS) {
        const flagged = all.items.filter((i) => i.flags.includes(flag)).map((i) => i._id);
        // The check for at least one deposit matters: without it a filter that returned nothing
        // would match an empty expectation.
        expect([flag, flagged.length > 0]).toEqual([flag, true]);
        expect([flag, (await queue(`?flag=${flag}`)).items.map((i) => i._id)]).toEqual([
          flag,
          flagged,
        ]);
      }
      // No other deposit claims 33500, so the amount is enough to find it.
      const violet = all.items.find((i) => i.amount === 33500)!;
      expect(violet.flags).toEqual(['amount']);
      const opened = await consoleCall(t, reviewer, 'GET', `/api/operator/requests/${violet._id}`);
      expect(opened.body['Data'].checks).toMatchObject({
        reading: 'read',
        amount: 3500,
        amountCheck: 'differs',
        reference: shown('violet-dark.jpg').ref,
        referenceCheck: 'same',
        flags: ['amount'],
        statement: null,
      });
      const bad = await consoleCall(t, reviewer, 'GET', '/api/operator/deposits?flag=colour');
      expect([bad.status, bad.body['Message']]).toEqual([
        400,
        'The reading flag must be one of: amount, reference, payee, date, picture, unread.',
      ]);
      const payouts = await consoleCall(
        t,
        reviewer,
        'GET',
        '/api/operator/withdrawals?flag=amount',
      );
      expect(payouts.body['Data'].total).toBe(0);
    });
  });
}

for (const engine of raceEngines) {
  test(`deposits left unread are read after the next start, each by one instance only (${engine})`, async () => {
    // Opened apart from the app, so that it outlives the first instance and can be shared by the
    // two that follow.
    const testDb = await openTestDb(engine);
    const folder = await tempDir();
    const mailer = createMailer({
      smtpUrl: '',
      from: 'x <x@localhost>',
      outboxDir: folder,
      log: () => {},
    });
    const settings = readSettings({
      DATA_DIR: folder,
      OUTBOX_DIR: folder,
      APP_DIR: path.join(folder, 'no-app'),
      SCRYPT_N: '1024',
      READING_WORKERS: '0',
      PENDING_DEPOSITS_MAX: '100',
    });
    // One instance takes deposits without reading them, as one that stopped before it could.
    const before = await buildApp({ settings, db: testDb.db, mailer });
    // Just what signUp and deposit need here. The cast hides the rest, so a helper that reads
    // another field would get undefined.
    const t = { app: before, db: testDb.db, settings } as unknown as TestApp;
    const { token } = await signUp(t);
    const ids: string[] = [];
    for (let i = 0; i < 4; i++)
      ids.push(await deposit(t, token, 'tick-light.png', 750, `9000000000${10 + i}`));
    // A claim of an instance that stopped long ago.
    await testDb.db
      .insertInto('screenshot_readings')
      .values({
        ...emptyRow,
        tx_id: ids[0]!,
        state: 'reading',
        claimed_by: 'gone',
        claimed_at: '2020-01-01T00:00:00.000Z',
      })
      .execute();
    await before.close();

    const reading = { ...settings, reading: { ...settings.reading, workers: 1 } };
    // Both start on the same database together, so they compete for the same four deposits, one of
    // which carries the stale claim.
    const apps = await Promise.all(
      [0, 1].map(() => buildApp({ settings: reading, db: testDb.db, mailer })),
    );
    await Promise.all(apps.map((a) => a.ready()));
    await Promise.all(apps.map((a) => a.depositReading.idle()));
    // Added over both instances: a picture read by each of them would bring the sum to 5.
    const read = apps.reduce((n, a) => n + a.depositReading.stats.read, 0);
    expect(read).toBe(4);
    const rows = await testDb.db.selectFrom('screenshot_readings').selectAll().execute();
    // Four rows, not five: the abandoned claim's row was taken over and finished.
    expect(rows.map((r) => r.state)).toEqual(['read', 'read', 'read', 'read']);
    // The apps go first, as they were given the mailer and the database; the folder goes last.
    await Promise.all(apps.map((a) => a.close()));
    mailer.close();
    await testDb.close();
    await fs.rm(folder, { recursive: true, force: true });
  });
}

test('a full queue turns no deposit away: what found no room is read once there is some', async () => {
  // Room for one being read and one waiting, so four quick deposits can outrun it.
  const t = await startTestApp('sqlite', { READING_WORKERS: '1', READING_QUEUE_MAX: '1' });
  try {
    const { token } = await signUp(t);
    const ids: string[] = [];
    for (let i = 0; i < 4; i++)
      ids.push(await deposit(t, token, 'tick-light.png', 750, `8000000000${10 + i}`));
    // idle() may return while deposits that found no room are still unread, so it is called again
    // until all four are read. The limit of 20 lets a deposit that is never picked up fail the
    // check below instead of looping for ever.
    for (let i = 0; i < 20 && t.app.depositReading.stats.read < 4; i++)
      await t.app.depositReading.idle();
    expect(t.app.depositReading.stats.read).toBe(4);
  } finally {
    await t.close();
  }
});

/**
 * A reading row with nothing found yet; the test adds the deposit, state and claim. It is declared
 * after its use, which works because the test body runs once the whole module has been evaluated.
 */
const emptyRow = {
  picture_hash: null,
  amount: null,
  amount_or_larger: null,
  reference: null,
  payee: null,
  paid_at: null,
  amount_check: null,
  reference_check: null,
  payee_check: null,
  date_check: null,
  reason: null,
  text: null,
  read_at: null,
};
