import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

interface Kept {
  version: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** Below this an answer goes out as it is: compressing would save less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * Whole answers of the transaction lists, kept for as long as their version (the user's
 * ledger_version, which the database moves on every change to their transactions, and the user
 * record in the answer) stays the same. A long list takes milliseconds to read and write out,
 * and it is asked for on every visit to the wallet; unchanged, it goes out again as it was,
 * compressed once for each encoding a client asks for. The least recently used answers go first
 * once the kept bytes pass the budget.
 */
export class TxListCache {
  private readonly kept = new Map<string, Kept>();
  private size = 0;

  constructor(private readonly budgetBytes: number) {}

  /** The kept answer's bytes in `encoding` (compressed now if not yet), or undefined. */
  get(
    key: string,
    version: string,
    encoding: Encoding | null,
  ): { bytes: Buffer; encoding: Encoding | null } | undefined {
    const found = this.kept.get(key);
    if (!found || found.version !== version) return undefined;
    this.kept.delete(key);
    this.kept.set(key, found);
    return this.encoded(found, encoding);
  }

  set(
    key: string,
    version: string,
    body: Buffer,
    encoding: Encoding | null,
  ): { bytes: Buffer; encoding: Encoding | null } {
    this.drop(key);
    const entry: Kept = { version, body };
    this.kept.set(key, entry);
    this.size += body.length;
    const answer = this.encoded(entry, encoding);
    this.trim();
    return answer;
  }

  private encoded(entry: Kept, encoding: Encoding | null) {
    if (!encoding || entry.body.length < COMPRESS_FROM_BYTES)
      return { bytes: entry.body, encoding: null };
    let packed = entry[encoding];
    if (!packed) {
      // Done once per version; brotli at quality 4 packs a 400 kB list about ninefold in a few ms.
      packed =
        encoding === 'br'
          ? brotliCompressSync(entry.body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 4,
                [constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
              },
            })
          : gzipSync(entry.body, { level: 6 });
      entry[encoding] = packed;
      this.size += packed.length;
      this.trim();
    }
    return { bytes: packed, encoding };
  }

  private trim(): void {
    for (const oldest of this.kept.keys()) {
      if (this.size <= this.budgetBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const found = this.kept.get(key);
    if (!found) return;
    this.kept.delete(key);
    this.size -= found.body.length + (found.br?.length ?? 0) + (found.gzip?.length ?? 0);
  }
}

/** The encoding to answer in: brotli, else gzip, when the request's Accept-Encoding allows it. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const allowed = new Set<string>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) allowed.add(name);
  }
  if (allowed.has('br')) return 'br';
  if (allowed.has('gzip') || allowed.has('*')) return 'gzip';
  return null;
}
