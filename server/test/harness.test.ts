import { describe, expect, test } from 'vitest';
import { openTestDb } from './harness.js';

// Test files open and drop their PostgreSQL schemas side by side on one server.
describe.skipIf(!process.env['TEST_PG_URL'])('test databases on a shared PostgreSQL server', () => {
  test('open and close side by side without one migration tripping over another’s drop', async () => {
    const cycle = async () => {
      for (let i = 0; i < 5; i++) {
        const { db, close } = await openTestDb('postgres');
        await db.selectFrom('users').select('id').execute();
        await close();
      }
    };
    await expect(Promise.all(Array.from({ length: 12 }, cycle))).resolves.toBeDefined();
  });
});
