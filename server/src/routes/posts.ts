/*
 * Serves pages of posts to signed-in users. The query's page and limit are checked and joined into
 * one string key; the cache is asked for that key, with a batched read as its loader. The batch
 * callback splits the key again, reads the page and maps its rows with toPost. Cache and batcher
 * are built once at registration, so requests share them.
 */
import { BatchedReads, ONE_BY_ONE } from '../db/batched-reads.js';
import { MarkedCache, changeMarkOf, noChangeMark } from '../db/change-mark.js';
import { pagePosts } from '../db/posts.js';
import { signedInOnly } from '../plugins/auth.js';
import { fieldName } from '../contract/refusals.js';
import { success } from '../plugins/envelope.js';
import { toPost } from '../wire/app-records.js';
import { badRequest } from '../domain/refusal.js';
import { getByPageSchema } from '../contract/schemas/posts.js';
import type { TypedApp } from '../typed-app.js';

export const MAX_PAGE_SIZE = 50;
/** Pages read since the database last changed (SQLite); the first ones open every visit. */
const PAGES_KEPT = 1_000;
/** Pages read at once, each asked for by every request that came while the last read of it ran. */
const PAGE_READS_AT_ONCE = 4;

type Post = ReturnType<typeof toPost>;

/**
 * An absent or empty value gives the fallback. A value above max is lowered, not refused: a limit
 * of 200 becomes 50, while 0, -1 or 1.5 is refused.
 */
function wholeFrom(value: string | undefined, name: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^[0-9]+$/.test(value) || Number(value) < 1)
    throw badRequest(`${fieldName(name)} must be a whole number from 1.`);
  return Math.min(Number(value), max);
}

export default async function postsRoutes(app: TypedApp) {
  signedInOnly(app);
  const off = app.settings.speedMeasuresOff;
  const reads = new BatchedReads<Post[]>(
    async (keys) => {
      const read = async (key: string) => {
        const [page, limit] = key.split(' ').map(Number) as [number, number];
        return [key, (await pagePosts(app.db, page, limit)).map(toPost)] as const;
      };
      // Promise.all rejects as soon as one page's read fails, which fails the whole batch.
      return new Map(await Promise.all(keys.map(read)));
    },
    ...(off.has('batched-reads') ? ONE_BY_ONE : [PAGE_READS_AT_ONCE]),
  );
  const pages = new MarkedCache<Post[]>(
    off.has('marked-cache') ? noChangeMark : changeMarkOf(app.db),
    PAGES_KEPT,
  );

  app.get('/getByPage', { schema: getByPageSchema }, async (req) => {
    const page = wholeFrom(req.query.page, 'page', 1, 1_000_000_000);
    const limit = wholeFrom(req.query.limit, 'limit', 10, MAX_PAGE_SIZE);
    // Built from the parsed numbers, so "01" and "1" give the same key.
    const key = `${page} ${limit}`;
    const posts = (await pages.get(key, () => reads.get(key))) ?? [];
    return success(posts.length ? 'Posts.' : 'No more posts.', posts);
  });
}
