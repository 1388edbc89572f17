import type { FastifyInstance } from 'fastify';
import { MarkedCache, changeMarkOf } from '../db/change-mark.js';
import { pagePosts } from '../db/posts.js';
import { success } from '../plugins/envelope.js';
import { toPost } from '../records.js';
import { badRequest } from '../refusal.js';
import { getByPageSchema } from '../schemas/posts.js';

export const MAX_PAGE_SIZE = 50;
/** Pages read since the database last changed; the first pages are asked for on every visit. */
const PAGES_KEPT = 1_000;

function wholeFrom(value: string | undefined, name: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^[0-9]+$/.test(value) || Number(value) < 1)
    throw badRequest(`${name} must be a whole number from 1.`);
  return Math.min(Number(value), max);
}

export default async function postsRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.requireSession);
  const pages = new MarkedCache<ReturnType<typeof toPost>[]>(changeMarkOf(app.db), PAGES_KEPT);

  app.get<{ Querystring: { page?: string; limit?: string } }>(
    '/getByPage',
    { schema: getByPageSchema },
    async (req) => {
      const page = wholeFrom(req.query.page, 'page', 1, 1_000_000_000);
      const limit = wholeFrom(req.query.limit, 'limit', 10, MAX_PAGE_SIZE);
      const posts = await pages.get(`${page} ${limit}`, async () =>
        (await pagePosts(app.db, page, limit)).map(toPost),
      );
      return success(posts.length ? 'Posts.' : 'No more posts.', posts);
    },
  );
}
