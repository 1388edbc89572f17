// What deposit screenshots cost in storage: pictures of the kinds the app sends (a phone's own
// screenshot as PNG, one from an iPhone with its XMP note, one passed on through a messenger as
// JPEG, a camera photo of a screen with its Exif), drawn here with sharp, each as sent and as the
// service keeps it (whole files only, notes that show nothing left out:
// domain/money/picture-structure.js), then stored through the service's own code in a SQLite
// file and, with --pg-url or TEST_PG_URL, in PostgreSQL. Prints the bytes per picture and per
// 100,000 deposits for an assumed mix of kinds (--mix png,iphone,messenger,photo in percent).
//   node bench/screenshots.mjs [--per-kind N] [--mix 55,20,15,10] [--pg-url URL]
import './project-node.mjs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { fromDist } from './api-dist.mjs';

/**
 * parseArgs is strict by default, so an option not listed here makes the run throw. Values arrive
 * as strings and are converted below. An empty pg-url, the default when TEST_PG_URL is unset,
 * skips the PostgreSQL part.
 */
const { values } = parseArgs({
  options: {
    'per-kind': { type: 'string', default: '4' },
    mix: { type: 'string', default: '55,20,15,10' },
    'pg-url': { type: 'string', default: process.env['TEST_PG_URL'] ?? '' },
  },
});
/**
 * Must be at least 1: the means at the end divide by the number of samples of a kind.
 */
const perKind = Number(values['per-kind']);
/**
 * Percentages are matched to `kinds` by position, so the list needs one number per kind in that
 * order. They need not add up to 100, because `share` divides by their sum.
 */
const mix = values.mix.split(',').map(Number);

const { Kysely } = await import('kysely');
const { readScreenshot, storeScreenshot } = await fromDist('domain/money/screenshots.js');
const { migrateToLatest } = await fromDist('db/migrate.js', 'db/connect.js');
const { sqliteDialect } = await fromDist('db/sqlite.js', 'db/connect.js');
const { postgresDialect } = await fromDist('db/connect.js');

