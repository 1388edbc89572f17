/*
 * Turns rows and review data into the records the console receives. The functions hold no state
 * and query nothing: duplicates, viewers, deposit checks and audit subjects are looked up by the
 * caller and passed in. The list and the opened request build their customer through one shared
 * helper, and amounts pass through toRupees on the way out.
 */
import { operatorStatus } from '../domain/operators/operator-accounts.js';
import type {
  AuditLogTable,
  OperatorsTable,
  PostsTable,
  RejectionReasonsTable,
  UsersTable,
} from '../db/database.js';
import type { AuditSubject } from '../db/audit.js';
import type { RequestRow } from '../db/requests.js';
import type { CustomerContext, Tally } from '../domain/review/context.js';
import type { QueueRow } from '../domain/review/queue.js';
import type {
  AdminPostRecord,
  AuditRecord,
  CustomerContextRecord,
  CustomerRecord,
  DepositCheckRecord,
  OperatorRecord,
  QueueItemRecord,
  ReasonRecord,
  RequestRecord,
} from '../contract/records.js';
import { toRupees } from '../domain/money/amounts.js';

/** The console's records, one mapping function each, typed by the records' schemas. */

export interface Duplicate {
  id: string;
  tx_num: string;
  status: string;
  created_at: string;
  /**
   * Sent as customerEmail, to tell whose request the duplicate is.
   */
  email: string;
}

/**
 * Built from the request's id, so the stored file name does not appear in the path.
 */
export const screenshotPath = (txId: string) => `/api/operator/requests/${txId}/screenshot`;

/** The customer beside a request, as the list and the opened request show them. */
function requestCustomer(
  c: Pick<UsersTable, 'id' | 'email' | 'name' | 'phone_number' | 'suspended_at'>,
): RequestRecord['customer'] {
  // The console learns that the customer is suspended, but not since when; toCustomerRecord gives
  // the time and the reason.
  return {
    _id: c.id,
    email: c.email,
    name: c.name,
    phoneNumber: c.phone_number,
    suspended: Boolean(c.suspended_at),
  };
}

/**
 * Unlike toTransaction, keeps the customer's comments and the review comment apart. Without
 * `duplicates` the record carries an empty list, which does not show whether anyone looked for
 * them.
 */
export function toRequestRecord(row: RequestRow, duplicates: Duplicate[] = []): RequestRecord {
  return {
    _id: row.id,
    txType: row.tx_type,
    amount: toRupees(row.amount),
    status: row.status,
    txNum: row.tx_num,
    comments: row.comments,
    receiverAddress: row.receiver_address ?? undefined,
    createdAt: row.created_at,
    reviewedAt: row.reviewed_at ?? undefined,
    reviewedBy: row.reviewed_by ?? undefined,
    reviewComment: row.review_comment ?? undefined,
    screenshot: row.file_name ? screenshotPath(row.id) : undefined,
    customer: requestCustomer(row.customer),
    duplicates: duplicates.map((d) => ({
      _id: d.id,
      txNum: d.tx_num,
      status: d.status,
      createdAt: d.created_at,
      customerEmail: d.email,
    })),
  };
}

/** `viewedBy`: the other operators who have the request open now. */
export function toQueueItem(
  row: QueueRow,
  viewedBy: string[] = [],
  checks?: Pick<DepositCheckRecord, 'flags' | 'statement'>,
): QueueItemRecord {
  // Carries only whether duplicates exist, as the row says; toRequestRecord lists them. Without
  // `checks`, flags is an empty list and statement is null, so both fields are present either way.
  return {
    _id: row.id,
    txType: row.tx_type,
    amount: toRupees(row.amount),
    txNum: row.tx_num,
    receiverAddress: row.receiver_address ?? undefined,
    createdAt: row.created_at,
    customer: requestCustomer(row.customer),
    hasDuplicates: row.has_duplicates,
    viewedBy,
    flags: checks?.flags ?? [],
    statement: checks?.statement ?? null,
  };
}

