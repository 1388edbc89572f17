import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import nodemailer, { type Transporter } from 'nodemailer';

export type CodePurpose = 'signup' | 'reset';

export interface Mailer {
  sendCode(to: string, purpose: CodePurpose, code: string): Promise<void>;
  /** A plain-text message to a customer about their account; `tag` names its outbox file. */
  sendNotice(to: string, subject: string, text: string, tag: string): Promise<void>;
  /** Where replies go (MAIL_REPLY_TO); empty when nobody reads them, and no mail invites one. */
  readonly replyTo: string;
  close(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

const texts: Record<CodePurpose, { subject: string; line: string }> = {
  signup: { subject: 'Your sign-up code', line: 'Use this code to confirm your e-mail address' },
  reset: { subject: 'Your password reset code', line: 'Use this code to choose a new password' },
};

/**
 * With an SMTP URL, mail goes out through that server. Without one, each message is written
 * as an .eml file to the outbox folder and its code is printed, so sign-up works on a machine
 * with no mail server at all.
 */
export function createMailer(options: {
  smtpUrl: string;
  from: string;
  replyTo?: string;
  outboxDir: string;
  log: (line: string) => void;
}): Mailer {
  const replyTo = options.replyTo ?? '';
  const transport: Transporter = options.smtpUrl
    ? nodemailer.createTransport(options.smtpUrl)
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  /** Sends one message; without an SMTP server, answers the outbox file it was written to. */
  async function send(to: string, subject: string, text: string, tag: string) {
    const info = await transport.sendMail({
      from: options.from,
      to,
      subject,
      text,
      ...(replyTo ? { replyTo } : {}),
    });
    if (options.smtpUrl) return null;
    await fs.mkdir(options.outboxDir, { recursive: true });
    const file = path.join(
      options.outboxDir,
      `${new Date().toISOString().replace(/[:.]/g, '-')}-${tag}-${Math.random().toString(36).slice(2, 8)}.eml`,
    );
    await fs.writeFile(file, (info as unknown as { message: Buffer }).message);
    return file;
  }

  return {
    replyTo,
    async sendCode(to, purpose, code) {
      const { subject, line } = texts[purpose];
      const file = await send(
        to,
        subject,
        `${line}: ${code}\n\nThe code is valid for 10 minutes. If you did not ask for it, ignore this message.\n`,
        purpose,
      );
      if (file)
        options.log(`Mail to ${to}: ${subject.toLowerCase()} is ${code} (saved as ${file})`);
    },
    async sendNotice(to, subject, text, tag) {
      const file = await send(to, subject, text, tag);
      if (file) options.log(`Mail to ${to}: "${subject}" (saved as ${file})`);
    },
    close() {
      transport.close();
    },
  };
}

export default fp(
  async (app, opts: { mailer: Mailer }) => {
    app.decorate('mailer', opts.mailer);
  },
  { name: 'mail' },
);
