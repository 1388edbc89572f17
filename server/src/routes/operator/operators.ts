/*
 * Lets admins manage operator accounts and page through the audit log. Account routes pass the
 * change to a domain function with the time and the acting operator, and answer with the row it
 * returns. Adding or resetting an account also yields a token, which goes back once as a set-up
 * address. The log is read by cursor: each full page carries the value that asks for the next one.
 */
import {
  addOperator,
  changeOperator,
  renewSetup,
  setupAddress,
  unlockOperator,
} from '../../domain/operators/operator-accounts.js';
import { auditSubjects, listAudit } from '../../db/audit.js';
import { listOperators } from '../../db/operators.js';
import { toAuditRecord, toOperatorRecord } from '../../wire/console-records.js';
import { success } from '../../plugins/envelope.js';
import { badRequest } from '../../domain/refusal.js';
import * as s from '../../contract/schemas/operator.js';
import type { TypedApp } from '../../typed-app.js';
import { actorOf } from './requests.js';

/**
 * Serves both as the limit of the query and as the test for whether another page may follow, so
 * the two must stay the same number.
 */
const AUDIT_PAGE = 50;

/** Operator accounts and the audit log, for admins. */
export default async function operatorAdminRoutes(app: TypedApp) {
  const nowIso = () => app.clock().toISOString();
  app.addHook('preHandler', app.requireOperator('admin'));

  app.get('/operators', { schema: s.operatorsSchema }, async () =>
    success(
      'Operators.',
      (await listOperators(app.db)).map((o) => toOperatorRecord(o, undefined, nowIso())),
    ),
  );

  app.post('/operators', { schema: s.addOperatorSchema }, async (req) => {
    const { operator, token } = await addOperator(
      app.db,
      req.body.email,
      req.body.role,
      nowIso(),
      actorOf(req.operator),
    );
    // The token leaves only inside this address. The listing passes undefined in its place, so an
    // admin who loses the address has to reset the account to get a new one.
    return success(
      `Added ${operator.email}. Give them the set-up address; it works once, for 24 hours.`,
      toOperatorRecord(operator, setupAddress(app.settings, token)),
    );
  });

  app.post('/operators/:id/reset', { schema: s.operatorActionSchema }, async (req) => {
    const { operator, token } = await renewSetup(
      app.db,
      req.params.id,
      nowIso(),
      actorOf(req.operator),
      req.body.reason,
    );
    return success(
      `${operator.email} must set up again with the new address; the old password and codes no longer work.`,
      toOperatorRecord(operator, setupAddress(app.settings, token)),
    );
  });

  app.post('/operators/:id/unlock', { schema: s.operatorActionSchema }, async (req) => {
    const row = await unlockOperator(app.db, req.params.id, nowIso(), actorOf(req.operator));
    return success(`${row.email} may sign in again.`, toOperatorRecord(row, undefined, nowIso()));
  });

  // One handler is registered per row, with the path, the change and the wording kept together.
  // The first row gives POST /operators/:id/disable, passes { disabled: true } and answers "… is
  // disabled and signed out."
  for (const [path, change, message] of [
    ['disable', { disabled: true }, 'is disabled and signed out'],
    ['enable', { disabled: false }, 'is enabled again'],
  ] as const) {
    app.post(`/operators/:id/${path}`, { schema: s.operatorActionSchema }, async (req) => {
      const row = await changeOperator(
        app.db,
        req.params.id,
        change,
        nowIso(),
        actorOf(req.operator),
      );
      return success(`${row.email} ${message}.`, toOperatorRecord(row));
    });
  }

  app.post('/operators/:id/role', { schema: s.operatorActionSchema }, async (req) => {
    // This route shares its schema with reset, unlock, disable and enable, so the role may be
    // missing; it is then passed on as an empty text, and the check is left to changeOperator.
    const row = await changeOperator(
      app.db,
      req.params.id,
      { role: req.body.role ?? '' },
      nowIso(),
      actorOf(req.operator),
    );
    return success(
      `${row.email} is now ${row.role === 'admin' ? 'an admin' : 'a reviewer'}.`,
      toOperatorRecord(row),
    );
  });

  app.get('/audit', { schema: s.auditSchema }, async (req) => {
    const { action, actor, target, before } = req.query;
    let cursor: { at: string; id: string } | undefined;
    // The cursor is a time and an id joined by one space, as built for `next` below. "T1 a7" gives
    // at "T1" and id "a7"; "T1" alone has no id and is refused.
    if (before) {
      const [at, id] = before.split(' ');
      if (!at || !id) throw badRequest('before must be the "next" value of the previous page.');
      cursor = { at, id };
    }
    // Blank filters become undefined, so an empty field in the console's form does not count as a
    // filter value.
    const rows = await listAudit(app.db, {
      action: action || undefined,
      actor: actor?.trim() || undefined,
      targetId: target?.trim() || undefined,
      before: cursor,
      limit: AUDIT_PAGE,
    });
    // Only a full page gets a cursor: 49 rows end the log, while 50 rows give a `next` even if
    // nothing follows, so the last page can be empty.
    const last = rows.length === AUDIT_PAGE ? rows[rows.length - 1] : undefined;
    // Subjects are looked up for the whole page in one call; a row whose target is not found gets
    // undefined.
    const subjects = await auditSubjects(app.db, rows);
    return success('Audit log, newest first.', {
      entries: rows.map((row) => toAuditRecord(row, subjects.get(row.target_id))),
      next: last ? `${last.at} ${last.id}` : undefined,
    });
  });
}
