// Draws made-up "payment successful" screens of UPI apps, as a customer would screenshot them,
// for the tests and benchmarks of the service's screenshot reading. Every layout here is our own
// design. `node tools/payment-screens.mjs` writes the fixed set the back-end tests read
// (server/test/fixtures/payment-screens/, with cases.json saying what each shows).
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** 150000.5 -> "1,50,000.50" (Indian grouping); `decimals: false` leaves ".00" out. */
export function indianAmount(rupees, decimals = true) {
  const [whole, frac] = rupees.toFixed(2).split('.');
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  const grouped = rest ? `${rest},${last3}` : last3;
  return decimals || frac !== '00' ? `${grouped}.${frac}` : grouped;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LONG_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const pad = (n) => String(n).padStart(2, '0');

/** The parts of a time as India's clock shows it (UTC+5:30). */
function indiaParts(iso) {
  const d = new Date(Date.parse(iso) + 330 * 60_000);
  const h = d.getUTCHours();
  return {
    day: d.getUTCDate(), month: d.getUTCMonth(), year: d.getUTCFullYear(),
    h24: h, h12: h % 12 || 12, min: d.getUTCMinutes(), sec: d.getUTCSeconds(), pm: h >= 12,
  };
}

const dateStyles = {
  short: (p) => `${pad(p.day)} ${MONTHS[p.month]} ${p.year}, ${pad(p.h12)}:${pad(p.min)} ${p.pm ? 'pm' : 'am'}`,
  long: (p) => `${p.day} ${LONG_MONTHS[p.month]} ${p.year} at ${p.h12}:${pad(p.min)} ${p.pm ? 'PM' : 'AM'}`,
  numeric: (p) => `${pad(p.day)}/${pad(p.month + 1)}/${p.year} ${pad(p.h24)}:${pad(p.min)}:${pad(p.sec)}`,
  us: (p) => `${MONTHS[p.month]} ${p.day}, ${p.year} ${p.h12}:${pad(p.min)} ${p.pm ? 'PM' : 'AM'}`,
  timeFirst: (p) => `${p.h12}:${pad(p.min)} ${p.pm ? 'pm' : 'am'} on ${pad(p.day)} ${MONTHS[p.month]} ${p.year}`,
};

const group4 = (ref) => ref.replace(/(\d{4})(?=\d)/g, '$1 ');

function statusBar(width, fg, bg) {
  return `<rect width="${width}" height="64" fill="${bg}"/>
    <text x="40" y="44" font-size="30" fill="${fg}" font-family="DejaVu Sans">10:42</text>
    <text x="${width - 40}" y="44" font-size="28" fill="${fg}" text-anchor="end" font-family="DejaVu Sans">5G 84%</text>`;
}

/** label left, value right, one row of a details card. */
function row(y, label, value, { width, fg, muted, size = 34, x = 70 }) {
  return `<text x="${x}" y="${y}" font-size="${size - 4}" fill="${muted}">${esc(label)}</text>
    <text x="${width - x}" y="${y}" font-size="${size}" fill="${fg}" text-anchor="end">${esc(value)}</text>`;
}

/** label above, value below. */
function stacked(y, label, value, { fg, muted, size = 36, x = 70 }) {
  return `<text x="${x}" y="${y}" font-size="${size - 8}" fill="${muted}">${esc(label)}</text>
    <text x="${x}" y="${y + size + 10}" font-size="${size}" fill="${fg}">${esc(value)}</text>`;
}

const W = 1080;
const H = 2340;

/**
 * Each layout draws a whole screen from the fields of one payment:
 * amount (rupees), ref (12 digits), payee (UPI id), payer (UPI id), name (payee's name), at (ISO).
 */
export const layouts = {
  /** White, a round tick, the amount large in the middle. */
  'tick-light': (f) => {
    const c = { width: W, fg: '#111', muted: '#666' };
    const p = indiaParts(f.at);
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="DejaVu Sans">
      <rect width="${W}" height="${H}" fill="#fff"/>${statusBar(W, '#222', '#fff')}
      <circle cx="540" cy="360" r="110" fill="#1a9e4b"/>
      <path d="M480 362 l40 40 l80 -90" stroke="#fff" stroke-width="22" fill="none"/>
      <text x="540" y="600" font-size="44" text-anchor="middle" fill="#111">Payment successful</text>
      <text x="540" y="740" font-size="96" font-weight="bold" text-anchor="middle" fill="#111">₹${esc(indianAmount(f.amount, false))}</text>
      <text x="540" y="820" font-size="32" text-anchor="middle" fill="#666">${esc(dateStyles.short(p))}</text>
      <rect x="40" y="900" width="1000" height="620" rx="24" fill="#f3f4f6"/>
      ${stacked(980, 'Paid to', f.name, c)}
      ${stacked(1110, 'UPI ID', f.payee, c)}
      ${stacked(1240, 'UPI Ref No', group4(f.ref), c)}
      ${stacked(1370, 'From', f.payer, c)}
      <rect x="140" y="1700" width="800" height="110" rx="55" fill="#1a56db"/>
      <text x="540" y="1770" font-size="38" text-anchor="middle" fill="#fff">Done</text>
    </svg>`;
  },

  /** Dark blue, the amount at the top left, details in rows. */
  'night-rows': (f) => {
    const c = { width: W, fg: '#f1f5f9', muted: '#94a3b8' };
    const p = indiaParts(f.at);
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="Liberation Sans">
      <rect width="${W}" height="${H}" fill="#0f172a"/>${statusBar(W, '#e2e8f0', '#0f172a')}
      <text x="70" y="260" font-size="40" fill="#4ade80">✓ Paid</text>
      <text x="70" y="400" font-size="110" font-weight="bold" fill="#fff">₹${esc(indianAmount(f.amount))}</text>
      <text x="70" y="480" font-size="34" fill="#94a3b8">to ${esc(f.name)}</text>
      <line x1="70" y1="560" x2="1010" y2="560" stroke="#334155" stroke-width="3"/>
      ${row(660, 'To', f.payee, c)}
      ${row(760, 'From', f.payer, c)}
      ${row(860, 'UTR', f.ref, c)}
      ${row(960, 'Date', dateStyles.long(p), { ...c, size: 32 })}
      ${row(1060, 'Status', 'Completed', c)}
    </svg>`;
  },

  /** A green band with the amount, a table of ids below, one of them a long app id. */
  'green-band': (f) => {
    const c = { width: W, fg: '#1f2937', muted: '#6b7280' };
    const p = indiaParts(f.at);
    const appId = `T${f.ref.slice(0, 6)}${f.ref.slice(-4)}${f.ref.slice(3, 9)}77`;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="DejaVu Sans">
      <rect width="${W}" height="${H}" fill="#fff"/>
      <rect width="${W}" height="760" fill="#0b7a43"/>${statusBar(W, '#fff', '#0b7a43')}
      <text x="540" y="300" font-size="48" text-anchor="middle" fill="#fff">Transaction Successful</text>
      <text x="540" y="460" font-size="100" text-anchor="middle" fill="#fff">₹ ${esc(indianAmount(f.amount))}</text>
      <text x="540" y="560" font-size="32" text-anchor="middle" fill="#d1fae5">${esc(dateStyles.numeric(p))}</text>
      ${stacked(880, 'Paid to', `${f.name} (${f.payee})`, { ...c, size: 34 })}
      ${stacked(1020, 'Transaction ID', appId, c)}
      ${stacked(1160, 'UPI transaction ID', f.ref, c)}
      ${stacked(1300, 'Debited from', f.payer, c)}
    </svg>`;
  },

  /** An off-white receipt in a typewriter face, amounts in "Rs." */
  'receipt-mono': (f) => {
    const c = { width: W, fg: '#222', muted: '#555', size: 36 };
    const p = indiaParts(f.at);
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="DejaVu Sans Mono">
      <rect width="${W}" height="${H}" fill="#fbf7ee"/>${statusBar(W, '#333', '#fbf7ee')}
      <text x="540" y="240" font-size="44" text-anchor="middle" fill="#222">PAYMENT RECEIPT</text>
      <line x1="70" y1="300" x2="1010" y2="300" stroke="#999" stroke-dasharray="12 8" stroke-width="3"/>
      ${row(400, 'Amount', `Rs. ${indianAmount(f.amount)}`, c)}
      ${row(500, 'Payee', f.payee, { ...c, size: 32 })}
      ${row(600, 'Name', f.name, c)}
      ${row(700, 'Ref', f.ref, c)}
      ${row(800, 'On', dateStyles.us(p), { ...c, size: 32 })}
      ${row(900, 'Status', 'SUCCESS', c)}
      <line x1="70" y1="960" x2="1010" y2="960" stroke="#999" stroke-dasharray="12 8" stroke-width="3"/>
    </svg>`;
  },

  /** Purple dark mode, centred, the reference grouped with dashes. */
  'violet-dark': (f) => {
    const p = indiaParts(f.at);
    const dashed = f.ref.replace(/(\d{4})(?=\d)/g, '$1-');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="DejaVu Sans">
      <rect width="${W}" height="${H}" fill="#1e1033"/>${statusBar(W, '#ddd', '#1e1033')}
      <text x="540" y="330" font-size="40" text-anchor="middle" fill="#c4b5fd">Money sent</text>
      <text x="540" y="470" font-size="104" text-anchor="middle" fill="#fff">₹${esc(indianAmount(f.amount, false))}</text>
      <text x="540" y="600" font-size="36" text-anchor="middle" fill="#e9d5ff">${esc(f.name)}</text>
      <text x="540" y="660" font-size="34" text-anchor="middle" fill="#c4b5fd">${esc(f.payee)}</text>
      <rect x="60" y="760" width="960" height="420" rx="30" fill="#2e1a4d"/>
      <text x="100" y="850" font-size="30" fill="#a78bfa">UPI Ref No.</text>
      <text x="100" y="910" font-size="40" fill="#fff">${esc(dashed)}</text>
      <text x="100" y="1000" font-size="30" fill="#a78bfa">When</text>
      <text x="100" y="1060" font-size="36" fill="#fff">${esc(dateStyles.timeFirst(p))}</text>
    </svg>`;
  },

  /** Grey list with small type, the amount in a line of text, as a bank's own app shows it. */
  'bank-list': (f) => {
    const c = { width: W, fg: '#0a0a0a', muted: '#52525b', size: 34 };
    const p = indiaParts(f.at);
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="Liberation Serif">
      <rect width="${W}" height="${H}" fill="#e7e5e4"/>${statusBar(W, '#111', '#d6d3d1')}
      <rect x="0" y="64" width="${W}" height="130" fill="#7c2d12"/>
      <text x="60" y="150" font-size="44" fill="#fff">Fund transfer</text>
      <text x="60" y="320" font-size="40" fill="#166534">Your transfer of Rs.${esc(indianAmount(f.amount))} is successful</text>
      <rect x="40" y="380" width="1000" height="700" fill="#fff"/>
      ${row(470, 'Transaction ID', f.ref, c)}
      ${row(570, 'To VPA', f.payee, c)}
      ${row(670, 'Beneficiary', f.name, c)}
      ${row(770, 'Amount', `INR ${indianAmount(f.amount)}`, c)}
      ${row(870, 'Date & time', dateStyles.short(p), c)}
      ${row(970, 'Remitter', f.payer, c)}
    </svg>`;
  },
};

/**
 * How the picture reaches us: `width` scales the 1080-pixel screen (a phone that sends a smaller
 * copy), `jpeg` compresses it at that quality, `height` crops the bottom (a shorter phone).
 */
export async function drawPaymentScreen(layout, fields, { width = W, jpeg = 0, height = H } = {}) {
  let image = sharp(Buffer.from(layouts[layout](fields))).flatten({ background: '#ffffff' });
  if (height < H) image = sharp(await image.png().toBuffer()).extract({ left: 0, top: 0, width: W, height });
  if (width !== W) image = sharp(await image.png().toBuffer()).resize({ width });
  return jpeg ? image.jpeg({ quality: jpeg }).toBuffer() : image.png({ compressionLevel: 9 }).toBuffer();
}

/** Variants of delivery the benchmark cycles through. */
export const deliveries = [
  {},
  { jpeg: 60 },
  { width: 720, jpeg: 75 },
  { width: 540 },
  { width: 480, jpeg: 70 },
  { height: 1800 },
];

/** The fixed set the back-end tests read: one per layout, several deliveries, some claims that differ. */
export const fixedCases = [
  { file: 'tick-light.png', layout: 'tick-light', fields: { amount: 750, ref: '402918337561', at: '2027-01-02T05:11:00Z' } },
  { file: 'night-rows.jpg', layout: 'night-rows', delivery: { jpeg: 60 }, fields: { amount: 150000, ref: '318204776190', at: '2027-01-02T17:11:00Z' } },
  { file: 'green-band-small.jpg', layout: 'green-band', delivery: { width: 540, jpeg: 70 }, fields: { amount: 36000, ref: '509311248806', at: '2027-01-01T23:59:30Z' } },
  { file: 'receipt-mono.png', layout: 'receipt-mono', delivery: { width: 720 }, fields: { amount: 1234.5, ref: '612007345918', at: '2026-12-20T10:05:00Z' } },
  { file: 'violet-dark.jpg', layout: 'violet-dark', delivery: { jpeg: 75 }, fields: { amount: 3500, ref: '733150962284', at: '2027-01-02T04:30:00Z' } },
  { file: 'bank-list.png', layout: 'bank-list', delivery: { width: 600 }, fields: { amount: 2500, ref: '845526019373', payee: 'someone.else@okhdfc', at: '2027-01-02T08:15:00Z' } },
  // The amount's line first read as "X0999:00": read a second time, closer.
  { file: 'green-band-tiny.jpg', layout: 'green-band', delivery: { width: 480, jpeg: 70 }, fields: { amount: 999, ref: '233159577535', at: '2027-01-02T03:57:26Z' } },
  // The ₹, apart from the number, read as a 1: "15,632.55".
  { file: 'green-band-spaced.jpg', layout: 'green-band', delivery: { width: 720, jpeg: 75 }, fields: { amount: 5632.55, ref: '941452980059', at: '2027-01-01T20:36:50Z' } },
];

export const defaultFields = {
  payee: 'learnearn.demo@okaxis',
  payer: 'asha.k@okicici',
  name: 'Learn and Earn',
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = path.join(root, 'server', 'test', 'fixtures', 'payment-screens');
  await mkdir(dir, { recursive: true });
  // `node tools/payment-screens.mjs FILE...` draws only those (a font update redraws the others
  // a little differently, and their readings in the tests were checked as they are).
  const only = process.argv.slice(2);
  const listed = [];
  for (const c of fixedCases) {
    const fields = { ...defaultFields, ...c.fields };
    if (!only.length || only.includes(c.file))
      await writeFile(path.join(dir, c.file), await drawPaymentScreen(c.layout, fields, c.delivery));
    listed.push({ file: c.file, layout: c.layout, ...fields });
  }
  await writeFile(path.join(dir, 'cases.json'), JSON.stringify(listed, null, 2) + '\n');
  console.log(`Wrote ${only.length || listed.length} pictures to ${path.relative(root, dir)}`);
}
