import { expect, type Page, type Request, type Route } from '@playwright/test';

/** What a stubbed operation answers. */
export interface Reply {
  status?: number;
  /** Answered as JSON. */
  json?: unknown;
  /** Answered as raw text (e.g. a body that is not JSON). */
  text?: string;
  /** Drop the connection: the app sees no answer at all. */
  abort?: boolean;
  /** Answer this many milliseconds late. */
  delayMs?: number;
}

export interface Call {
  method: string;
  /** Path below the api root, without the query: "users/getUser/u1". */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  /** The raw request body as sent (key order kept), or null. */
  body: string | null;
  json: unknown;
}

/** A request held back by the test, to be answered when the test says so. */
export interface HeldCall extends Call {
  respond(reply: Reply): Promise<void>;
}

type Handler = Reply | ((call: Call) => Reply);

export const ok = (Data: unknown = null, Message = 'Done'): Reply => ({
  json: { StatusCode: 200, Status: 'Success', Message, Data },
});

export const refused = (Message: string, StatusCode: number | string = 400): Reply => ({
  json: { StatusCode, Status: 'Failure', Message, Data: null },
});

export const httpError = (
  status: number,
  body: { ErrorDetails?: string; Message?: string },
): Reply => ({
  status,
  json: body,
});

export const dropped: Reply = { abort: true };

/**
 * The back end, stubbed answer by answer. Keys are "METHOD path", e.g. "GET tx/dashboard".
 * `on` sets a standing answer, `once` queues answers used before it, and `hold` keeps the next
 * requests waiting until the test takes them with `next` and answers them itself.
 */
export class ApiStub {
  readonly calls: Call[] = [];
  private readonly standing = new Map<string, Handler>();
  private readonly queued = new Map<string, Handler[]>();
  private readonly heldKeys = new Set<string>();
  private readonly heldCalls = new Map<string, HeldCall[]>();
  private readonly waiters = new Map<string, ((c: HeldCall) => void)[]>();

  constructor(private readonly page: Page) {}

  async install(): Promise<this> {
    await this.page.route('**/api/**', (route, request) => this.handle(route, request));
    return this;
  }

  on(key: string, handler: Handler): this {
    this.standing.set(key, handler);
    return this;
  }

  once(key: string, ...handlers: Handler[]): this {
    this.queued.set(key, [...(this.queued.get(key) ?? []), ...handlers]);
    return this;
  }

  hold(key: string): this {
    this.heldKeys.add(key);
    return this;
  }

  release(key: string): this {
    this.heldKeys.delete(key);
    return this;
  }

  /** The next held request for `key`, waiting for it to arrive if need be. */
  next(key: string, timeoutMs = 10_000): Promise<HeldCall> {
    const waiting = this.heldCalls.get(key);
    if (waiting?.length) return Promise.resolve(waiting.shift()!);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`No request for ${key} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      const list = this.waiters.get(key) ?? [];
      list.push((call) => {
        clearTimeout(timer);
        resolve(call);
      });
      this.waiters.set(key, list);
    });
  }

  /** Every call made so far for `key`. */
  callsTo(key: string): Call[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === key);
  }

  /** Waits until `key` has been called `count` times in all and returns the last call. */
  async called(key: string, count = 1): Promise<Call> {
    await expect
      .poll(() => this.callsTo(key).length, { message: `calls to ${key}` })
      .toBeGreaterThanOrEqual(count);
    return this.callsTo(key)[count - 1];
  }

  private async handle(route: Route, request: Request): Promise<void> {
    const url = new URL(request.url());
    const path = url.pathname.replace(/^.*?\/api\//, '');
    const body = request.postData();
    let json: unknown;
    try {
      json = body ? JSON.parse(body) : null;
    } catch {
      json = null;
    }
    const call: Call = {
      method: request.method(),
      path,
      query: url.searchParams,
      headers: await request.allHeaders(),
      body,
      json,
    };
    if (call.method === 'OPTIONS') return route.fulfill({ status: 204 });
    this.calls.push(call);
    const key = `${call.method} ${call.path}`;

    if (this.heldKeys.has(key)) {
      const held: HeldCall = { ...call, respond: (reply) => this.answer(route, reply) };
      const waiter = this.waiters.get(key)?.shift();
      if (waiter) waiter(held);
      else this.heldCalls.set(key, [...(this.heldCalls.get(key) ?? []), held]);
      return;
    }

    const handler = this.queued.get(key)?.shift() ?? this.standing.get(key);
    const reply = typeof handler === 'function' ? handler(call) : handler;
    await this.answer(
      route,
      reply ?? {
        status: 501,
        json: { ErrorDetails: `Not stubbed: ${key}`, Message: `Not stubbed: ${key}` },
      },
    );
  }

  private async answer(route: Route, reply: Reply): Promise<void> {
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    try {
      if (reply.abort) return await route.abort('connectionreset');
      await route.fulfill({
        status: reply.status ?? 200,
        contentType: reply.text !== undefined ? 'text/plain' : 'application/json',
        body: reply.text ?? JSON.stringify(reply.json ?? null),
      });
    } catch {
      // The page went away before the answer; nothing to do.
    }
  }
}
