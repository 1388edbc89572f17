import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import nodemailer, { type Transporter } from 'nodemailer';
import { MailOutbox } from '../domain/mail/outbox.js';

export type CodePurpose = 'signup' | 'reset';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The kind of mail; it names the file when there is no mail server. */
  tag: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
    /** The mail the service owes; see domain/mail/outbox.ts. */
    outbox: MailOutbox;
  }
}

/**
 * With an SMTP URL, mail goes out through that server, each step of a send bounded by
 * `timeoutMs`. Without one, each message is written as an .eml file to the outbox folder and
 * its first line (a code's) is printed, so sign-up works on a machine with no mail server.
 */
export function createMailer(options: {
  smtpUrl: string;
  from: string;
  /** Where replies go (MAIL_REPLY_TO), as every mail's Reply-To; none when empty. */
  replyTo?: string;
  outboxDir: string;
  log: (line: string) => void;
  timeoutMs?: number;
}): Mailer {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const transport: Transporter = options.smtpUrl
    ? nodemailer.createTransport({
        url: options.smtpUrl,
        connectionTimeout: timeoutMs,
        greetingTimeout: timeoutMs,
        socketTimeout: timeoutMs,
      })
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  return {
    async send({ to, subject, text, tag }) {
      const info = await transport.sendMail({
        from: options.from,
        to,
        subject,
        text,
        ...(options.replyTo ? { replyTo: options.replyTo } : {}),
      });
      if (options.smtpUrl) return;
      await fs.mkdir(options.outboxDir, { recursive: true });
      const file = path.join(
        options.outboxDir,
        `${new Date().toISOString().replace(/[:.]/g, '-')}-${tag}-${Math.random().toString(36).slice(2, 8)}.eml`,
      );
      await fs.writeFile(file, (info as unknown as { message: Buffer }).message);
      options.log(`Mail to ${to}: "${subject}": ${text.split('\n')[0]} (saved as ${file})`);
    },
    close() {
      transport.close();
    },
  };
}

/** The mailer, and the outbox whose worker sends what is owed while the service runs. */
export default fp(
  async (app, opts: { mailer: Mailer; retryMs: number; sendTimeoutMs: number }) => {
    app.decorate('mailer', opts.mailer);
    const outbox = new MailOutbox({
      db: app.db,
      mailer: opts.mailer,
      clock: () => app.clock(),
      retryMs: opts.retryMs,
      sendTimeoutMs: opts.sendTimeoutMs,
      log: (level, fields, message) => app.log[level](fields, message),
    });
    app.decorate('outbox', outbox);
    app.addHook('onReady', async () => outbox.start());
    app.addHook('onClose', async () => outbox.stop());
  },
  { name: 'mail', dependencies: ['db'] },
);
