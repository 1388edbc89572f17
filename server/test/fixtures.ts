import { creditUser } from '../src/admin/review.js';
import type { TestApp } from './harness.js';

/** Just enough bytes for each format's signature, which is what the service checks. */
export const pictures = {
  png: Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 1),
  ]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.alloc(4, 0),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(32, 4),
  ]),
  heic: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(32, 5)]),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
};

export const dataUrl = (type: string, bytes: Buffer) =>
  `data:${type};base64,${bytes.toString('base64')}`;

export function depositBody(overrides: Record<string, unknown> = {}) {
  return {
    txType: 'DEPOSIT',
    assetType: 'INR',
    amount: 1500,
    txNum: `UTR${Math.random().toString().slice(2, 14)}`,
    uploadFile: { base64: dataUrl('image/png', pictures.png), ext: 'png' },
    comments: 'paid from my bank',
    receiverAddress: 'learnearn.demo@okaxis',
    ...overrides,
  };
}

export const withdrawBody = (amount: number, overrides: Record<string, unknown> = {}) => ({
  txType: 'WITHDRAW',
  assetType: 'INR',
  txNum: 'NA',
  amount,
  comments: '',
  receiverAddress: 'asha.k@okicici',
  ...overrides,
});

export async function fund(t: TestApp, userId: string, rupees: number) {
  await creditUser(t.db, userId, Math.round(rupees * 100), 'test credit', new Date().toISOString());
}

export async function balances(t: TestApp, userId: string) {
  return t.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
}
