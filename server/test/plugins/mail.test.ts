import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, startTestApp, uniqueEmail, type TestApp } from '../harness.js';

// With SMTP_URL set, codes go out through that server; here a real SMTP sink in this process.
let sink: SMTPServer;
let port = 0;
const received: { to: string; text: string; subject: string }[] = [];
let t: TestApp;

beforeAll(async () => {
  sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, done) {
      simpleParser(stream)
        .then((mail) => {
          received.push({
            to: session.envelope.rcptTo[0]!.address,
            text: mail.text ?? '',
            subject: mail.subject ?? '',
          });
          done();
        })
        .catch(done);
    },
  });
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  port = (sink.server.address() as { port: number }).port;
  t = await startTestApp('sqlite', {
    SMTP_URL: `smtp://127.0.0.1:${port}`,
    MAIL_FROM: 'Learn & Earn <codes@example.com>',
  });
});
afterAll(async () => {
  await t.close();
  await new Promise<void>((resolve) => sink.close(() => resolve()));
});

test('sign-up codes are delivered over SMTP and confirm the account', async () => {
  const email = uniqueEmail();
  const reg = await call(t.app, 'POST', '/api/users/newUser', {
    email,
    password: 'secret-pass',
    phoneNumber: '9876543210',
  });
  expect(reg.status).toBe(200);
  const mail = received.find((m) => m.to === email);
  expect(mail?.subject).toBe('Your sign-up code');
  const code = /\b([1-9][0-9]{5})\b/.exec(mail!.text)![1];
  const ver = await call(t.app, 'POST', '/api/users/verify-email', { email, otp: Number(code) });
  expect(ver.status).toBe(200);
});

test('an unreachable mail server is a clear 503, not a 500', async () => {
  const broken = await startTestApp('sqlite', { SMTP_URL: 'smtp://127.0.0.1:1' });
  try {
    const res = await call(broken.app, 'POST', '/api/users/newUser', {
      email: uniqueEmail(),
      password: 'secret-pass',
      phoneNumber: '9876543210',
    });
    expect(res.status).toBe(503);
    expect(res.body.Message).toBe('We could not send the code right now. Please try again later.');
  } finally {
    await broken.close();
  }
});
