import type { Conn, Db, MailOutboxTable } from '../../db/database.js';
import {
  claimMail,
  deleteMail,
  dropWaitingMail,
  findMail,
  insertMail,
  postponeMail,
  retryGivenUpMail,
} from '../../db/mail-outbox.js';
import type { CodePurpose, Mailer } from '../../plugins/mail.js';
import { newId } from '../../crypto/ids.js';

/*
 * Mail that is never lost: a mail the service owes is a row of mail_outbox, written in the same
 * transaction as the change that owes it (a code, a decision), so a process that dies after the
 * commit leaves the mail behind for another to send. A mail the customer is waiting for is sent
 * at once by the request that wrote it; the rest, and every mail whose send failed, by the
 * worker each instance runs, which retries with a growing pause while the mail server is away.
 *
 * A sender takes a mail for a while (the lease) before it sends, so two instances never send
 * the same mail at once; the lease outlasts the longest send, and a sender that died holding
 * one leaves the mail to whoever comes after it. A sender that dies between the mail server's
 * "accepted" and deleting the row causes the one repeat this allows.
 */

export interface OwedMail {
  to: string;
  subject: string;
  text: string;
  /** The kind of mail: signup, reset, decision. */
  tag: string;
  /** Not sent after this: a code's mail is worth nothing once the code has expired. */
  expiresAt: string;
  /** Drops the waiting mails of the same kind to the same address (an older code's). */
  replacesWaiting?: boolean;
}

/** How long a notice is tried before it is given up and left for the operator. */
export const NOTICE_LIFETIME_MS = 3 * 86_400_000;
const LONGEST_PAUSE_MS = 15 * 60_000;
const BATCH = 10;

/** The kinds of mail that carry a one-time code: worth nothing once their code has expired. */
const CODE_MAILS: ReadonlySet<string> = new Set<CodePurpose>(['signup', 'reset']);

/**
 * An operator sends a given-up notice again (the mail server was away for days): it is due at
 * once and tried for another notice's lifetime. A code's mail is not: its code has expired, and
 * the customer asks for a new one.
 */
export async function resendGivenUp(
  db: Db,
  id: string,
  now: Date,
): Promise<'again' | 'unknown' | 'not-given-up' | 'code'> {
  const mail = await findMail(db, id);
  if (!mail) return 'unknown';
  if (CODE_MAILS.has(mail.tag)) return 'code';
  const expiresAt = new Date(now.getTime() + NOTICE_LIFETIME_MS).toISOString();
  return (await retryGivenUpMail(db, id, now.toISOString(), expiresAt)) ? 'again' : 'not-given-up';
}

/** Writes the mail into the outbox inside the caller's transaction; answers its id. */
export async function oweMail(trx: Conn, mail: OwedMail, now: string): Promise<string> {
  if (mail.replacesWaiting) await dropWaitingMail(trx, mail.to, mail.tag, now);
  const id = newId();
  await insertMail(trx, {
    id,
    recipient: mail.to,
    subject: mail.subject,
    body: mail.text,
    tag: mail.tag,
    created_at: now,
    expires_at: mail.expiresAt,
  });
  return id;
}

export interface OutboxOptions {
  db: Db;
  mailer: Mailer;
  clock: () => Date;
  /** The pause after a first failed send; it doubles with each further one, up to 15 minutes. */
  retryMs: number;
  /** The longest one send may take (the mail server's timeouts); a lease is three of these. */
  sendTimeoutMs: number;
  log: (level: 'warn' | 'error', fields: Record<string, unknown>, message: string) => void;
}

export class MailOutbox {
  /** Told of every send's outcome, for the figures. */
  onOutcome: (outcome: 'sent' | 'failed' | 'given_up') => void = () => {};
  private timer: NodeJS.Timeout | undefined;
  private running = false;
  private stopped = false;
  private readonly sending = new Set<Promise<unknown>>();
  private dbDown = false;

  constructor(private readonly o: OutboxOptions) {}

  private stamps() {
    const now = this.o.clock().getTime();
    return {
      now: new Date(now).toISOString(),
      until: new Date(now + 3 * this.o.sendTimeoutMs + 1000).toISOString(),
    };
  }

  /** Sends the mail `id` now, unless another sender holds it or it is not due; says whether it went. */
  async sendNow(id: string): Promise<boolean> {
    const { now, until } = this.stamps();
    const [mail] = await claimMail(this.o.db, now, until, { id });
    return mail ? this.track(this.deliver(mail)) : false;
  }

  /** Sends what is due, a batch at a time, until none is left; answers how many went. */
  async sendDue(): Promise<number> {
    let sent = 0;
    for (;;) {
      const { now, until } = this.stamps();
      const batch = await claimMail(this.o.db, now, until, { limit: BATCH });
      const results = await Promise.all(batch.map((mail) => this.track(this.deliver(mail))));
      sent += results.filter(Boolean).length;
      if (batch.length < BATCH || this.stopped) return sent;
    }
  }

  /** Looks for due mail every `pollMs` until stopped. */
  start(pollMs = Math.min(this.o.retryMs, 5000)): void {
    const tick = async () => {
      if (this.running || this.stopped) return;
      this.running = true;
      try {
        await this.sendDue();
        if (this.dbDown) this.o.log('warn', {}, 'mail outbox: the database answers again');
        this.dbDown = false;
      } catch (err) {
        // The database is away (a restart, a failover): the mail waits in it, try again later.
        if (!this.dbDown) this.o.log('warn', { err }, 'mail outbox: the database did not answer');
        this.dbDown = true;
      } finally {
        this.running = false;
      }
      if (!this.stopped) this.timer = setTimeout(() => void tick(), pollMs).unref();
    };
    this.timer = setTimeout(() => void tick(), 0).unref();
  }

  /** Stops looking and waits for the sends under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await Promise.allSettled([...this.sending]);
  }

  private track(work: Promise<boolean>): Promise<boolean> {
    this.sending.add(work);
    const done = () => void this.sending.delete(work);
    work.then(done, done);
    return work;
  }

  /** Sends a mail this sender holds; on failure it is due again later, or given up. */
  private async deliver(mail: MailOutboxTable): Promise<boolean> {
    try {
      await this.o.mailer.send({
        to: mail.recipient,
        subject: mail.subject,
        text: mail.body,
        tag: mail.tag,
      });
    } catch (err) {
      const now = this.o.clock().getTime();
      const pause = Math.min(this.o.retryMs * 2 ** (mail.attempts - 1), LONGEST_PAUSE_MS);
      // A little spread, so the mails held up together do not all come back at one moment.
      const dueAt = new Date(now + pause * (0.9 + Math.random() * 0.2)).toISOString();
      const givenUp = dueAt >= mail.expires_at;
      this.onOutcome(givenUp ? 'given_up' : 'failed');
      this.o.log(
        givenUp ? 'error' : 'warn',
        { err, mail: mail.id, tag: mail.tag, attempts: mail.attempts },
        givenUp ? 'mail given up' : 'mail could not be sent; it is tried again later',
      );
      await postponeMail(
        this.o.db,
        mail,
        dueAt,
        String((err as Error)?.message ?? err),
        new Date(now).toISOString(),
      ).catch(() => {});
      return false;
    }
    this.onOutcome('sent');
    // Should this fail, the lease runs out and the mail goes once more: the one repeat allowed.
    await deleteMail(this.o.db, mail.id).catch(() => {});
    return true;
  }
}
