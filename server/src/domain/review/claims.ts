import type { Conn } from '../../db/database.js';

/*
 * "Being viewed by": an operator's console claims the request it has open, and renews the claim
 * while it stays open; a claim ends when the console moves on, or by itself `seconds` after the
 * last renewal (a closed laptop). Claims are soft: they warn the others and block nothing, since
 * the decision itself is taken once whoever is first.
 */

export interface Viewer {
  id: string;
  email: string;
}

const expiry = (now: Date, seconds: number) =>
  new Date(now.getTime() + seconds * 1000).toISOString();

/** Claims (or renews the claim on) a request for `viewer`; answers who else has it open. */
export async function claimRequest(
  db: Conn,
  txId: string,
  viewer: Viewer,
  now: Date,
  seconds: number,
): Promise<string[]> {
  const at = now.toISOString();
  await db.deleteFrom('review_claims').where('expires_at', '<=', at).execute();
  await db
    .insertInto('review_claims')
    .values({
      tx_id: txId,
      operator_id: viewer.id,
      operator_email: viewer.email,
      expires_at: expiry(now, seconds),
    })
    .onConflict((oc) =>
      oc.columns(['tx_id', 'operator_id']).doUpdateSet({ expires_at: expiry(now, seconds) }),
    )
    .execute();
  return (await viewersOf(db, [txId], viewer.id, now)).get(txId) ?? [];
}

/** Ends the viewer's claim on a request (the console opened another, or left the queue). */
export async function releaseClaim(db: Conn, txId: string, viewerId: string): Promise<void> {
  await db
    .deleteFrom('review_claims')
    .where('tx_id', '=', txId)
    .where('operator_id', '=', viewerId)
    .execute();
}

/** For each request, the addresses of the other operators who have it open now. */
export async function viewersOf(
  db: Conn,
  txIds: string[],
  exceptId: string,
  now: Date,
): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  if (!txIds.length) return found;
  const rows = await db
    .selectFrom('review_claims')
    .select(['tx_id', 'operator_email'])
    .where('tx_id', 'in', txIds)
    .where('operator_id', '<>', exceptId)
    .where('expires_at', '>', now.toISOString())
    .orderBy('operator_email')
    .execute();
  for (const row of rows)
    found.set(row.tx_id, [...(found.get(row.tx_id) ?? []), row.operator_email]);
  return found;
}
