/*
 * Checks the demo data from two sides. The first suite seeds the demo on each engine, signs in as
 * the demo account, and compares what the API shows with the rows in the database. The second
 * reads the seed plans from disk, makes one test per image and video address, and follows each
 * address from its page to the clip the page plays. It also covers what the video routes refuse,
 * and how the addresses look once PUBLIC_URL is set.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { publicName } from '../src/domain/feed/feed-posts.js';
import { seedDemo } from '../src/seed.js';
import { call, engines, startTestApp, type TestApp } from './harness.js';

// The demo a newcomer looks at first must hold together: the feed's people exist and are
// counted, and every video of the demo plans plays from this service, with no internet.

describe.each(engines)('the demo data on %s', (engine) => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp(engine, { SEED_DEMO: 'true' });
    // Seeding has to be finished before the login below, which uses the demo account's own
    // credentials from the settings.
    await seedDemo(t.db, t.settings, new Date().toISOString());
    const login = await call(t.app, 'POST', '/api/users/loginUser', {
      email: t.settings.demoEmail,
      password: t.settings.demoPassword,
    });
    token = login.body.Data.token;
  });
  // If the start fails, t stays undefined; the optional call keeps the clean-up from adding an
  // error of its own.
  afterAll(() => t?.close());

  test('every post of the feed is by a person who exists, and the figures count them', async () => {
    const posts = (
      await call(t.app, 'GET', '/api/posts/getByPage?page=1&limit=50', undefined, token)
    ).body.Data as { userName: string; type: string; content: string }[];
    expect(posts.length).toBeGreaterThanOrEqual(7);
    const users = await t.db.selectFrom('users').select(['name', 'confirmed_at']).execute();
    // Only confirmed users count as existing here, and their names go through publicName because
    // that is the form the posts carry.
    const names = new Set(users.filter((u) => u.confirmed_at).map((u) => publicName(u.name)));
    for (const post of posts) expect(names, post.userName).toContain(post.userName);

    const figures = (await call(t.app, 'GET', '/api/tx/dashboard', undefined, token)).body.Data;
    const posters = new Set(posts.map((p) => p.userName));
    // The demo account itself is counted too, and has no post.
    expect(figures.totalUsers).toBe(posters.size + 1);
    expect(figures.referralBonus.total).toBe(150);
  });

  test('each post is one of its person’s transactions', async () => {
    const rows = await t.db
      .selectFrom('transactions')
      .innerJoin('users', 'users.id', 'transactions.user_id')
      .select(['users.name', 'transactions.tx_type', 'transactions.status'])
      .execute();
    const posts = await t.db.selectFrom('posts').select(['user_name', 'type']).execute();
    for (const post of posts) {
      // A post carries no user id in this comparison, so the person is matched by public name and
      // the deed by type. Without a match, deed is undefined and the assertion fails under the
      // post's name and type.
      const deed = rows.find(
        (r) => publicName(r.name) === post.user_name && r.tx_type === post.type,
      );
      expect(deed, `${post.user_name} ${post.type}`).toMatchObject({ status: 'SUCCESS' });
    }
  });

  test('the demo people cannot be signed in as', async () => {
    const res = await call(t.app, 'POST', '/api/users/loginUser', {
      email: 'rahul@example.com',
      password: 'demo-account-without-password',
    });
    expect(res.status).toBe(401);
  });
});

describe('the demo plans’ videos', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('sqlite', { PUBLIC_URL: 'https://pay.example' });
  });
  afterAll(() => t?.close());

  // Read while the tests are being collected: test.each needs the addresses before beforeAll has
  // run.
  const plans = JSON.parse(fs.readFileSync(path.join(__dirname, '../seed/plans.json'), 'utf8')) as {
    image: string;
    courseList: { contents: { videoUrl: string }[] }[];
  }[];
  // The plan's image comes first, then the video of each lesson. A plan with two courses of three
  // lessons each gives 1 + 6 = 7 addresses, and so seven tests.
  const addresses = plans.flatMap((p) => [
    p.image,
    ...p.courseList.flatMap((c) => c.contents.map((l) => l.videoUrl)),
  ]);

  test.each(addresses)(
    '%s is an embeddable page of this service with its clip',
    async (address) => {
      // The seed holds bare paths without a host, so the same file suits any address the service
      // runs at.
      expect(address).toMatch(/^\/api\/videos\/[a-z0-9-]+$/);
      const page = await t.app.inject({ method: 'GET', url: address });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      // Framing is ruled by the content security policy alone; an X-Frame-Options of DENY beside
      // it could keep the page out of the app's frame in browsers that go by that header.
      expect(page.headers['x-frame-options']).toBeUndefined();
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      const clip = /<video src="([^"]+)"/.exec(page.body)?.[1];
      expect(page.body).toContain('<script src="player.js"></script>');

      // The clip's src is resolved against the page's address, as a browser does it. The host x
      // only makes the address complete, and pathname drops it again: on a page under
      // /api/videos/, a src of files/budget-1.webm would become /api/videos/files/budget-1.webm.
      const video = await t.app.inject({
        method: 'GET',
        url: new URL(clip!, `http://x${address}`).pathname,
      });
      expect(video.statusCode).toBe(200);
      expect(video.headers['content-type']).toBe('video/webm');
      // A WebM file starts with the EBML mark.
      expect(video.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    },
  );

  test('the clips are small, and can be fetched in parts (seeking)', async () => {
    const dir = path.join(__dirname, '../seed/videos');
    const total = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.webm'))
      .reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
    // The limit is 1,048,576 bytes for all clips together, not for each.
    expect(total).toBeLessThan(1024 * 1024);
    const part = await t.app.inject({
      method: 'GET',
      url: '/api/videos/files/budget-1.webm',
      headers: { range: 'bytes=0-99' },
    });
    // Both ends of a byte range are included, so 0-99 is 100 bytes, and 206 marks the answer as a
    // part.
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
  });

  test('the page tells the app when the video has ended', async () => {
    const script = await t.app.inject({ method: 'GET', url: '/api/videos/player.js' });
    expect(script.headers['content-type']).toMatch(/javascript/);
    // The inner JSON.stringify turns the JSON text into a quoted script literal, so the page must
    // post a string for its parent to parse, not an object.
    expect(script.body).toContain(
      `parent.postMessage(${JSON.stringify('{"event":"onStateChange","info":0}')}, '*')`,
    );
  });

  // In the last case %2f is an encoded slash. Decoded, the name would be ../plans.json, a file
  // that does exist one folder above the videos, so the 404 is not merely for want of a file.
  test.each([
    ['an unknown video', '/api/videos/no-such-video', 404],
    ['the list of videos', '/api/videos/files/videos.json', 404],
    ['the recipe', '/api/videos/files/make-videos.sh', 404],
    ['a path out of the folder', '/api/videos/files/..%2fplans.json', 404],
  ])('%s is not served', async (_name, url, status) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });

  test('a plan sends its videos as absolute addresses when PUBLIC_URL is set', async () => {
    const { token } = await import('./harness.js').then((h) => h.signUp(t));
    const plans = (await call(t.app, 'GET', '/api/plans/getPlans', undefined, token)).body.Data;
    // The image is a bare path in the seed file; the PUBLIC_URL given in beforeAll appears in
    // front of it only in the answer.
    expect(plans[0].image).toMatch(/^https:\/\/pay\.example\/api\/videos\/[a-z0-9-]+$/);
  });
});
