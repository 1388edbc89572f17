import fs from 'node:fs/promises';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { Secret, TOTP } from 'otpauth';
import { addOperator } from '../src/domain/operators/operator-accounts.js';
import { COMMAND_LINE } from '../src/db/audit.js';
import type { Settings } from '../src/settings.js';
import { JSON_HEADERS, type TestApp, uniqueEmail } from './harness.js';

export const OPERATOR_PASSWORD = 'a long operator pass';

/** The code an authenticator app shows for `secret` at `at`. */
export const totpCode = (secret: string, at: Date) =>
  new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: at.getTime() });

export interface OperatorSession {
  email: string;
  secret: string;
  cookie: string;
  csrf: string;
}

/** The session token the answer set, as a browser would keep it. */
export function sessionCookie(headers: Record<string, unknown>): string {
  const raw = headers['set-cookie'];
  const line = (Array.isArray(raw) ? raw : [raw]).find((c) => String(c).startsWith('le_operator='));
  if (!line) throw new Error(`no session cookie in ${JSON.stringify(raw)}`);
  return String(line).split(';')[0]!;
}

/** A request from the console page: the session cookie and, unless left out, the CSRF token. */
export async function consoleCall(
  t: TestApp,
  session: { cookie: string; csrf?: string } | null,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
) {
  const res = await t.app.inject({
    method,
    url,
    headers: {
      'Content-Type': 'application/json',
      ...(session ? { cookie: session.cookie } : {}),
      ...(session?.csrf ? { 'x-csrf-token': session.csrf } : {}),
    },
    ...(body === undefined
      ? method === 'POST'
        ? { payload: '{}' }
        : {}
      : { payload: JSON.stringify(body) }),
  });
  return { status: res.statusCode, body: res.json() as Record<string, any>, headers: res.headers };
}

/** An operator made as `add-operator` makes one, set up through the set-up address. */
export async function setUpOperator(
  t: TestApp,
  role: 'reviewer' | 'admin',
  email = uniqueEmail(role),
): Promise<OperatorSession> {
  const { token } = await addOperator(t.db, email, role, t.now().toISOString(), COMMAND_LINE);
  const opened = await consoleCall(t, null, 'POST', '/api/operator/setup/open', { token });
  if (opened.status !== 200) throw new Error(JSON.stringify(opened.body));
  const secret = opened.body['Data'].secret as string;
  const done = await consoleCall(t, null, 'POST', '/api/operator/setup/complete', {
    token,
    password: OPERATOR_PASSWORD,
    code: totpCode(secret, t.now()),
  });
  if (done.status !== 200) throw new Error(JSON.stringify(done.body));
  return { email, secret, cookie: sessionCookie(done.headers), csrf: done.body['Data'].csrfToken };
}

/** Signs in again half a minute later, so the code is a new one. */
export async function signInAgain(t: TestApp, op: OperatorSession): Promise<OperatorSession> {
  t.advance(30_000);
  const res = await consoleCall(t, null, 'POST', '/api/operator/login', {
    email: op.email,
    password: OPERATOR_PASSWORD,
    code: totpCode(op.secret, t.now()),
  });
  if (res.status !== 200) throw new Error(JSON.stringify(res.body));
  return { ...op, cookie: sessionCookie(res.headers), csrf: res.body['Data'].csrfToken };
}

/** The mails that reached `email`, oldest first, read back from the outbox. */
export async function mailsTo(settings: Settings, email: string, tag = 'decision') {
  const files = (await fs.readdir(settings.outboxDir).catch(() => [] as string[]))
    .filter((f) => f.includes(`-${tag}-`))
    .sort();
  const mails = [];
  for (const file of files) {
    const mail = await simpleParser(await fs.readFile(path.join(settings.outboxDir, file)));
    const to = Array.isArray(mail.to) ? mail.to[0] : mail.to;
    if (to?.value[0]?.address === email)
      mails.push({ subject: mail.subject ?? '', text: mail.text ?? '' });
  }
  return mails;
}

/** Waits for the mail sent after an answer, which does not wait for it. */
export async function waitForMails(settings: Settings, email: string, count: number) {
  for (let tries = 0; tries < 100; tries++) {
    const mails = await mailsTo(settings, email);
    if (mails.length >= count) return mails;
    await new Promise((r) => setTimeout(r, 20));
  }
  return mailsTo(settings, email);
}

export { JSON_HEADERS };
