/*
 * Sends a rejected deposit's decision mail through the mailer into a temporary folder, then reads
 * the written file back and parses it. The reply address goes in twice, to the mailer for the
 * header and to decisionMail for the wording, and the test checks that the two agree.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { expect, test } from 'vitest';
import type { TransactionsTable } from '../../../src/db/database.js';
import { decisionMail } from '../../../src/domain/review/decision-mail.js';
import { createMailer } from '../../../src/plugins/mail.js';
import { tempDir } from '../../harness.js';

/**
 * The amount is in hundredths, so 80_000 is ₹800. The mail gives the comment without its leading
 * "Rejected: ".
 */
const rejected = {
  tx_type: 'DEPOSIT',
  status: 'REJECTED',
  amount: 80_000,
  tx_num: 'UTR5550001',
  review_comment: 'Rejected: No such payment',
} as TransactionsTable;

test.each([
  ['', undefined, false],
  ['help@example.com', 'help@example.com', true],
])(
  'a rejection mail invites a reply only where replies go (MAIL_REPLY_TO "%s")',
  async (replyTo, header, invites) => {
    const outboxDir = await tempDir();
    const mailer = createMailer({
      smtpUrl: '',
      from: 'x@example.com',
      replyTo,
      outboxDir,
      log() {},
    });
    await mailer.send({
      to: 'asha@example.com',
      ...decisionMail(rejected, replyTo),
      tag: 'decision',
    });
    // The folder is new, so its first entry is the mail just sent.
    const [file] = await fs.readdir(outboxDir);
    const mail = await simpleParser(await fs.readFile(path.join(outboxDir, file!)));
    expect(mail.replyTo?.value[0]?.address).toBe(header);
    expect(mail.text).toContain('Reason: No such payment');
    expect(mail.text?.includes('reply to this mail')).toBe(invites);
    await fs.rm(outboxDir, { recursive: true, force: true });
  },
);
