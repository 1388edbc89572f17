/*
 * Runs the service on a real port and checks that costly requests (huge, endless, deeply nested or
 * trickled) are refused early and in the usual envelope. Each suite starts one app per database
 * engine through `listening`, with limits chosen by environment values, and its tests share that
 * app. Half-finished requests go over raw sockets, which gather the service's bytes in `received`
 * for `answer` and `closesWithin` to poll; complete ones are mostly injected into the same app, so
 * both kinds compete for the same upload slots. Every raw client a test opens goes into its
 * suite's `clients` list, which is destroyed before the app closes.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dataUrl, depositBody, pictures } from '../fixtures.js';
import { call, engines, signUp, startTestApp, type TestApp } from '../harness.js';

/**
 * A client on a raw socket, for what no HTTP library sends: a body that stops half way, one
 * that keeps coming after the answer. Collects every byte the service sends back.
 */
class RawClient {
  readonly socket: net.Socket;
  /**
   * Grows for the life of the connection and is not cut when an answer has been read. A test that
   * sends a second request must empty it first.
   */
  received = '';
  /**
   * The code of the last socket error, such as ECONNRESET, kept so that a test can assert that
   * there was none.
   */
  error: string | null = null;
  closed = false;
  private readonly opened: Promise<void>;

  /** `from`: the loopback address the connection comes from, as another client's would. */
  constructor(port: number, from?: string) {
    this.socket = net.connect({ host: '127.0.0.1', port, ...(from ? { localAddress: from } : {}) });
    this.opened = new Promise((resolve) => this.socket.once('connect', () => resolve()));
    this.socket.on('data', (chunk) => (this.received += chunk.toString('utf8')));
    // An 'error' event with no listener is thrown by Node and would end the test run; here a reset
    // is only recorded.
    this.socket.on('error', (err: NodeJS.ErrnoException) => (this.error = err.code ?? err.message));
    this.socket.on('close', () => (this.closed = true));
  }

  /** Writes and waits until the socket has taken it (or has failed). */
  async write(data: string | Buffer): Promise<void> {
    await this.opened;
    await new Promise<void>((resolve) => {
      // The drip timers can still fire after the service has closed the connection. The promise
      // resolves then too, and the write callback ignores its error, because those callers discard
      // the promise and a rejection would go unhandled.
      if (this.socket.destroyed) return resolve();
      this.socket.write(data, () => resolve());
    });
  }

  /**
   * Builds the request's head only. `length` is what the client promises, not what it sends, so a
   * test can announce 13 MB and follow it with 19 bytes.
   */
  head(method: string, path: string, length: number, token?: string): string {
    return (
      `${method} ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: Application/json\r\nServer: 1\r\n` +
      (token ? `TokenId: ${token}\r\n` : '') +
      `Content-Length: ${length}\r\n\r\n`
    );
  }

