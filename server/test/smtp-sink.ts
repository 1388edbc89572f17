import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string;
  subject: string;
  text: string;
}

/**
 * A real SMTP server in this process that a test can stop and start again on the same port
 * (the mail server is down, then back), or make hold each message it is given without ever
 * answering it (a send under way when its sender dies).
 */
export class SmtpSink {
  readonly received: ReceivedMail[] = [];
  /** Messages held unanswered so far. */
  held = 0;
  holding = false;
  port = 0;
  private server: SMTPServer | undefined;

  async start(): Promise<this> {
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      closeTimeout: 100,
      onData: (stream, session, done) => {
        if (this.holding) {
          this.held++;
          stream.resume();
          return;
        }
        simpleParser(stream)
          .then((mail) => {
            this.received.push({
              to: session.envelope.rcptTo[0]!.address,
              subject: mail.subject ?? '',
              text: mail.text ?? '',
            });
            done();
          })
          .catch(done);
      },
    });
    server.on('error', () => {});
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.server.address() as { port: number }).port;
    this.server = server;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get url(): string {
    return `smtp://127.0.0.1:${this.port}`;
  }

  /** The mails to `to` whose subject matches. */
  to(to: string, subject = /./): ReceivedMail[] {
    return this.received.filter((m) => m.to === to && subject.test(m.subject));
  }

  /** Waits until `ready()` holds, up to `ms`. */
  async until(ready: () => boolean, ms = 20_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!ready()) {
      if (Date.now() > deadline) throw new Error(`not within ${ms} ms`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}