/** A payment-success screen as a phone shows it, with this amount and reference. */
function paymentScreen(width, height, n, dark) {
  const [bg, fg, soft] = dark
    ? ['#101418', '#f2f4f6', '#9aa4ad']
    : ['#ffffff', '#16202a', '#5b6670'];
  // Varies with n so that the pictures differ: n = 0 gives ₹700.00, and n = 100 gives 700 + 3700,
  // written ₹4,400.00.
  const amount = `₹${(700 + n * 37).toLocaleString('en-IN')}.00`;
  // The layout below is in units of a screen 1080 wide. A width of 1179 gives about 1.09 and 3024
  // gives 2.8. Both axes scale by the width, so the height only decides how far down the drawing
  // is visible: 4032 pixels at 2.8 reach unit 1440.
  const s = width / 1080;
  const line = (y, text, size, color = fg, weight = 400) =>
    `<text x="${540 * s}" y="${y * s}" font-family="DejaVu Sans, sans-serif" font-size="${size * s}" fill="${color}" font-weight="${weight}" text-anchor="middle">${text}</text>`;
  // All values follow from n, so a run with the same options draws the same texts. The day is 1 +
  // n % 9, from 1 to 9, which keeps the fixed leading 0 right: n = 103 gives 05 Jan 2027 and the
  // time 13:41.
  const rows = [
    ['To', 'Learn and Earn'],
    ['UPI ID', 'learnearn.demo@okaxis'],
    ['From', `Customer ${n} (XXXX${1000 + n})`],
    ['UPI transaction ID', `${40211000000 + n * 7919}`],
    ['Google transaction ID', `CICAgK${(n * 104729).toString(36).toUpperCase()}Ew`],
    ['Date', `0${1 + (n % 9)} Jan 2027, 1${n % 10}:4${n % 6} pm`],
  ];
  // Label at the left margin, value ending at the right one. Baselines lie 120 units apart from
  // 1260, so the sixth row is at 1860, above the button that starts at 2100; more than one further
  // row would run into it.
  const details = rows
    .map(
      ([k, v], i) =>
        `<text x="${90 * s}" y="${(1260 + i * 120) * s}" font-family="DejaVu Sans, sans-serif" font-size="${34 * s}" fill="${soft}">${k}</text>` +
        `<text x="${990 * s}" y="${(1260 + i * 120) * s}" font-family="DejaVu Sans, sans-serif" font-size="${38 * s}" fill="${fg}" text-anchor="end">${v}</text>`,
    )
    .join('');
  // Returned as a Buffer because sharp takes a string as a file path. Texts go into the markup
  // unescaped, so a new one holding & or < would have to be escaped first.
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="100%" height="100%" fill="${bg}"/>` +
      `<rect width="100%" height="${80 * s}" fill="${dark ? '#000' : '#eef1f4'}"/>` +
      `<text x="${40 * s}" y="${55 * s}" font-family="DejaVu Sans" font-size="${36 * s}" fill="${fg}">1${n % 10}:4${n % 6}</text>` +
      `<circle cx="${540 * s}" cy="${520 * s}" r="${150 * s}" fill="#1e9e5a"/>` +
      `<path d="M${470 * s} ${520 * s} l${50 * s} ${50 * s} l${100 * s} -${110 * s}" stroke="#fff" stroke-width="${28 * s}" fill="none"/>` +
      line(820, 'Payment successful', 56, fg, 700) +
      line(960, amount, 96, fg, 700) +
      line(1060, 'Paid to Learn and Earn', 38, soft) +
      details +
      `<rect x="${90 * s}" y="${2100 * s}" width="${900 * s}" height="${120 * s}" rx="${60 * s}" fill="#1a73e8"/>` +
      line(2178, 'Share screenshot', 40, '#fff', 700) +
      `</svg>`,
  );
}

/** A PNG chunk, for the iPhone's XMP note. */
function pngChunk(type, data) {
  // The checksum of a PNG chunk covers its type and data but not its length, so these two are
  // joined first and the length is put before them afterwards.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const head = Buffer.alloc(4);
  // Counts the data alone, without the four bytes each of type, checksum and the length itself;
  // PNG numbers are big-endian.
  head.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlibCrc(body));
  return Buffer.concat([head, body, crc]);
}
/**
 * Declared after pngChunk, which works because pngChunk first runs in the sampling loop, when this
 * await has finished.
 */
const { crc32: zlibCrc } = await import('node:zlib');

/**
 * In sharp's naming IFD0 holds the main image tags and IFD2 the Exif sub-directory, which is why
 * the exposure and lens values stand apart from the maker and model. sharp wants each value as a
 * string.
 */
const exif = {
  IFD0: {
    Make: 'PhoneMaker',
    Model: 'Camera 12 Pro',
    Software: 'Camera 4.2',
    DateTime: '2027:01:02 14:05:11',
  },
  IFD2: {
    ExposureTime: '1/60',
    FNumber: '1.8',
    ISOSpeedRatings: '250',
    LensModel: 'Wide 26mm f/1.8',
  },
};

let grainPicture;
/**
 * Made on the first call and then reused, since noise for 12 megapixels is slow to draw and
 * encode. The sampling loop awaits each picture in turn, so two calls never both find it empty.
 * Its size equals that of the photo it is laid over, which it therefore covers whole.
 */
const grain = async () =>
  (grainPicture ??= await sharp({
    create: {
      width: 3024,
      height: 4032,
      channels: 3,
      noise: { type: 'gaussian', mean: 128, sigma: 45 },
    },
  })
    .png()
    .toBuffer());

/**
 * The order counts: a kind's index picks its percentage in `mix`, its samples and its figures. A
 * kind added or moved here needs the same change in the default mix.
 */
const kinds = [
  {
    name: 'phone screenshot, PNG 1080x2400',
    // Odd n is drawn dark and even n light, so four pictures give two of each; the theme affects
    // how well a PNG compresses.
    make: (n) =>
      sharp(paymentScreen(1080, 2400, n, n % 2 === 1))
        .png()
        .toBuffer(),
    type: 'image/png',
  },
  {
    name: 'iPhone screenshot, PNG 1179x2556, XMP note',
    make: async (n) => {
      const png = await sharp(paymentScreen(1179, 2556, n, n % 2 === 0))
        .png()
        .toBuffer();
      // The start follows the iTXt layout: the keyword and its closing zero, two zero bytes for
      // uncompressed text, then one zero each to end an empty language tag and an empty translated
      // keyword. The XMP packet follows directly.
      const xmp = `XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/"><exif:PixelXDimension>1179</exif:PixelXDimension><exif:PixelYDimension>2556</exif:PixelYDimension><exif:UserComment>Screenshot</exif:UserComment></rdf:Description></rdf:RDF></x:xmpmeta>`;
      // The first 33 bytes are the 8-byte signature and the IHDR chunk (4 length, 4 type, 13 data,
      // 4 checksum). IHDR must come first in a PNG, so the note goes right behind it and the rest
      // follows unchanged.
      return Buffer.concat([
        png.subarray(0, 33),
        pngChunk('iTXt', Buffer.from(xmp, 'latin1')),
        png.subarray(33),
      ]);
    },
    type: 'image/png',
  },
  {
    name: 'screenshot passed on by a messenger, JPEG q80',
    make: (n) =>
      sharp(paymentScreen(1080, 2400, n, false))
        .jpeg({ quality: 80 })
        .toBuffer(),
    type: 'image/jpeg',
  },
  {
    name: 'camera photo of a screen, JPEG 4032x3024 with Exif',
    // A sensor's grain over the screen: about what 12 megapixels of a photographed screen weigh.
    make: async (n) =>
      sharp(paymentScreen(3024, 4032, n, false))
        .composite([{ input: await grain(), blend: 'overlay' }])
        .jpeg({ quality: 90 })
        .withExif(exif)
        .toBuffer(),
    type: 'image/jpeg',
  },
];