  /** The first complete answer: its status and envelope. */
  async answer(timeoutMs = 10_000): Promise<{ status: number; body: Record<string, unknown> }> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const split = this.received.indexOf('\r\n\r\n');
      if (split >= 0) {
        // Content-Length counts bytes, not characters, so the text after the blank line is turned
        // back into a Buffer before the two are compared. Until enough has arrived the loop goes
        // on polling.
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(this.received)?.[1] ?? 0);
        const body = Buffer.from(this.received.slice(split + 4));
        if (body.length >= length)
          return {
            status: Number(/^HTTP\/1\.1 (\d{3})/.exec(this.received)?.[1]),
            body: JSON.parse(body.subarray(0, length).toString('utf8')) as Record<string, unknown>,
          };
      }
      // Checked after the parse, so a complete answer is still returned when the service closed
      // the connection right behind it.
      if (Date.now() > until || this.closed)
        throw new Error(`no complete answer; got ${JSON.stringify(this.received.slice(0, 300))}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** Milliseconds until the service closes the connection, or null if it stays open that long. */
  async closesWithin(ms: number): Promise<number | null> {
    // Time runs from this call, not from when the connection opened. A connection that is already
    // closed gives a number near 0, so callers compare with null rather than test for truth.
    const start = Date.now();
    while (!this.closed) {
      if (Date.now() - start > ms) return null;
      await new Promise((r) => setTimeout(r, 20));
    }
    return Date.now() - start;
  }

  end() {
    this.socket.destroy();
  }
}

/**
 * Raw sockets need a port that really listens. Port 0 lets the system pick a free one, which is
 * read back once `listen` has resolved.
 */
async function listening(engine: Parameters<typeof startTestApp>[0], env: Record<string, string>) {
  const t = await startTestApp(engine, env);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (t.app.server.address() as net.AddressInfo).port;
  return { t, port };
}

/**
 * `ErrorDetails` is compared with the body's own `Message`, so the two must be the same text,
 * while the pattern fixes only part of its wording.
 */
const expectEnvelope = (body: Record<string, unknown>, status: number, message: RegExp) =>
  expect(body).toEqual({
    StatusCode: status,
    Status: 'Failure',
    Message: expect.stringMatching(message),
    Data: null,
    ErrorDetails: body['Message'],
  });

const MB = 1024 * 1024;

describe.each(engines)(
  'requests that cost the service before they are refused, on %s',
  (engine) => {
    let t: TestApp;
    let port: number;
    let token: string;
    const clients: RawClient[] = [];
    // Registers each client as it is made, so a test that fails half way still has its socket
    // ended in `afterAll`.
    const client = () => {
      const c = new RawClient(port);
      clients.push(c);
      return c;
    };
    beforeAll(async () => {
      // Limits of a few seconds keep the cut-off tests short. The waits in those tests (5 and 6
      // seconds) lie above them, so changing one means checking the other.
      ({ t, port } = await listening(engine, {
        IDLE_TIMEOUT_SECONDS: '2',
        REQUEST_TIMEOUT_SECONDS: '3',
        HEADERS_TIMEOUT_SECONDS: '1',
      }));
      ({ token } = await signUp(t));
    });
    afterAll(async () => {
      // Open sockets go first, so that closing the server has none of them left to wait for.
      for (const c of clients) c.end();
      await t?.close();
    });

    test('a deposit without a valid session is refused before its body is read', async () => {
      for (const tokenId of [undefined, 'not-a-session']) {
        const c = client();
        await c.write(c.head('POST', '/api/tx/deposit', 13 * MB, tokenId));
        // Only 19 of the 13,631,488 announced bytes are ever sent. A service that waited for the
        // body could not answer 401 within the three seconds.
        await c.write('{"txType":"DEPOSIT"');
        const { status, body } = await c.answer(3000);
        expect(status).toBe(401);
        expectEnvelope(body, 401, /sign in/i);
      }
    });

    test('a body over its operation’s limit is refused while it is still being sent, and the rest is taken without a reset', async () => {
      const c = client();
      const length = 4 * MB;
      await c.write(c.head('POST', '/api/users/loginUser', length));
      await c.write(Buffer.alloc(64 * 1024, 'a'));
      const { status, body } = await c.answer(3000);
      expect(status).toBe(413);
      expectEnvelope(body, 413, /too large/);
      // Sends exactly what is still owed: after the first 64 KB come three writes of 1 MB and a
      // last one of 983,040 bytes, 4,194,304 in all. One byte more would be read as the start of
      // the next request, one less would leave the service waiting.
      for (let sent = 64 * 1024; sent < length; sent += MB)
        await c.write(Buffer.alloc(Math.min(MB, length - sent), 'a'));
      expect(c.error).toBeNull();
      // The connection still serves the next request (the refused body was read to its end).
      c.received = '';
      // `answer` reads from the start of `received`; had it not been emptied, the old 413 would be
      // returned again.
      await c.write(
        `GET /api/tx/dashboard HTTP/1.1\r\nHost: localhost\r\nContent-Type: Application/json\r\nServer: 1\r\nTokenId: ${token}\r\n\r\n`,
      );
      expect((await c.answer(3000)).status).toBe(200);
    });

    // One long text takes each body past 20,000 bytes. The withdrawal has no other field at all,
    // so expecting 413 also shows that size is judged before the content.
    test.each([
      ['users/loginUser', { email: 'a@example.com', password: 'x'.repeat(20_000) }],
      [
        'users/newUser',
        { email: 'a@example.com', password: 'p'.repeat(8), name: 'n'.repeat(20_000) },
      ],
      ['tx/withdraw', { comments: 'c'.repeat(20_000) }],
    ])('POST %s takes a few kilobytes only', async (path, body) => {
      const res = await call(t.app, 'POST', `/api/${path}`, body, token);
      expect([res.status, res.body.Message]).toEqual([413, 'The request body is too large.']);
    });

    test('a deposit still takes a screenshot of ten megabytes', async () => {
      // Base64 writes 3 bytes as 4 characters, so the 9 MB of filler alone becomes 12 MB of
      // request body. The picture's own bytes stay in front of it.
      const big = Buffer.concat([pictures.png, Buffer.alloc(9 * MB, 7)]);
      const res = await call(
        t.app,
        'POST',
        '/api/tx/deposit',
        depositBody({ uploadFile: { base64: dataUrl('image/png', big), ext: 'png' } }),
        token,
      );
      expect(res.status).toBe(200);
    });

    test('a body nested deeper than the app ever sends is refused before it is parsed', async () => {
      // `nested(3)` is `[[[]]]`. At any depth the result is valid JSON, so the refusal below
      // cannot be a syntax error.
      const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
      const deep = await t.app.inject({
        method: 'POST',
        url: '/api/tx/deposit',
        headers: { 'Content-Type': 'Application/json', Server: '1', TokenId: token },
        payload: `{"txNum":${nested(100_000)}}`,
      });
      expect(deep.statusCode).toBe(400);
      expectEnvelope(deep.json(), 400, /nested too deeply/);
      // Brackets inside texts are not nesting.
      const inText = await call(
        t.app,
        'POST',
        '/api/tx/deposit',
        depositBody({ comments: `[[[[[[[[[[{{{{{{{{{{ \\" ${'['.repeat(50)}` }),
        token,
      );
      // The comment also holds a backslash and a quote, both escaped in JSON. A depth count that
      // ignored escapes would take that quote for the end of the text and count the fifty brackets
      // behind it.
      expect(inText.status).toBe(200);
    });

    test('a body that stops half way is cut off, and one that trickles too', async () => {
      const silent = client();
      await silent.write(silent.head('POST', '/api/tx/deposit', 2 * MB, token));
      await silent.write('{"txType":"DEPOSIT",');
      expect(await silent.closesWithin(5000)).not.toBeNull();

      const trickle = client();
      await trickle.write(trickle.head('POST', '/api/tx/deposit', 2 * MB, token));
      // A byte every 300 ms never leaves the two-second silence that the idle limit allows, so it
      // is the three-second limit on the whole request that has to end this one.
      const dripping = setInterval(() => void trickle.write(' '), 300);
      const after = await trickle.closesWithin(6000);
      // Stopped before the assertions, so a failing one leaves no timer running.
      clearInterval(dripping);
      expect(after).not.toBeNull();
      expect(trickle.received).toMatch(/^HTTP\/1\.1 408 /);
      expectEnvelope(
        JSON.parse(trickle.received.slice(trickle.received.indexOf('\r\n\r\n') + 4)),
        408,
        /took too long/,
      );
    });

    test('headers that never end are cut off', async () => {
      const c = client();
      await c.write('GET /api/tx/dashboard HTTP/1.1\r\nHost: localhost\r\n');
      // Each drip is a whole, valid header line, but the empty line that ends the headers never
      // comes.
      const dripping = setInterval(() => void c.write('X-Slow: 1\r\n'), 200);
      const after = await c.closesWithin(5000);
      clearInterval(dripping);
      expect(after).not.toBeNull();
    });

    test('the framework’s own refusals come in the envelope too', async () => {
      // `%ZZ` is not a valid percent-encoding, so the address fails before any user could be
      // looked up.
      const badUrl = await call(t.app, 'GET', '/api/users/getUser/%ZZ', undefined, token);
      expect(badUrl.status).toBe(400);
      expectEnvelope(badUrl.body, 400, /address of this request is not valid/);

      const notHttp = client();
      await notHttp.write('HELLO THERE\r\n\r\n');
      const garbled = await notHttp.answer(3000);
      expect(garbled.status).toBe(400);
      expectEnvelope(garbled.body, 400, /could not be understood/);

      // A single header of 20,000 bytes is above the 16 KB that Node accepts by default for all
      // headers together.
      const huge = client();
      await huge.write(
        `GET /api/master HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      );
      const overflow = await huge.answer(3000);
      expect(overflow.status).toBe(431);
      expectEnvelope(overflow.body, 431, /headers are too large/);
    });
  },
);

/** A deposit from the client at `from`, as the app sends it. */
async function depositFrom(t: TestApp, token: string, from: string) {
  // No connection is opened: `remoteAddress` is the address the app sees. It can therefore match
  // that of a raw client bound to the same loopback address, and the body arrives all at once.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/tx/deposit',
    headers: { 'Content-Type': 'application/json', Server: '1', TokenId: token },
    payload: JSON.stringify(depositBody()),
    remoteAddress: from,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

describe.each(engines)('screenshot bodies read at once, on %s', (engine) => {
  let t: TestApp;
  let port: number;
  const clients: RawClient[] = [];
  beforeAll(async () => {
    ({ t, port } = await listening(engine, {
      UPLOADS_AT_ONCE: '1',
      UPLOADS_PER_USER_AT_ONCE: '1',
      // The body held here keeps its slot however slowly it comes (the floor is tested below).
      UPLOAD_MIN_KB_PER_SECOND: '0',
    }));
  });
  afterAll(async () => {
    for (const c of clients) c.end();
    await t?.close();
  });
  const deposit = (token: string, from: string) => depositFrom(t, token, from);

  test('a user’s second body is turned away at once, another user’s waits and then is told to try again', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    // Serialised up front so that its exact length can be announced. The first 10 bytes hold the
    // only slot, and the rest, sent at the end, completes a valid deposit.
    const body = Buffer.from(JSON.stringify(depositBody({ amount: 800 })));
    const slow = new RawClient(port, '127.0.0.2');
    clients.push(slow);
    await slow.write(slow.head('POST', '/api/tx/deposit', body.length, a.token));
    await slow.write(body.subarray(0, 10));
    // A finished write does not mean that the service has read it. Without this wait the next
    // deposit could take the slot first.
    await expect.poll(() => t.app.uploadSlots.figures().inUse, { timeout: 10_000 }).toBe(1);

    const again = await call(t.app, 'POST', '/api/tx/deposit', depositBody(), a.token);
    expect([again.status, again.body.Message]).toEqual([
      429,
      expect.stringMatching(/previous screenshot/),
    ]);
    const started = Date.now();
    // Neither the account nor the address has a body under way, so this deposit queues for the
    // slot. The lower bound of four seconds below tells that wait from an immediate refusal.
    const other = await deposit(b.token, '127.0.0.3');
    expect([other.status, other.body.Message]).toEqual([503, expect.stringMatching(/try again/)]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(4000);

    // Completing the held body frees the slot, and the same user's next deposit then goes through.
    await slow.write(body.subarray(10));
    expect((await slow.answer()).status).toBe(200);
    expect((await call(t.app, 'POST', '/api/tx/deposit', depositBody(), b.token)).status).toBe(200);
  }, 20_000);
});

/*
 * Two free accounts used to hold every slot with bodies trickled a byte at a time, and everyone
 * else's deposit waited and was turned away until the request timeout. A body must keep a floor
 * rate to keep its slot, and no account or client may take the last free one.
 */
describe.each(engines)('screenshot bodies that hold slots, on %s', (engine) => {
  let t: TestApp;
  let port: number;
  const clients: RawClient[] = [];
  beforeAll(async () => {
    ({ t, port } = await listening(engine, {
      UPLOADS_AT_ONCE: '4',
      UPLOADS_PER_USER_AT_ONCE: '2',
      UPLOAD_MIN_KB_PER_SECOND: '16',
    }));
  });
  afterAll(async () => {
    for (const c of clients) c.end();
    await t?.close();
  });

  /** A deposit whose body comes a byte a second, from `from`. */
  async function trickle(token: string, from: string) {
    const c = new RawClient(port, from);
    clients.push(c);
    const body = Buffer.from(JSON.stringify(depositBody()));
    await c.write(c.head('POST', '/api/tx/deposit', body.length, token));
    let sent = 0;
    // The arguments are evaluated left to right, so the first tick sends `subarray(0, 1)`, the
    // next `subarray(1, 2)`. The timer stops when the socket closes, whichever side closed it.
    const drip = setInterval(() => void c.write(body.subarray(sent, ++sent)), 1000);
    c.socket.once('close', () => clearInterval(drip));
    return c;
  }

  test('an account or a client with a slot cannot take the last free one', async () => {
    const [a, b, c] = [await signUp(t), await signUp(t), await signUp(t)];
    const held = [await trickle(a.token, '127.0.1.1'), await trickle(a.token, '127.0.1.1')];
    // B now holds one slot of the two an account may have, so a refusal of its second body comes
    // from the rule on the last free slot and not from the account's own limit.
    held.push(await trickle(b.token, '127.0.1.2'));
    await expect.poll(() => t.app.uploadSlots.figures().inUse, { timeout: 10_000 }).toBe(3);
    // B's second body (and another account's from B's address) would take the last slot.
    for (const [token, from] of [
      [b.token, '127.0.1.2'],
      [c.token, '127.0.1.2'],
    ] as const)
      expect((await depositFrom(t, token, from)).status).toBe(429);
    // C holds no slot, so its 429 above was due to B's address alone. From an address without one,
    // the same account gets the fourth slot.
    expect((await depositFrom(t, c.token, '127.0.1.3')).status).toBe(200);
    for (const h of held) h.end();
  });

  test('a body slower than the floor rate loses its slot, and the connection is closed', async () => {
    const people = [await signUp(t), await signUp(t), await signUp(t), await signUp(t)];
    const slow = [];
    for (const [i, p] of people.entries()) slow.push(await trickle(p.token, `127.0.2.${i + 1}`));
    await new Promise((r) => setTimeout(r, 2_000));
    const other = await signUp(t);
    const started = Date.now();
    // With every slot held, this deposit can succeed only once a slow body has lost its place, and
    // that has to happen within five seconds.
    const answer = await depositFrom(t, other.token, '127.0.2.9');
    expect(answer.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(5_000);
    for (const s of slow) {
      // What a client received stays readable after the close, so the reason for the cut-off can
      // be checked here.
      expect(await s.closesWithin(2_000)).not.toBeNull();
      expect(s.received).toMatch(/^HTTP\/1\.1 408 /);
      expect(s.received).toContain('arriving too slowly');
    }
  }, 20_000);
});