/**
 * Leaves out the USDT amounts that toUser sends, and reduces the confirmation time to a yes or no.
 */
export function toCustomerRecord(row: UsersTable): CustomerRecord {
  return {
    _id: row.id,
    email: row.email,
    name: row.name,
    phoneNumber: row.phone_number,
    referralCode: row.referral_code,
    inrBalance: toRupees(row.inr_balance),
    referralIncome: toRupees(row.referral_income),
    inrWithdrawlAmount: toRupees(row.inr_withdrawl_amount),
    noOfUsersReferred: row.no_of_users_referred,
    confirmed: row.confirmed_at !== null,
    createdAt: row.created_at,
    suspendedAt: row.suspended_at ?? undefined,
    suspendedReason: row.suspended_reason ?? undefined,
  };
}

/**
 * The id is the position as text, as in toPost, so both records name a post alike. Views and likes
 * are left out, and `hidden` is added.
 */
export const toAdminPost = (row: PostsTable): AdminPostRecord => ({
  _id: String(row.position),
  userName: row.user_name,
  type: row.type,
  content: row.content,
  createdAt: row.created_at,
  hidden: row.hidden_at !== null,
});

/**
 * With `now`, a lock is shown only while it lies ahead: one until 10:05 shows at 10:04 and is gone
 * at 10:05. Without `now`, a lock that has ended is shown too. The times are compared as text, so
 * both must be in the same sortable format.
 */
export const toOperatorRecord = (
  row: OperatorsTable,
  setupAddress?: string,
  now?: string,
): OperatorRecord => ({
  _id: row.id,
  email: row.email,
  role: row.role,
  status: operatorStatus(row),
  createdAt: row.created_at,
  activatedAt: row.activated_at ?? undefined,
  lockedUntil: row.locked_until && (!now || row.locked_until > now) ? row.locked_until : undefined,
  setupAddress,
});

/**
 * The subject's amount is tested against undefined rather than for truth, so that an amount of 0
 * is still converted. It stands after the spread because it must replace the unconverted one.
 */
export const toAuditRecord = (row: AuditLogTable, subject?: AuditSubject): AuditRecord => ({
  _id: row.id,
  at: row.at,
  actor: row.actor,
  action: row.action,
  targetType: row.target_type,
  targetId: row.target_id,
  before: row.before ? (JSON.parse(row.before) as Record<string, unknown>) : undefined,
  after: row.after ? (JSON.parse(row.after) as Record<string, unknown>) : undefined,
  note: row.note ?? undefined,
  subject: subject
    ? {
        ...subject,
        amount: subject.amount === undefined ? undefined : toRupees(subject.amount),
      }
    : undefined,
});

const tallyRecord = (t: Tally) => ({ count: t.count, amount: toRupees(t.amount) });

/**
 * otherOpenCount is passed on as given, not counted from otherOpen, so do not take the list's
 * length for the total.
 */
export const toContextRecord = (c: CustomerContext): CustomerContextRecord => ({
  balance: toRupees(c.balance),
  joinedAt: c.joinedAt,
  depositsAccepted: tallyRecord(c.depositsAccepted),
  depositsRejected: tallyRecord(c.depositsRejected),
  withdrawalsPaid: tallyRecord(c.withdrawalsPaid),
  withdrawalsWaiting: tallyRecord(c.withdrawalsWaiting),
  otherOpen: c.otherOpen.map((t) => ({
    _id: t.id,
    txType: t.tx_type,
    amount: toRupees(t.amount),
    createdAt: t.created_at,
  })),
  otherOpenCount: c.otherOpenCount,
});

/**
 * Columns are named one by one, so a new column in the table does not reach the console until it
 * is added here.
 */
export const toReasonRecord = (row: RejectionReasonsTable): ReasonRecord => ({
  _id: row.id,
  kind: row.kind,
  text: row.text,
});