/**
 * Binary units: 1,048,576 bytes print as 1.00 MB, and gb likewise divides by 1024 three times.
 */
const mb = (bytes) => `${(bytes / 1_048_576).toFixed(2)} MB`;
const gb = (bytes) => `${(bytes / 1_073_741_824).toFixed(1)} GB`;

console.log(`Drawing ${perKind} pictures of each kind...`);
const samples = [];
for (const [k, kind] of kinds.entries()) {
  for (let n = 0; n < perKind; n++) {
    // Each kind has its own range of n (0 on, 100 on, 200 on, 300 on), so no two kinds share an
    // amount or reference as long as --per-kind stays at 100 or below.
    const sent = await kind.make(n + k * 100);
    // Passed as a data URL, type and Base64 together. `checked.bytes` is what the kept size is
    // measured on, and the whole `checked` object is what storeScreenshot gets later.
    const checked = readScreenshot(`data:${kind.type};base64,${sent.toString('base64')}`);
    samples.push({ kind: k, sent, kept: checked.bytes, checked });
  }
}

/** Bytes the database grows by for `pictures` stored as deposits store them. */
async function storedBytes(db, measure) {
  // Measured after the migrations have run, so the empty tables are in both figures and drop out
  // of the difference. The pictures are stored one after another, each in a transaction of its
  // own.
  const before = await measure();
  for (const { checked } of samples)
    await db
      .transaction()
      .execute((trx) => storeScreenshot(trx, checked, new Date().toISOString()));
  return (await measure()) - before;
}

const kept = samples.map((s) => s.kept);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'le-bench-shots-'));
const file = path.join(dir, 'app.db');
const sqlite = new Kysely({ dialect: sqliteDialect(file) });
await migrateToLatest(sqlite);
const { sql } = await import('kysely');
/**
 * In WAL mode new pages may still sit in the separate -wal file, which statSync on the main file
 * does not see. The checkpoint moves them into the main file first, so both measurements count all
 * that was written.
 */
const sqliteSize = async () => {
  await sql`pragma wal_checkpoint(truncate)`.execute(sqlite);
  return fs.statSync(file).size;
};
const inSqlite = await storedBytes(sqlite, sqliteSize);
// Closed before the directory is deleted, as an open database file cannot be removed on some
// systems.
await sqlite.destroy();
fs.rmSync(dir, { recursive: true, force: true });

/**
 * Stays null without a pg-url, which is how the report at the end knows to leave the PostgreSQL
 * line out.
 */
