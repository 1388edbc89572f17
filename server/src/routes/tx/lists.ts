import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TransactionRecord, UserRecord } from '../../contract/records.js';
import { success } from '../../plugins/envelope.js';
import type { TxType } from '../../db/database.js';
import { userLedger } from '../../db/transactions.js';
import { signedInOnly } from '../../plugins/auth.js';
import { toTransaction, toUser } from '../../wire/app-records.js';
import { badRequest, unauthorized } from '../../domain/refusal.js';
import { fieldName } from '../../contract/refusals.js';
import { userRecord } from '../../contract/schemas/records.js';
import * as s from '../../contract/schemas/tx.js';
import { TxListCache, chooseEncoding } from './tx-list-cache.js';
import type { TypedApp } from '../../typed-app.js';
import { screenshotAddress } from './files.js';

/** Room for the kept transaction lists: some sixty users with a thousand transactions each, with their compressed copies. */
const TX_LIST_CACHE_BYTES = 32 * 1024 * 1024;

/** Fastify compiles a schema's serializer once per route and keeps it. */
const userJsonOf = (reply: FastifyReply) =>
  reply.compileSerializationSchema(userRecord) as unknown as (user: UserRecord) => string;
const txsJsonOf = (reply: FastifyReply) =>
  reply.compileSerializationSchema(s.transactionArray) as unknown as (
    txs: TransactionRecord[],
  ) => string;

/** The signed-in user's transactions, all or of one kind, with their user record. */
export default async function txListRoutes(app: TypedApp) {
  signedInOnly(app);
  // Switched off, every list is read and written afresh, as any other answer, uncompressed.
  const lists = app.settings.speedMeasuresOff.has('tx-list-cache')
    ? null
    : new TxListCache(TX_LIST_CACHE_BYTES);
  const fileUrl = (name: string) => screenshotAddress(app, name);

  /**
   * A `TransactionList` envelope, written with the route's own serializers and kept while the
   * user's ledger_version, read with the session, and the user record stay the same.
   */
  async function sendTransactionList(request: FastifyRequest, reply: FastifyReply, type?: TxType) {
    const userId = request.sessionUser.id;
    if (!lists) {
      const ledger = await userLedger(app.db, userId, type);
      if (!ledger.user)
        throw unauthorized('Your session has ended or is not valid. Please sign in again.');
      return reply.send(
        success('Your transactions.', {
          user: toUser(ledger.user),
          txs: ledger.txs.map((t) => toTransaction(t, fileUrl)),
        }),
      );
    }
    const key = type ? `${userId} ${type}` : userId;
    const versionOf = (user: typeof request.sessionUser) => {
      const userJson = userJsonOf(reply)(toUser(user));
      return { userJson, version: `${user.ledger_version} ${userJson}` };
    };
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    let answer = lists.get(key, versionOf(request.sessionUser).version, encoding);
    if (!answer) {
      // Read afresh with the list, not taken from the session, which was read a moment earlier.
      const ledger = await userLedger(app.db, userId, type);
      if (!ledger.user)
        throw unauthorized('Your session has ended or is not valid. Please sign in again.');
      const { userJson, version } = versionOf(ledger.user);
      const txs = txsJsonOf(reply)(ledger.txs.map((t) => toTransaction(t, fileUrl)));
      const body = `{"StatusCode":200,"Status":"Success","Message":"Your transactions.","Data":{"user":${userJson},"txs":${txs}}}`;
      answer = lists.set(key, version, Buffer.from(body), encoding);
    }
    reply.header('Vary', 'Accept-Encoding');
    if (answer.encoding) reply.header('Content-Encoding', answer.encoding);
    return reply.type('application/json; charset=utf-8').send(answer.bytes);
  }

  app.get('/getUserTxs', { schema: s.userTxsSchema }, async (req, reply) =>
    sendTransactionList(req, reply),
  );

  app.get('/getTxsByType/:txType', { schema: s.txsByTypeSchema }, async (req, reply) => {
    const type = req.params.txType as TxType;
    if (!(s.LISTED_TX_TYPES as readonly string[]).includes(type))
      throw badRequest(`${fieldName('txType')} must be one of: ${s.LISTED_TX_TYPES.join(', ')}.`);
    return sendTransactionList(req, reply, type);
  });
}
