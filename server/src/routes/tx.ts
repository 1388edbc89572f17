/*
 * Handles a user's wallet requests: transaction lists, deposits with a screenshot, withdrawals,
 * and the platform's figures. Screenshots are served without a session, while the other routes sit
 * in a nested scope that requires one. Lists come from a cache shared by all users and are rebuilt
 * when the user's ledger or record has changed. Deposits and withdrawals check their input first,
 * then take a lock or debit, count what is pending and write, all inside one transaction. Both are
 * stored as pending, but only a withdrawal changes the balance here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TxType } from '../db/database.js';
import {
  countPending,
  debitBalance,
  depositNumberTaken,
  inTransaction,
  insertTransaction,
  lockUser,
  platformFigures,
  userLedger,
} from '../db/ledger.js';
import { success } from '../plugins/envelope.js';
import { MAX_AMOUNT_RUPEES, formatRupees, toPaise, toRupees } from '../money.js';
import { toTransaction, toUser } from '../records.js';
import { paymentNumberKey } from '../payment-number.js';
import { badRequest, conflict, notFound, unauthorized } from '../refusal.js';
import { userRecord } from '../schemas/records.js';
import * as s from '../schemas/tx.js';
import {
  DEPOSIT_BODY_LIMIT,
  findScreenshot,
  readScreenshot,
  sendScreenshot,
  storeScreenshot,
} from '../screenshots.js';
import { newId } from '../secrets.js';
import { TxListCache, chooseEncoding } from '../tx-list-cache.js';
import { UploadSlots } from '../upload-slots.js';

/**
 * 700 rupees, as 100 paise make a rupee.
 */
export const MIN_DEPOSIT_PAISE = 70_000;
/** Room for the kept transaction lists: some sixty users with a thousand transactions each, with their compressed copies. */
const TX_LIST_CACHE_BYTES = 32 * 1024 * 1024;

/** Fastify compiles a schema's serializer once per route and keeps it. */
const serializer = (reply: FastifyReply, schema: Record<string, unknown>) =>
  reply.compileSerializationSchema(schema) as (data: unknown) => string;

/**
 * A UPI address is a handle, "@", and the provider's name: letters, digits, dots, hyphens and
 * underscores before the "@" (2 to 256), letters then letters or digits after it (2 to 64).
 */
export const UPI_ADDRESS = /^[A-Za-z0-9][A-Za-z0-9._-]{1,255}@[A-Za-z][A-Za-z0-9]{1,63}$/;

/**
 * Turns rupees into whole paise, so 12.5 becomes 1250, and refuses what cannot be stored exactly.
 * The null test has to come first: null <= 0 is true in JavaScript, so the wrong message would go
 * out otherwise.
 */
export function readAmount(amount: number): number {
  const paise = toPaise(amount);
  if (paise === null) throw badRequest('The amount must be in rupees with at most two decimals.');
  if (paise <= 0) throw badRequest('The amount must be more than 0.');
  if (paise > MAX_AMOUNT_RUPEES * 100)
    throw badRequest(`The amount must be at most ${formatRupees(MAX_AMOUNT_RUPEES * 100)}.`);
  return paise;
}

/**
 * The body may leave out its kind, but one that it names must match the route it was sent to.
 */
function checkKind(body: { txType?: string; assetType: string }, txType: TxType) {
  if (body.txType !== undefined && body.txType !== txType)
    throw badRequest(
      `This request can only be a ${txType === 'DEPOSIT' ? 'deposit' : 'withdrawal'}.`,
    );
  if (body.assetType !== 'INR') throw badRequest('Only INR can be moved at present.');
}

/**
 * The amount is in rupees as the user typed it, and the picture travels as base64 text inside the
 * JSON, which is why the route sets its own body limit.
 */
interface DepositBody {
  txType?: string;
  assetType: string;
  amount: number;
  txNum: string;
  uploadFile: { base64: string; ext: string };
  comments?: string;
  receiverAddress?: string;
}

/**
 * The receiver's address is required here, unlike in a deposit, because the money is to be paid
 * out to it.
 */
interface WithdrawBody {
  txType?: string;
  assetType: string;
  amount: number;
  txNum?: string;
  comments?: string;
  receiverAddress: string;
}

