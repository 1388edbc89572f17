/*
 * Serves the admin console's reads and changes of plans and feed posts. A single preHandler hook
 * admits the operator and puts them on the request, and each change then hands that operator and
 * the app clock's time to a domain function. The row that comes back is reshaped for the console
 * and sent as the answer.
 */
import {
  planView,
  savePlanFromConsole,
  setPlanOnOffer,
  setPostHidden,
} from '../../domain/plans/catalogue.js';
import { listAllPlans } from '../../db/plans.js';
import { listPosts } from '../../db/posts.js';
import { toAdminPost } from '../../wire/console-records.js';
import { isPlanFileError } from '../../domain/plans/plan-file.js';
import { success } from '../../plugins/envelope.js';
import { badRequest } from '../../domain/refusal.js';
import * as s from '../../contract/schemas/operator.js';
import type { TypedApp } from '../../typed-app.js';
import { actorOf } from './requests.js';

const POSTS_PER_PAGE = 20;

/** Plans and the feed, for admins. */
export default async function operatorCatalogueRoutes(app: TypedApp) {
  const nowIso = () => app.clock().toISOString();
  // Set on the whole plugin, so a route added here later is covered too. It also fills
  // req.operator, which every POST below reads, and checks the CSRF token on those POSTs.
  app.addHook('preHandler', app.requireOperator('admin'));

  /** A plan's checks answer as refusals, with the field that failed. */
  async function checked<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection slip past this
      // catch.
      return await work();
    } catch (err) {
      if (isPlanFileError(err)) throw badRequest(err.message);
      // Other errors pass on unchanged, so a database failure is not reported as a mistake in the
      // form.
      throw err;
    }
  }

  app.get('/plans', { schema: s.plansSchema }, async () =>
    success('Every plan, retired ones included.', (await listAllPlans(app.db)).map(planView)),
  );

  app.post('/plans', { schema: s.addPlanSchema }, async (req) => {
    // A null id marks a new plan; the save route below passes the id from its path.
    const row = await checked(() =>
      savePlanFromConsole(app.db, req.body, null, nowIso(), actorOf(req.operator)),
    );
    return success(`Plan ${row.plan_name} added.`, planView(row));
  });

  app.post('/plans/:id', { schema: s.savePlanSchema }, async (req) => {
    const row = await checked(() =>
      savePlanFromConsole(app.db, req.body, req.params.id, nowIso(), actorOf(req.operator)),
    );
    return success(`Plan ${row.plan_name} saved.`, planView(row));
  });

  // Each message finishes a sentence begun with the plan's name: retire passes false and answers
  // "Plan X retired: it is no longer on offer."
  for (const [path, offered, message] of [
    ['retire', false, 'retired: it is no longer on offer'],
    ['offer', true, 'is on offer again'],
  ] as const) {
    app.post(`/plans/:id/${path}`, { schema: s.planActionSchema }, async (req) => {
      const row = await setPlanOnOffer(
        app.db,
        req.params.id,
        offered,
        nowIso(),
        actorOf(req.operator),
      );
      return success(`Plan ${row.plan_name} ${message}.`, planView(row));
    });
  }

  app.get('/posts', { schema: s.postsSchema }, async (req) => {
    const page = Number(req.query.page ?? 1);
    const posts = await listPosts(app.db, page, POSTS_PER_PAGE);
    // A page without posts is still a success, with an empty list.
    return success(
      posts.length ? 'Feed posts, newest first.' : 'No more posts.',
      posts.map(toAdminPost),
    );
  });

  // The flag runs opposite to the plans' one: here true takes the post away.
  for (const [path, hidden, message] of [
    ['hide', true, 'The post is hidden from the feed.'],
    ['unhide', false, 'The post is back in the feed.'],
  ] as const) {
    app.post(`/posts/:id/${path}`, { schema: s.postActionSchema }, async (req) => {
      const row = await setPostHidden(
        app.db,
        Number(req.params.id),
        hidden,
        nowIso(),
        actorOf(req.operator),
      );
      return success(message, toAdminPost(row));
    });
  }
}
