/*
 * Follows rupees through the service: a deposit is sent with its screenshot, waits, and reaches
 * the balance once accepted, while a withdrawal is charged at once and returned if rejected.
 * Requests go through the HTTP routes, but decisions call acceptRequest and rejectRequest directly
 * on the same database. The routes speak in rupees and the balance rows in paise, so 1500.5 in a
 * request is 150,050 in a row. All tests for an engine share one app, so they sign up users of
 * their own and compare totals before and after instead of expecting fixed counts.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { acceptRequest, rejectRequest } from '../../../src/domain/review/decisions.js';
import { MAX_SCREENSHOT_BYTES } from '../../../src/domain/money/screenshots.js';
import {
  balances,
  dataUrl,
  depositBody,
  fund,
  pictures,
  screenshotCount,
  withdrawBody,
} from '../../fixtures.js';
import { call, engines, signUp, startTestApp, type TestApp } from '../../harness.js';

const now = () => new Date().toISOString();

describe.each(engines)('deposits and withdrawals on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t?.close());

  const stored = () => screenshotCount(t.db);
  // The type argument only tells the compiler what to expect; Number() makes the result a number
  // even where a driver returns counts as text.
  const txCount = async () =>
    Number(
      (
        await t.db
          .selectFrom('transactions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('a deposit waits as PENDING with its screenshot until the operator accepts it', async () => {
    const { token, user } = await signUp(t);
    // The amount has a half rupee to show that paise survive the conversion, and the extension is
    // in capitals to show that it isn't copied into the picture's address.
    const body = depositBody({
      amount: 1500.5,
      uploadFile: { base64: dataUrl('image/jpeg', pictures.jpeg), ext: 'JPG' },
    });
    const res = await call(t.app, 'POST', '/api/tx/deposit', body, token);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ StatusCode: 200, Status: 'Success', Data: null });

    const list = await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, token);
    const [tx] = list.body.Data.txs;
    expect(tx).toMatchObject({
      txType: 'DEPOSIT',
      assetType: 'INR',
      amount: 1500.5,
      txNum: body.txNum,
      status: 'PENDING',
      comments: 'paid from my bank',
      receiverAddress: 'learnearn.demo@okaxis',
    });
    // The address has a 32-character name and ends in .jpg, although the upload said JPG.
    expect(tx.txSs).toMatch(/^\/api\/tx\/files\/[A-Za-z0-9_-]{32}\.jpg$/);
    // Nothing is credited while the deposit waits.
    expect(list.body.Data.user.inrBalance).toBe(0);

    const picture = await t.app.inject({ method: 'GET', url: tx.txSs });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect(picture.rawPayload.equals(pictures.jpeg)).toBe(true);
    expect(picture.headers['cache-control']).toBe('private, max-age=86400');
    // A strong ETag, the picture's own hash: a browser that holds it gets 304 and no body.
    const sha = createHash('sha256').update(pictures.jpeg).digest('base64url');
    expect(picture.headers['etag']).toBe(`"${sha}"`);
    // The header lists two tags, and the second one matches: the whole list has to be searched,
    // not just compared as one string.
    const again = await t.app.inject({
      method: 'GET',
      url: tx.txSs,
      headers: { 'If-None-Match': `"other", "${sha}"` },
    });
    expect([again.statusCode, again.body, again.headers['etag']]).toEqual([304, '', `"${sha}"`]);

    await acceptRequest(t.db, tx._id, now());
    // 1500.5 rupees × 100 = 150,050 paise.
    expect((await balances(t, user._id)).inr_balance).toBe(150_050);
    const after = (await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, token)).body.Data;
    expect(after.txs[0].status).toBe('SUCCESS');
    // With a limit of 1 the feed returns a single post, which has to be the one that accepting the
    // deposit has just added.
    const feed = (await call(t.app, 'GET', '/api/posts/getByPage?page=1&limit=1', undefined, token))
      .body.Data[0];
    expect(feed).toMatchObject({ type: 'DEPOSIT', content: 'Deposited ₹1,500.50' });
    // The post is seen by other users, so it must not carry the depositor's own name.
    expect(feed.userName).not.toBe(user.name);
    // A second acceptance throws, and the unchanged balance after it shows that the money wasn't
    // added twice before the error.
    await expect(acceptRequest(t.db, tx._id, now())).rejects.toThrow(/already accepted/);
    expect((await balances(t, user._id)).inr_balance).toBe(150_050);
  });

  // Each row holds a label, the fields that replace those of a valid deposit, and the text the
  // refusal must contain. As the rest of the body stays valid, the one changed field is what
  // causes the refusal. The oversized picture is a real PNG followed by as many zero bytes as the
  // limit allows, so it exceeds the limit by exactly the PNG's own length.
  test.each([
    [
      'not a data URL',
      { uploadFile: { base64: 'https://example.com/a.png', ext: 'png' } },
      /must be a picture file/,
    ],
    [
      'broken Base64',
      { uploadFile: { base64: 'data:image/png;base64,iVBOR w0K!!', ext: 'png' } },
      /not well-formed Base64/,
    ],
    [
      'Base64 of the wrong length',
      { uploadFile: { base64: 'data:image/png;base64,iVBORw0', ext: 'png' } },
      /not well-formed Base64/,
    ],
    [
      'an SVG picture',
      { uploadFile: { base64: dataUrl('image/svg+xml', pictures.svg), ext: 'svg' } },
      /PNG, JPEG or WebP/,
    ],
    [
      'a GIF picture',
      { uploadFile: { base64: dataUrl('image/gif', pictures.gif), ext: 'gif' } },
      /PNG, JPEG or WebP/,
    ],
    [
      'a HEIC picture',
      { uploadFile: { base64: dataUrl('image/heic', pictures.heic), ext: 'heic' } },
      /PNG, JPEG or WebP/,
    ],
    [
      'a PNG cut short',
      { uploadFile: { base64: dataUrl('image/png', pictures.png.subarray(0, 48)), ext: 'png' } },
      /not a whole image\/png picture: it may be damaged or cut short/,
    ],
    [
      'a PNG label on JPEG bytes',
      { uploadFile: { base64: dataUrl('image/png', pictures.jpeg), ext: 'png' } },
      /not the image\/png picture/,
    ],
    [
      'text dressed as a PNG',
      { uploadFile: { base64: dataUrl('image/png', Buffer.from('hello world!')), ext: 'png' } },
      /not the image\/png picture/,
    ],
    [
      'a path in ext',
      { uploadFile: { base64: dataUrl('image/png', pictures.png), ext: '../../etc/passwd' } },
      /file name must end in a picture type/,
    ],
    [
      'a picture over 10 MB',
      {
        uploadFile: {
          base64: dataUrl(
            'image/png',
            Buffer.concat([pictures.png, Buffer.alloc(MAX_SCREENSHOT_BYTES)]),
          ),
          ext: 'png',
        },
      },
      /larger than 10 MB/,
    ],
    ['an amount below 700', { amount: 500 }, /minimum deposit is ₹700.00/],
    ['699.99 rupees', { amount: 699.99 }, /minimum deposit is ₹700.00/],
    ['a fraction of a paisa', { amount: 700.005 }, /at most two decimals/],
    ['a negative amount', { amount: -800 }, /more than 0/],
    ['USDT', { assetType: 'USDT' }, /Only INR/],
    ['a blank transaction number', { txNum: '   ' }, /enter the payment’s transaction number/],
    ['the wrong txType', { txType: 'WITHDRAW' }, /can only be a deposit/],
  ])('a deposit with %s is refused with nothing stored', async (_name, overrides, message) => {
    const { token } = await signUp(t);
    // Both counts are taken after the sign-up, so that whatever it writes isn't mistaken for a
    // trace of the deposit.
    const [files, rows] = [await stored(), await txCount()];
    const res = await call(t.app, 'POST', '/api/tx/deposit', depositBody(overrides), token);
    // The cases are refused with different statuses, so any 4xx will do; a 5xx would mean that the
    // input had broken the server.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.ErrorDetails).toMatch(message);
    // Pictures and rows are counted apart, because a refusal that came late could leave a
    // screenshot behind without its deposit.
    expect([await stored(), await txCount()]).toEqual([files, rows]);
  });

  test('700 rupees exactly is accepted and each picture kind keeps its own type', async () => {
    const { token } = await signUp(t);
    for (const [type, bytes] of [
      ['image/png', pictures.png],
      ['image/jpeg', pictures.jpeg],
      ['image/webp', pictures.webp],
    ] as const) {
      // The extension 'x' is no picture type, yet the stored names end in png, jpg and webp: the
      // suffix follows the picture's type and not what the sender wrote.
      const res = await call(
        t.app,
        'POST',
        '/api/tx/deposit',
        depositBody({ amount: 700, uploadFile: { base64: dataUrl(type, bytes), ext: 'x' } }),
        token,
      );
      expect(res.status).toBe(200);
    }
    const txs = (await call(t.app, 'GET', '/api/tx/getTxsByType/DEPOSIT', undefined, token)).body
      .Data.txs;
    // Sorted because the test is about the suffixes, not about the order in which the deposits are
    // listed.
    expect(txs.map((x: { txSs: string }) => x.txSs.split('.').pop()).sort()).toEqual([
      'jpg',
      'png',
      'webp',
    ]);
  });

  test('one payment number backs one deposit across all users, until it is rejected', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    const txNum = `UTR-${Date.now()}`;
    expect(
      (await call(t.app, 'POST', '/api/tx/deposit', depositBody({ txNum }), a.token)).status,
    ).toBe(200);
    // Counted after the first deposit, so its own screenshot is included and any increase would
    // come from the refused claims.
    const files = await stored();
    // The second form is in lower case with spaces around it, and has to meet the same key as the
    // first.
    for (const again of [txNum, ` ${txNum.toLowerCase()} `]) {
      const res = await call(
        t.app,
        'POST',
        '/api/tx/deposit',
        depositBody({ txNum: again }),
        b.token,
      );
      expect(res.status).toBe(409);
      expect(res.body.Message).toMatch(/already been claimed/);
    }
    expect(await stored()).toBe(files);
    const [pending] = (await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, a.token)).body.Data
      .txs;
    // Rejection releases the number: the user refused with 409 above sends the same one below and
    // gets 200.
    await rejectRequest(t.db, pending._id, 'no such payment reached us', now());
    const rejected = (await call(t.app, 'GET', '/api/tx/getUserTxs', undefined, a.token)).body.Data
      .txs[0];
    // The operator's reason reaches the customer in the comments field, with a prefix in front.
    expect(rejected).toMatchObject({
      status: 'REJECTED',
      comments: 'Rejected: no such payment reached us',
    });
    expect(
      (await call(t.app, 'POST', '/api/tx/deposit', depositBody({ txNum }), b.token)).status,
    ).toBe(200);
  });

  test('a deposit without receiverAddress is recorded; screenshots need their exact address', async () => {
    const { token } = await signUp(t);
    // Destructuring takes receiverAddress out of an otherwise valid body, so the field is truly
    // absent and not merely empty.
    const { receiverAddress: _omitted, ...body } = depositBody();
    expect((await call(t.app, 'POST', '/api/tx/deposit', body, token)).status).toBe(200);
    // An encoded path that climbs out of the folder, a name of the wrong length, and a name of the
    // right form that belongs to no picture: all three get the same 404.
    for (const url of [
      '/api/tx/files/..%2F..%2Fapp.db',
      '/api/tx/files/abc.png',
      `/api/tx/files/${'a'.repeat(32)}.png`,
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  test('a withdrawal takes the amount at once; rejection gives it back, acceptance counts it as withdrawn', async () => {
    const { token, user } = await signUp(t);
    await fund(t, user._id, 1000);
    // One paisa more than the balance. The request is refused in full and takes nothing, otherwise
    // the two below couldn't both succeed.
    expect(
      (await call(t.app, 'POST', '/api/tx/withdraw', withdrawBody(1000.01), token)).body.Message,
    ).toBe('Your INR balance is too low for this withdrawal.');
    expect((await call(t.app, 'POST', '/api/tx/withdraw', withdrawBody(400), token)).status).toBe(
      200,
    );
    // 400 + 600 uses up the 1000 exactly. The balance is 0 while both requests still wait, so the
    // same money can't be requested twice.
    expect((await call(t.app, 'POST', '/api/tx/withdraw', withdrawBody(600), token)).status).toBe(
      200,
    );
    expect((await balances(t, user._id)).inr_balance).toBe(0);

    const txs = (await call(t.app, 'GET', '/api/tx/getTxsByType/WITHDRAW', undefined, token)).body
      .Data.txs;
    // The newest comes first, so txs[0] is the 600 and txs[1] the 400; the two decisions below
    // rely on that order.
    expect(
      txs.map((x: { amount: number; status: string; txNum: string }) => [
        x.amount,
        x.status,
        x.txNum,
      ]),
    ).toEqual([
      [600, 'PENDING', 'NA'],
      [400, 'PENDING', 'NA'],
    ]);
    await rejectRequest(t.db, txs[0]._id, 'UPI id not found', now());
    await acceptRequest(t.db, txs[1]._id, now());
    const row = await balances(t, user._id);
    // The rejected 600 is back as 60,000 paise, and the accepted 400 moves to the withdrawn total
    // as 40,000. Accepting doesn't touch the balance, which was charged when the request was made.
    expect([row.inr_balance, row.inr_withdrawl_amount]).toEqual([60_000, 40_000]);
    const me = (await call(t.app, 'GET', `/api/users/getUser/${user._id}`, undefined, token)).body
      .Data;
    // The same two figures leave the API in rupees.
    expect([me.inrBalance, me.inrWithdrawlAmount]).toEqual([600, 400]);
  });

  // Each row holds a label, an amount, replaced fields and the full message. The message has to
  // match word for word, since customers read it.
  test.each([
    ['nothing', 0, {}, 'The amount must be more than 0.'],
    ['a negative amount', -5, {}, 'The amount must be more than 0.'],
    ['three decimals', 10.123, {}, 'The amount must be in rupees with at most two decimals.'],
    [
      'an address without a provider',
      10,
      { receiverAddress: 'asha.k' },
      'The UPI address must look like name@bank.',
    ],
    [
      'a bank account number',
      10,
      { receiverAddress: '123456789012' },
      'The UPI address must look like name@bank.',
    ],
    [
      'an e-mail address',
      10,
      { receiverAddress: 'asha@mail.example.com' },
      'The UPI address must look like name@bank.',
    ],
    ['USDT', 10, { assetType: 'USDT' }, 'Only INR can be moved at present.'],
    [
      'more than the largest amount',
      10_000_000.01,
      {},
      'The amount must be at most ₹10,000,000.00.',
    ],
  ])(
    'a withdrawal of %s is refused and charges nothing',
    async (_name, amount, overrides, message) => {
      const { token, user } = await signUp(t);
      // A balance of 100 covers the rows that ask for 10, so they can't be failing for lack of
      // money. The last row asks for far more than the balance and still gets the message about
      // the largest amount, so that limit is checked first.
      await fund(t, user._id, 100);
      const rows = await txCount();
      const res = await call(
        t.app,
        'POST',
        '/api/tx/withdraw',
        withdrawBody(amount, overrides),
        token,
      );
      expect(res.status).toBe(400);
      expect(res.body.Message).toBe(message);
      // Still the 100 rupees it was funded with, as 10,000 paise.
      expect((await balances(t, user._id)).inr_balance).toBe(10_000);
      expect(await txCount()).toBe(rows);
    },
  );

  test('amounts of a million rupees and more are written with every group of three', async () => {
    const { token, user } = await signUp(t);
    // Exactly the sum of the two withdrawals below: 1,000,000 + 1,234,567.89 = 2,234,567.89.
    await fund(t, user._id, 2_234_567.89);
    for (const [amount, shown] of [
      [1_000_000, '₹1,000,000.00'],
      [1_234_567.89, '₹1,234,567.89'],
    ] as const) {
      const res = await call(t.app, 'POST', '/api/tx/withdraw', withdrawBody(amount), token);
      expect(res.body.Message).toBe(`Your withdrawal request of ${shown} has been received.`);
    }
  });

  // JSON has no infinity, but a number too large for a double parses as one; the request's
  // schema refuses it before any rule of money sees it.
  test('an amount that overflows to infinity is refused as no number', async () => {
    const { token, user } = await signUp(t);
    await fund(t, user._id, 100);
    for (const [amount, message] of [
      ['1e400', 'The amount must be a number.'],
      ['-1e400', 'The amount must be a number.'],
    ]) {
      // JSON.stringify would write Infinity as null, so the digits are put into the finished text
      // by hand. This depends on the body holding "amount":0 exactly as written here.
      const body = JSON.stringify(withdrawBody(0)).replace('"amount":0', `"amount":${amount}`);
      // Sent with inject because the payload has to go out as this very text, with the headers
      // spelled out here.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/tx/withdraw',
        headers: { 'Content-Type': 'Application/json', Server: '1', TokenId: token },
        payload: body,
      });
      expect([res.statusCode, res.json().Message]).toEqual([400, message]);
    }
    // The negative overflow matters as much as the positive one: taken as a withdrawal, it could
    // have raised the balance.
    expect((await balances(t, user._id)).inr_balance).toBe(10_000);
  });

  test('getTxsByType refuses an unknown type', async () => {
    const { token } = await signUp(t);
    const res = await call(t.app, 'GET', '/api/tx/getTxsByType/BONUS', undefined, token);
    expect(res.status).toBe(400);
    expect(res.body.Message).toBe(
      'The kind of transaction must be one of: DEPOSIT, WITHDRAW, SUBSCRIPTION, REFERRAL_BONUS, JOINING_BONUS.',
    );
  });
});
