// Small, dependency-free PNG re-encoder for the flat pictures rendered by render-images.mjs.
// Chromium's screenshots are 8-bit RGB(A) with light compression; flat art has few colours,
// so storing it as a palette PNG (or tighter RGB(A)) with maximum deflate makes it much smaller.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a non-interlaced 8-bit RGB or RGBA PNG into RGBA pixels. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      colorType = data[9];
      if (depth !== 8 || (colorType !== 2 && colorType !== 6) || data[12] !== 0) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colorType}, interlace ${data[12]})`);
      }
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    pos += 12 + len;
  }
  const channels = colorType === 6 ? 4 : 3;
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(idat));
  const cur = Buffer.alloc(stride);
  const prev = Buffer.alloc(stride);
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? cur[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) v += paeth(a, b, c);
      cur[i] = v & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      rgba[o] = cur[x * channels];
      rgba[o + 1] = cur[x * channels + 1];
      rgba[o + 2] = cur[x * channels + 2];
      rgba[o + 3] = channels === 4 ? cur[x * channels + 3] : 255;
    }
    cur.copy(prev);
  }
  return { width, height, rgba };
}

/** Applies one PNG filter type to every row and deflates the result. */
function compressRows(rows, stride, bpp, filter) {
  const height = rows.length;
  const out = Buffer.alloc(height * (stride + 1));
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const line = rows[y];
    const prev = y > 0 ? rows[y - 1] : zero;
    const o = y * (stride + 1);
    out[o] = filter;
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? line[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) p = paeth(a, b, c);
      out[o + 1 + i] = (line[i] - p) & 0xff;
    }
  }
  return deflateSync(out, { level: 9, memLevel: 9 });
}

function encode(width, height, colorType, depth, rows, stride, bpp, extraChunks) {
  const filters = colorType === 3 ? [0, 1, 2] : [0, 1, 2, 3, 4];
  let best = null;
  for (const f of filters) {
    const z = compressRows(rows, stride, bpp, f);
    if (!best || z.length < best.length) best = z;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = colorType;
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), ...extraChunks, chunk('IDAT', best), chunk('IEND', Buffer.alloc(0))]);
}

/** Exact palette PNG when the image has at most 256 distinct colours, else null. */
function encodeIndexed({ width, height, rgba }) {
  const index = new Map();
  const pixels = new Uint8Array(width * height);
  const view = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
  for (let i = 0; i < view.length; i++) {
    const key = rgba[i * 4 + 3] === 0 ? 0 : view[i];
    let k = index.get(key);
    if (k === undefined) {
      if (index.size === 256) return null;
      k = index.size;
      index.set(key, k);
    }
    pixels[i] = k;
  }
  const colours = [...index.keys()];
  // Sort so the translucent entries come first and the tRNS chunk can stop early.
  const order = colours.map((key, i) => ({ key, i, alpha: key >>> 24 })).sort((p, q) => (p.alpha === 255) - (q.alpha === 255) || p.i - q.i);
  const remap = new Uint8Array(order.length);
  order.forEach((entry, n) => (remap[entry.i] = n));
  const plte = Buffer.alloc(order.length * 3);
  const alphas = [];
  order.forEach(({ key, alpha }, n) => {
    plte[n * 3] = key & 0xff;
    plte[n * 3 + 1] = (key >>> 8) & 0xff;
    plte[n * 3 + 2] = (key >>> 16) & 0xff;
    if (alpha !== 255) alphas.push(alpha);
  });
  const depth = order.length <= 2 ? 1 : order.length <= 4 ? 2 : order.length <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const stride = Math.ceil(width / perByte);
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      const v = remap[pixels[y * width + x]];
      row[Math.floor(x / perByte)] |= v << (8 - depth * (1 + (x % perByte)));
    }
    rows.push(row);
  }
  const extra = [chunk('PLTE', plte)];
  if (alphas.length) extra.push(chunk('tRNS', Buffer.from(alphas)));
  return encode(width, height, 3, depth, rows, stride, 1, extra);
}

/** Lossless true-colour PNG, dropping the alpha channel when nothing is see-through. */
function encodeTrueColour({ width, height, rgba }) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      for (let c = 0; c < channels; c++) row[x * channels + c] = rgba[o + c];
    }
    rows.push(row);
  }
  return encode(width, height, opaque ? 2 : 6, 8, rows, stride, channels, []);
}

/**
 * Reduces an image to at most `max` colours without dithering, so flat areas stay flat.
 * The palette is picked greedily: each step keeps the colour whose pixels would otherwise
 * be drawn worst (pixel count times distance to the nearest kept colour), so the flat fills
 * come first and the remaining places go to the edge blends that differ most.
 */
export function quantise({ width, height, rgba }, max = 256) {
  const view = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
  const counts = new Map();
  for (let i = 0; i < view.length; i++) {
    const key = rgba[i * 4 + 3] === 0 ? 0 : view[i];
    counts.set(key, (counts.get(key) || 0) + 1);
  }
  if (counts.size <= max) return { width, height, rgba };
  const keys = [...counts.keys()];
  const weight = keys.map((key) => counts.get(key));
  // Compare colours premultiplied by alpha, so faint edge pixels match faint palette entries.
  const coords = keys.map((key) => {
    const a = key >>> 24;
    return [((key & 0xff) * a) / 255, (((key >>> 8) & 0xff) * a) / 255, (((key >>> 16) & 0xff) * a) / 255, a];
  });
  const dist = (p, q) => (p[0] - q[0]) ** 2 + (p[1] - q[1]) ** 2 + (p[2] - q[2]) ** 2 + (p[3] - q[3]) ** 2;
  const minDist = new Float64Array(keys.length).fill(4 * 255 * 255 + 1);
  const owner = new Int32Array(keys.length).fill(-1);
  for (let picked = 0; picked < max; picked++) {
    let best = -1;
    let bestScore = 0;
    for (let i = 0; i < keys.length; i++) {
      const score = weight[i] * minDist[i];
      if (score > bestScore) {
        bestScore = score;
        best = i;
      }
    }
    if (best < 0) break;
    for (let i = 0; i < keys.length; i++) {
      const d = dist(coords[i], coords[best]);
      if (d < minDist[i]) {
        minDist[i] = d;
        owner[i] = best;
      }
    }
  }
  // A few rounds of k-means: each palette colour moves to the weighted mean of the colours
  // it stands for. Flat fills outweigh their blends by far, so they hardly move.
  let palette = [...new Set(owner)].map((i) => coords[i].slice());
  const assign = new Int32Array(keys.length);
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < keys.length; i++) {
      let bestD = Infinity;
      for (let n = 0; n < palette.length; n++) {
        const d = dist(coords[i], palette[n]);
        if (d < bestD) {
          bestD = d;
          assign[i] = n;
        }
      }
    }
    if (round === 3) break;
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    for (let i = 0; i < keys.length; i++) {
      const sum = sums[assign[i]];
      for (let c = 0; c < 4; c++) sum[c] += coords[i][c] * weight[i];
      sum[4] += weight[i];
    }
    palette = sums.map((sum, n) => (sum[4] ? sum.slice(0, 4).map((v) => v / sum[4]) : palette[n]));
  }
  // Back from premultiplied coordinates to straight RGBA keys.
  const paletteKeys = palette.map(([r, g, b, a]) => {
    const alpha = Math.round(a);
    if (alpha === 0) return 0;
    const un = (v) => Math.min(255, Math.round((v * 255) / a));
    return ((alpha << 24) | (un(b) << 16) | (un(g) << 8) | un(r)) >>> 0;
  });
  const mapped = new Map(keys.map((key, i) => [key, paletteKeys[assign[i]]]));
  const out = Buffer.from(rgba);
  const outView = new Uint32Array(out.buffer, out.byteOffset, width * height);
  for (let i = 0; i < view.length; i++) outView[i] = mapped.get(rgba[i * 4 + 3] === 0 ? 0 : view[i]);
  return { width, height, rgba: out };
}

/**
 * Returns the smallest encoding of the PNG in `buf`: exact when it has at most 256 colours,
 * otherwise also tries a 256-colour palette version (and keeps it only if `lossy` is allowed).
 */
export function optimisePng(buf, { lossy = true } = {}) {
  const image = decodePng(buf);
  const candidates = [buf, encodeTrueColour(image)];
  const indexed = encodeIndexed(image);
  if (indexed) candidates.push(indexed);
  else if (lossy) candidates.push(encodeIndexed(quantise(image, 256)));
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

/** Number of distinct RGBA colours (fully transparent pixels count as one). */
export function countColours(buf) {
  const { width, height, rgba } = decodePng(buf);
  const seen = new Set();
  const view = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
  for (let i = 0; i < view.length; i++) seen.add(rgba[i * 4 + 3] === 0 ? 0 : view[i]);
  return seen.size;
}