let inPostgres = null;
if (values['pg-url']) {
  // A schema of its own, named after the process id, keeps the benchmark's tables apart from those
  // already in the database and from another run at the same time.
  const schema = `bench_shots_${process.pid}`;
  const admin = new Kysely({ dialect: postgresDialect(values['pg-url'], 1) });
  // A schema name cannot be a bound parameter, hence sql.raw; the name is made only of fixed text
  // and the process id.
  await sql`create schema ${sql.raw(schema)}`.execute(admin);
  const url = new URL(values['pg-url']);
  // Sent as a start-up option, so it holds for each connection the pool opens and unqualified
  // table names resolve to the benchmark's schema. It replaces any `options` already in the given
  // URL.
  url.searchParams.set('options', `-c search_path=${schema}`);
  const pgdb = new Kysely({ dialect: postgresDialect(url.toString(), 2) });
  try {
    await migrateToLatest(pgdb, schema);
    // Counts the table with its indexes and TOAST data, where large values go. The function
    // returns a bigint, which the driver hands over as a string by default, hence Number. Unlike
    // the SQLite figure, other tables are not included.
    const size = async () =>
      Number(
        (await sql`select pg_total_relation_size('screenshots') as n`.execute(pgdb)).rows[0].n,
      );
    inPostgres = await storedBytes(pgdb, size);
  } finally {
    // Runs after a failure too, so the schema does not stay behind. The benchmark's connections
    // close first, then the separate admin connection drops the schema; cascade is needed because
    // it holds the migrated tables.
    await pgdb.destroy();
    await sql`drop schema ${sql.raw(schema)} cascade`.execute(admin);
    await admin.destroy();
  }
}

console.log('\nPer picture (mean):');
const mean = (list) => list.reduce((a, b) => a + b, 0) / list.length;
/**
 * Results keep the index of `kinds`, which `mixed` relies on. The percentage is the saving against
 * the size sent: 200 bytes sent and 190 kept print as 5.00 % less.
 */
const perKindFigures = kinds.map((kind, k) => {
  const mine = samples.filter((s) => s.kind === k);
  const sent = mean(mine.map((s) => s.sent.length));
  const after = mean(mine.map((s) => s.kept.length));
  console.log(
    `  ${kind.name.padEnd(54)} sent ${mb(sent)}, kept ${mb(after)} (${(((sent - after) / sent) * 100).toFixed(2)} % less)`,
  );
  return { sent, after };
});
/**
 * Scales the mix to parts of 1: 55,20,15,10 becomes 0.55, 0.2, 0.15 and 0.1, and 1,1,1,1 would
 * give 0.25 each.
 */
const share = mix.map((m) => m / mix.reduce((a, b) => a + b, 0));
/**
 * A weighted mean: each kind's figure times its share, added up. `pick` chooses the size as sent
 * or as kept.
 */
const mixed = (pick) => perKindFigures.reduce((sum, f, k) => sum + share[k] * pick(f), 0);
const sentPer = mixed((f) => f.sent);
const keptPer = mixed((f) => f.after);
/**
 * Database growth per byte kept: 105 MB of growth for 100 MB of pictures gives 1.05. It is taken
 * over the samples, which hold equally many of each kind, and then applied to the average size for
 * the mix.
 */
const storedRatio = (stored) => stored / kept.reduce((a, b) => a + b.length, 0);
console.log(`\nPer 100,000 deposits, mix ${mix.join('/')} % of the kinds above:`);
// Base64 writes 3 bytes as 4 characters, hence the 4/3; padding and the data URL's prefix are left
// out.
console.log(
  `  as sent:                 ${gb(sentPer * 100_000)} (in transit as Base64: ${gb(((sentPer * 4) / 3) * 100_000)})`,
);
console.log(`  as kept:                 ${gb(keptPer * 100_000)}`);
console.log(
  `  in SQLite:               ${gb(keptPer * storedRatio(inSqlite) * 100_000)} (file growth ${(storedRatio(inSqlite) * 100).toFixed(1)} % of the bytes kept)`,
);
if (inPostgres !== null)
  console.log(
    `  in PostgreSQL:           ${gb(keptPer * storedRatio(inPostgres) * 100_000)} (table with TOAST ${(storedRatio(inPostgres) * 100).toFixed(1)} % of the bytes kept)`,
  );
