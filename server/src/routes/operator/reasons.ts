/*
 * Serves the list of ready-made rejection reasons and its upkeep. Reading needs the reviewer
 * check, and the nested plugin adds the admin check for changes. Each change is awaited before the
 * list is read again, so every answer carries the full current list and the console need not patch
 * its own copy.
 */
import { addReason, changeReason, listReasons, removeReason } from '../../domain/review/reasons.js';
import { toReasonRecord } from '../../wire/console-records.js';
import { success } from '../../plugins/envelope.js';
import * as s from '../../contract/schemas/operator.js';
import type { TypedApp } from '../../typed-app.js';
import { actorOf } from './requests.js';

/** Ready-made rejection reasons: every operator reads them, admins keep them. */
export default async function operatorReasonRoutes(app: TypedApp) {
  const nowIso = () => app.clock().toISOString();
  app.addHook('preHandler', app.requireOperator('reviewer'));
  // Reads the list afresh on each call; a result kept from before a change would send the old
  // reasons back.
  const all = async () => (await listReasons(app.db)).map(toReasonRecord);

  app.get('/reasons', { schema: s.reasonsSchema }, async () =>
    success('Ready-made rejection reasons.', await all()),
  );

  app.register(async (admins: TypedApp) => {
    // Added to the nested instance only: on `app` it would also close the reading route to
    // reviewers.
    admins.addHook('preHandler', app.requireOperator('admin'));

    admins.post('/reasons', { schema: s.addReasonSchema }, async (req) => {
      await addReason(app.db, req.body.text, req.body.kind, nowIso(), actorOf(req.operator));
      return success('The reason is added.', await all());
    });

    admins.post('/reasons/:id', { schema: s.changeReasonSchema }, async (req) => {
      await changeReason(
        app.db,
        req.params.id,
        req.body.text,
        req.body.kind,
        nowIso(),
        actorOf(req.operator),
      );
      return success('The reason is changed.', await all());
    });

    admins.post('/reasons/:id/remove', { schema: s.removeReasonSchema }, async (req) => {
      await removeReason(app.db, req.params.id, nowIso(), actorOf(req.operator));
      return success('The reason is removed.', await all());
    });
  });
}