export default async function txRoutes(app: FastifyInstance) {
  const { settings } = app;
  const nowIso = () => app.clock().toISOString();
  // The path is spelled out in full, so it holds only while these routes are mounted below
  // /api/tx.
  const fileUrl = (name: string) => app.publicAddress(`/api/tx/files/${name}`);

  // The app opens screenshots in the system browser, which sends no token: the address itself,
  // 32 random characters, is what guards the picture.
  app.get<{ Params: { name: string } }>(
    '/files/:name',
    { schema: s.fileSchema },
    async (req, reply) => {
      const picture = await findScreenshot(app.db, req.params.name);
      if (!picture) throw notFound('There is no such file.');
      // The user's own browser may keep the picture for 86,400 seconds, one day, but shared caches
      // may not. The policy sandboxes the response and lets it load only images of this origin and
      // inline styles.
      return sendScreenshot(req, reply, picture, {
        'Cache-Control': 'private, max-age=86400',
        'Content-Security-Policy':
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
        'Cross-Origin-Resource-Policy': 'cross-origin',
      });
    },
  );

  const lists = new TxListCache(TX_LIST_CACHE_BYTES);

  /**
   * A `TransactionList` envelope, written with the route's own serializers and kept while the
   * user's ledger_version, read with the session, and the user record stay the same.
   */
  async function sendTransactionList(request: FastifyRequest, reply: FastifyReply, type?: TxType) {
    const userId = request.sessionUser.id;
    // The full list and each kind are kept apart: user "u1" has "u1" for everything and "u1
    // DEPOSIT" for deposits.
    const key = type ? `${userId} ${type}` : userId;
    // The serialized record is part of the version, so a change to the user's details refreshes
    // the list even when ledger_version has not moved. It is returned as well, to go into the body
    // without being serialized again.
    const versionOf = (user: typeof request.sessionUser) => {
      const userJson = serializer(reply, userRecord)(toUser(user));
      return { userJson, version: `${user.ledger_version} ${userJson}` };
    };
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    let answer = lists.get(key, versionOf(request.sessionUser).version, encoding);
    if (!answer) {
      // Read afresh with the list, not taken from the session, which was read a moment earlier.
      const ledger = await userLedger(app.db, userId, type);
      // The user can disappear between the session check and this read.
      if (!ledger.user)
        throw unauthorized('Your session has ended or is not valid. Please sign in again.');
      // The version comes from the user read together with the list. Taking the session's would
      // file a newer list under an older state.
      const { userJson, version } = versionOf(ledger.user);
      const txs = serializer(
        reply,
        s.transactionArray,
      )(ledger.txs.map((t) => toTransaction(t, fileUrl)));
      // Joined by hand because both parts are already JSON text. A change to the envelope's shape
      // has to be repeated here.
      const body = `{"StatusCode":200,"Status":"Success","Message":"Your transactions.","Data":{"user":${userJson},"txs":${txs}}}`;
      answer = lists.set(key, version, Buffer.from(body), encoding);
    }
    // Sent with uncompressed answers too, so that a cache on the way does not hand one client's
    // encoding to another.
    reply.header('Vary', 'Accept-Encoding');
    if (answer.encoding) reply.header('Content-Encoding', answer.encoding);
    // Fastify sends a Buffer as it is, so the body is not serialized a second time.
    return reply.type('application/json; charset=utf-8').send(answer.bytes);
  }

  // Two limits apply: uploads at once over all users, and uploads at once for one user.
  const slots = new UploadSlots(settings.uploadsAtOnce, settings.uploadsPerUserAtOnce);
  // Makes a new error at each call; the early count and the one under the lock both use it, so the
  // user reads the same message.
  const tooManyDeposits = () =>
    conflict(
      'Too many of your deposits are waiting to be checked. Please wait until one of them has been settled.',
    );

  // Fastify keeps a hook to the scope that added it, so the session is demanded of the routes
  // below and not of the screenshots above. A new route that needs req.sessionUser belongs inside
  // this scope.
  app.register(async (signedIn) => {
    signedIn.addHook('onRequest', app.requireSession);

    signedIn.get('/dashboard', { schema: s.dashboardSchema }, async () => {
      const figures = await platformFigures(app.db);
      // The referral bonus is the one figure converted from paise to rupees.
      return success('Platform figures.', {
        totalUsers: figures.totalUsers,
        deposits: { total: figures.deposits },
        withdrawals: { total: figures.withdrawals },
        referralBonus: { total: toRupees(figures.referralBonusPaise) },
      });
    });

    signedIn.get('/getUserTxs', { schema: s.userTxsSchema }, async (req, reply) =>
      sendTransactionList(req, reply),
    );

    signedIn.get<{ Params: { txType: string } }>(
      '/getTxsByType/:txType',
      { schema: s.txsByTypeSchema },
      async (req, reply) => {
        // The cast checks nothing at run time; the test on the next line is what keeps other words
        // out of the query and the cache key.
        const type = req.params.txType as TxType;
        if (!(s.TX_TYPES as readonly string[]).includes(type))
          throw badRequest(`The kind of transaction must be one of: ${s.TX_TYPES.join(', ')}.`);
        return sendTransactionList(req, reply, type);
      },
    );

    signedIn.post<{ Body: DepositBody }>(
      '/deposit',
      {
        schema: s.depositSchema,
        bodyLimit: DEPOSIT_BODY_LIMIT,
        // Before the screenshot is read: a user with too many deposits waiting, or a body beyond
        // the few read at once, is answered without reading it.
        preParsing: async (req, reply, payload) => {
          // The session is already there, as onRequest hooks run before preParsing.
          const userId = req.sessionUser.id;
          // An early count without a lock, to spare the upload; the one inside the transaction
          // decides.
          if ((await countPending(app.db, userId, 'DEPOSIT')) >= settings.pendingDepositsMax)
            throw tooManyDeposits();
          const release = await slots.take(userId);
          // The slot is held until the answer has gone out or the connection has closed, not just
          // until the body is parsed. Both events can fire for one request, so release has to bear
          // a second call.
          reply.raw.once('close', release).once('finish', release);
          return payload;
        },
      },
      async (req) => {
        const body = req.body;
        const userId = req.sessionUser.id;
        checkKind(body, 'DEPOSIT');
        const paise = readAmount(body.amount);
        if (paise < MIN_DEPOSIT_PAISE)
          throw badRequest(`The minimum deposit is ${formatRupees(MIN_DEPOSIT_PAISE)}.`);
        const txNum = body.txNum.trim();
        // The trimmed number is stored as the user wrote it, while the key derived from it is what
        // finds duplicates.
        const txNumKey = paymentNumberKey(txNum);
        if (!txNumKey) throw badRequest('Please enter the payment’s transaction number.');
        // One to ten letters or digits without the dot: "png" passes, ".png" and an empty text do
        // not.
        if (!/^[A-Za-z0-9]{1,10}$/.test(body.uploadFile.ext))
          throw badRequest('The screenshot’s file name must end in a picture type such as .png.');
        const taken = () =>
          conflict('This transaction number has already been claimed for a deposit.');
        // Refuses a known duplicate before the picture is decoded. Two requests can both get past
        // this, so the insert below has the last word.
        if (await depositNumberTaken(app.db, txNumKey)) throw taken();
        const image = readScreenshot(body.uploadFile.base64);

        // The picture and its deposit are written in one transaction: neither stays without the other.
        await inTransaction(app.db, async (trx) => {
          // Makes one user's deposits take turns. With a maximum of 3 and 2 waiting, two parallel
          // requests could otherwise both count 2 and leave 4.
          await lockUser(trx, userId);
          if ((await countPending(trx, userId, 'DEPOSIT')) >= settings.pendingDepositsMax)
            throw tooManyDeposits();
          // Stored first because the deposit's row needs the file name.
          const fileName = await storeScreenshot(trx, image, nowIso());
          const inserted = await insertTransaction(trx, {
            id: newId(),
            user_id: userId,
            tx_type: 'DEPOSIT',
            amount: paise,
            status: 'PENDING',
            tx_num: txNum,
            tx_num_key: txNumKey,
            comments: body.comments ?? '',
            receiver_address: body.receiverAddress?.trim() || null,
            file_name: fileName,
            file_label: body.uploadFile.ext,
            created_at: nowIso(),
          });
          // The number was claimed after the check above; throwing also undoes the picture just
          // stored.
          if (!inserted) throw taken();
        });
        return success(
          'Your deposit request has been received. We will credit your wallet once the payment is verified.',
          null,
        );
      },
    );

    signedIn.post<{ Body: WithdrawBody }>(
      '/withdraw',
      { schema: s.withdrawSchema },
      async (req) => {
        const body = req.body;
        checkKind(body, 'WITHDRAW');
        const paise = readAmount(body.amount);
        if (paise < settings.minWithdrawalPaise)
          throw badRequest(
            `The minimum withdrawal is ${formatRupees(settings.minWithdrawalPaise)}.`,
          );
        // The trimmed text is both tested and stored. "ab@bank" passes, while "a@bank" fails
        // because the handle needs two characters.
        const address = body.receiverAddress.trim();
        if (!UPI_ADDRESS.test(address))
          throw badRequest('The UPI address must look like name@bank.');
        const userId = req.sessionUser.id;
        await inTransaction(app.db, async (trx) => {
          // The debit holds the user's row, so parallel withdrawals count one after the other.
          if (!(await debitBalance(trx, userId, paise)))
            throw badRequest('Your INR balance is too low for this withdrawal.');
          // This request has no row yet, so the count covers earlier ones only. A refusal here
          // comes after the debit and gives the money back by undoing the transaction.
          if ((await countPending(trx, userId, 'WITHDRAW')) >= settings.pendingWithdrawalsMax)
            throw conflict(
              'Too many of your withdrawals are waiting to be paid. Please wait until one of them has been settled.',
            );
          // The balance has already gone down although the payment is still pending.
          await insertTransaction(trx, {
            id: newId(),
            user_id: userId,
            tx_type: 'WITHDRAW',
            amount: paise,
            status: 'PENDING',
            tx_num: 'NA',
            comments: body.comments ?? '',
            receiver_address: address,
            created_at: nowIso(),
          });
        });
        return success(
          `Your withdrawal request of ${formatRupees(paise)} has been received.`,
          null,
        );
      },
    );
  });
}
