import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { HASHES_AT_ONCE, hashPassword, verifyPassword } from '../../src/crypto/passwords.js';

// A cost that takes tens of milliseconds, long enough to see what happens while it runs.
const cost = { N: 2 ** 15, r: 8, p: 1 };

describe('password hashing', () => {
  test('leaves the event loop free while it hashes', async () => {
    let finished = false;
    const hash = hashPassword('secret-pass', cost).then((h) => ((finished = true), h));
    await new Promise((go) => setImmediate(go));
    expect(finished).toBe(false);
    expect(await verifyPassword('secret-pass', await hash)).toBe(true);
    expect(await verifyPassword('other-pass', await hash)).toBe(false);
  });

  test('a burst of sign-ins leaves pool threads for file work', async () => {
    let hashed = 0;
    const burst = Array.from({ length: 4 * HASHES_AT_ONCE + 2 }, () =>
      hashPassword('secret-pass', cost).then(() => hashed++),
    );
    // The read is queued behind the whole burst; with threads kept free it does not wait for it.
    await fs.readFile(fileURLToPath(import.meta.url));
    expect(hashed).toBeLessThanOrEqual(HASHES_AT_ONCE);
    await Promise.all(burst);
    expect(hashed).toBe(burst.length);
  });

  test('a stored hash that is not ours fails the check and frees its turn', async () => {
    const broken = [
      '',
      'bcrypt$2b$10$abc',
      ...Array<string>(HASHES_AT_ONCE + 1).fill('scrypt$3$8$1$c2FsdA==$a2V5'),
    ];
    for (const stored of broken)
      await expect(verifyPassword('secret-pass', stored).catch(() => false)).resolves.toBe(false);
    expect(await verifyPassword('secret-pass', await hashPassword('secret-pass', cost))).toBe(true);
  });
});
