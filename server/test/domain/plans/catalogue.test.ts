/*
 * Checks what a signed-in user receives from the plan, post, dashboard and payment channel routes,
 * on each engine. The tests share one app and one user and depend on their order: the credit and
 * subscription made in the lesson test are still there when the dashboard is read. Plan prices are
 * in rupees, while credits are written in hundredths of a rupee.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { creditUser } from '../../../src/domain/review/decisions.js';
import { addPost } from '../../../src/db/posts.js';
import { call, engines, signUp, startTestApp, type TestApp } from '../../harness.js';

describe.each(engines)('plans, posts, figures and payment channels on %s', (engine) => {
  let t: TestApp;
  let token: string;
  let userId: string;
  beforeAll(async () => {
    // Addresses are separated by commas, and their order decides the number in each QR picture's
    // path. The `&` in the name must come back unchanged.
    t = await startTestApp(engine, {
      UPI_ID: 'payee.one@okbank,payee.two@okbank',
      UPI_PAYEE_NAME: 'Learn & Earn',
      USDT_ADDRESSES: 'TXyz123',
    });
    const u = await signUp(t);
    token = u.token;
    userId = u.user._id;
  });
  afterAll(() => t?.close());

  test('getPlans lists the seeded plans with courses, without lesson addresses', async () => {
    const res = await call(t.app, 'GET', '/api/plans/getPlans', undefined, token);
    expect(res.status).toBe(200);
    // `toEqual` fixes the order as well as the names; the next test takes the first entry as the
    // plan to buy.
    expect(res.body.Data.map((p: { planName: string }) => p.planName)).toEqual([
      'Starter Plan',
      'Growth Plan',
      'Pro Plan',
    ]);
    const starter = res.body.Data[0];
    expect(starter).toMatchObject({
      price: 1000,
      duration: 30,
      joiningBonus: 100,
      referralBonus: 150,
      totalVideoDuration: 95,
      image: '/api/videos/starter-preview',
    });
    // The expected lesson has exactly two fields, so a `videoUrl` added to it would make this
    // fail.
    expect(starter.courseList[0]).toEqual({
      title: 'budgeting basics',
      contents: expect.arrayContaining([{ title: 'Where your money goes', duration: '08:20' }]),
    });
  });

  test('getPlan answers the lessons to a subscriber only', async () => {
    const plan = (await call(t.app, 'GET', '/api/plans/getPlans', undefined, token)).body.Data[0];
    // A plan that exists but is not held answers 403; an id that matches no plan answers 404.
    const before = await call(t.app, 'GET', `/api/plans/getPlan/${plan._id}`, undefined, token);
    expect(before.status).toBe(403);
    expect((await call(t.app, 'GET', '/api/plans/getPlan/unknown', undefined, token)).status).toBe(
      404,
    );

    // Exactly the price: 1000 rupees × 100 = 100,000. Without this credit the subscription below
    // would lack the money.
    await creditUser(t.db, userId, plan.price * 100, 'test credit', new Date().toISOString());
    expect(
      (
        await call(
          t.app,
          'POST',
          '/api/plans/subscribe',
          { planId: plan._id, currencyChoice: 'INR', referralCode: '' },
          token,
        )
      ).status,
    ).toBe(200);
    const after = await call(t.app, 'GET', `/api/plans/getPlan/${plan._id}`, undefined, token);
    expect(after.status).toBe(200);
    expect(after.body.Data.courseList[0].contents[0].videoUrl).toBe('/api/videos/budget-1');
  });

  test('posts page newest first, and a new post does not reorder older pages', async () => {
    const now = new Date().toISOString();
    // Used just to number the texts. With a start of 3 the seven posts read 'post 4' to 'post 10',
    // and the first page runs from 'post 10' down to 'post 6'.
    const start = Number(
      (await t.db.selectFrom('counters').select('value').executeTakeFirstOrThrow()).value,
    );
    // All seven posts get the same `now`, so creation time cannot tell them apart; newest first
    // has to follow the order of insertion.
    await t.db.transaction().execute(async (trx) => {
      for (let i = 1; i <= 7; i++)
        await addPost(
          trx,
          { userName: `u${i}`, type: 'DEPOSIT', content: `post ${start + i}` },
          now,
        );
    });
    const page = async (p: number, limit = 5) =>
      (await call(t.app, 'GET', `/api/posts/getByPage?page=${p}&limit=${limit}`, undefined, token))
        .body.Data;
    const first = await page(1);
    expect(first.map((p: { content: string }) => p.content)).toEqual(
      [7, 6, 5, 4, 3].map((i) => `post ${start + i}`),
    );
    expect(first[0]).toEqual({
      _id: expect.any(String),
      userName: 'u7',
      type: 'DEPOSIT',
      content: `post ${start + 7}`,
      views: 0,
      likes: 0,
      createdAt: now,
    });
    // Five of the seven posts filled page one, so the second page opens with the remaining two.
    // Older posts may follow, hence the slice.
    const second = await page(2);
    expect(second.map((p: { content: string }) => p.content).slice(0, 2)).toEqual([
      `post ${start + 2}`,
      `post ${start + 1}`,
    ]);
    // A page far past the end is an empty list, not an error.
    expect(await page(1_000_000)).toEqual([]);
    expect((await page(1, 500)).length).toBeLessThanOrEqual(50);

    await t.db
      .transaction()
      .execute((trx) =>
        addPost(trx, { userName: 'late', type: 'WITHDRAW', content: 'late post' }, now),
      );
    const again = await page(1);
    expect(again[0].content).toBe('late post');
    // The new post pushes the others down by one place: the first four of the earlier page now
    // stand second to fifth, in unchanged order.
    expect(again.slice(1).map((p: { content: string }) => p.content)).toEqual(
      first.slice(0, 4).map((p: { content: string }) => p.content),
    );
  });

  // Zero, negative, fractional and non-numeric values share one message per parameter. The run of
  // forty nines consists of digits alone but is refused for its length.
  test.each([
    ['page=0&limit=5', 'The page number must be a whole number from 1.'],
    ['page=-1&limit=5', 'The page number must be a whole number from 1.'],
    ['page=abc&limit=5', 'The page number must be a whole number from 1.'],
    ['page=1.5&limit=5', 'The page number must be a whole number from 1.'],
    ['page=1&limit=0', 'The page size must be a whole number from 1.'],
    ['page=1&limit=x', 'The page size must be a whole number from 1.'],
    [`page=${'9'.repeat(40)}&limit=5`, 'The page number must be at most 12 characters long.'],
  ])('getByPage?%s is refused', async (query, message) => {
    const res = await call(t.app, 'GET', `/api/posts/getByPage?${query}`, undefined, token);
    expect(res.status).toBe(400);
    expect(res.body.Message).toBe(message);
  });

  test('the dashboard counts accepted deposits, withdrawals, users and referral bonuses', async () => {
    const res = await call(t.app, 'GET', '/api/tx/dashboard', undefined, token);
    expect(res.status).toBe(200);
    // Only confirmed users count. `Number` is needed because some database drivers return a count
    // as text.
    const users = await t.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('confirmed_at', 'is not', null)
      .executeTakeFirstOrThrow();
    // The single deposit is the credit from the lesson test; the seven posts of type DEPOSIT do
    // not count. That subscription used no referral code, so the bonus total stays 0.
    expect(res.body.Data).toEqual({
      totalUsers: Number(users.n),
      deposits: { total: 1 },
      withdrawals: { total: 0 },
      referralBonus: { total: 0 },
    });
  });

  test('master lists the payment channels with QR pictures rendered here', async () => {
    const res = await call(t.app, 'GET', '/api/master', undefined, token);
    expect(res.status).toBe(200);
    expect(res.body.Data).toEqual({
      upi: [
        {
          address: 'payee.one@okbank',
          payeeName: 'Learn & Earn',
          qrCodeUrl: '/api/master/qr/upi/0.png',
        },
        {
          address: 'payee.two@okbank',
          payeeName: 'Learn & Earn',
          qrCodeUrl: '/api/master/qr/upi/1.png',
        },
      ],
      usdt: [{ address: 'TXyz123', qrCodeUrl: '/api/master/qr/usdt/0.png' }],
    });
    // Fetched without a token, unlike the channel list itself, which answers 401 without one.
    const png = await t.app.inject({ method: 'GET', url: res.body.Data.upi[0].qrCodeUrl });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Two UPI addresses give the numbers 0 and 1; 7 belongs to none.
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/master/qr/upi/7.png' })).statusCode,
    ).toBe(404);
    expect((await call(t.app, 'GET', '/api/master')).status).toBe(401);
  });
});
