import type { OPERATOR_ROLES, REASON_KINDS } from '../contract/schemas/operator.js';
import type { TX_STATUSES, TX_TYPES } from '../contract/schemas/records.js';
import type { Generated, Kysely, Transaction } from 'kysely';

/*
 * Column conventions shared by SQLite and PostgreSQL: money is integer paise, times are
 * ISO 8601 UTC text written by the service (fixed width, so text order is time order),
 * identifiers are random text, and nested records are JSON text.
 */

export interface UsersTable {
  id: string;
  email: string;
  name: string;
  phone_number: string;
  password_hash: string;
  referral_code: string;
  inr_balance: number;
  usdt_balance: number;
  referral_income: number;
  inr_withdrawl_amount: number;
  usdt_withdrawl_amount: number;
  no_of_users_referred: number;
  /** Moved by the database on every change to the user's transactions. */
  ledger_version: number;
  confirmed_at: string | null;
  created_at: string;
  /** Set while the account is suspended: sign-in and every token operation are refused. */
  suspended_at: string | null;
  suspended_reason: string | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
}

export interface CodesTable {
  email: string;
  purpose: 'signup' | 'reset';
  code_hash: string;
  salt: string;
  attempts: number;
  expires_at: string;
  created_at: string;
}

export interface CodeSendsTable {
  email: string;
  purpose: 'signup' | 'reset';
  sent_at: string;
}

export interface PlansTable {
  id: string;
  plan_name: string;
  description: string;
  price: number;
  duration: number;
  joining_bonus: number;
  referral_bonus: number;
  total_video_duration: number;
  image: string;
  course_list: string;
  offered: number;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

export type TxType = (typeof TX_TYPES)[number];
export type TxStatus = (typeof TX_STATUSES)[number];

export interface TransactionsTable {
  id: string;
  user_id: string;
  tx_type: TxType;
  asset_type: 'INR' | 'USDT';
  amount: number;
  status: TxStatus;
  tx_num: string;
  tx_num_key: string | null;
  comments: string;
  review_comment: string | null;
  receiver_address: string | null;
  file_name: string | null;
  file_label: string | null;
  plan_id: string | null;
  plan_details: string | null;
  expires_at: string | null;
  created_at: string;
  reviewed_at: string | null;
  /** Who decided a deposit or withdrawal: an operator's address, or the command line. */
  reviewed_by: string | null;
  /** tx_num_key without a "#id": computed by the database, never written. */
  readonly payment_key?: string | null;
  /** The UPI reference a deposit's payment number holds, which statement lines are matched by. */
  claim_ref?: string | null;
}

export interface ReferralsTable {
  referrer_id: string;
  referred_id: string;
  created_at: string;
}

export interface PostsTable {
  position: number;
  user_name: string;
  type: TxType;
  content: string;
  views: number;
  likes: number;
  created_at: string;
  /** Set when an operator took the post out of the feed. */
  hidden_at: string | null;
}

export interface CountersTable {
  name: string;
  value: number;
}

export interface ScreenshotsTable {
  /** A random name with the picture's extension, as a deposit's file_name holds it. */
  name: string;
  content_type: string;
  bytes: Buffer;
  size: number;
  /** The strong ETag it is served with: its SHA-256, quoted. */
  etag: string;
  created_at: string;
}

export interface RateLimitsTable {
  key_hash: string;
  hits: number;
  /** When the window ends, in milliseconds since 1970. */
  reset_at: number;
}

/** A mail the service owes, until it is sent (then the row goes) or given up. */
export interface MailOutboxTable {
  id: string;
  recipient: string;
  subject: string;
  body: string;
  /** What kind of mail: signup, reset (a code), decision. */
  tag: string;
  created_at: string;
  /** Not sent before this. */
  due_at: string;
  /** Given up after this: a code's mail once the code has expired. */
  expires_at: string;
  attempts: number;
  /** Taken by a sender until then; another may take it after. */
  claimed_until: string | null;
  last_error: string | null;
  failed_at: string | null;
}

export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export interface OperatorsTable {
  id: string;
  email: string;
  role: OperatorRole;
  /** Null until the operator has used the set-up address. */
  password_hash: string | null;
  /** The TOTP secret, sealed with the service's operator key (sealed-box.ts). */
  totp_secret: string | null;
  /** The last 30-second step whose code signed in, so no code works twice. */
  totp_last_step: number;
  setup_token_hash: string | null;
  setup_expires_at: string | null;
  created_at: string;
  activated_at: string | null;
  disabled_at: string | null;
  /** Wrong codes given with the right password since the last sign-in or lock. */
  wrong_codes: number;
  /** Set when too many wrong codes came in a row: no sign-in until then, unless an admin unlocks. */
  locked_until: string | null;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: string;
  created_at: string;
  last_used_at: string;
}

export interface AuditLogTable {
  id: string;
  at: string;
  /** The operator's address, or "npm run admin" for the command line. */
  actor: string;
  operator_id: string | null;
  action: string;
  target_type: string;
  target_id: string;
  /** JSON text of the values before and after the change. */
  before: string | null;
  after: string | null;
  note: string | null;
}

/** An operator who has a request open; kept until expires_at unless renewed. */
export interface ReviewClaimsTable {
  tx_id: string;
  operator_id: string;
  operator_email: string;
  expires_at: string;
}

/** A rejection reason admins keep, for DEPOSIT, WITHDRAW or ANY request. */
export interface RejectionReasonsTable {
  id: string;
  kind: (typeof REASON_KINDS)[number];
  text: string;
  position: number;
  created_at: string;
}

export type ReadingState = 'reading' | 'read' | 'unreadable';

/** What was read on a deposit's screenshot (domain/review/reading). */
export interface ScreenshotReadingsTable {
  tx_id: string;
  state: ReadingState;
  /** The instance reading it while the state is "reading". */
  claimed_by: string | null;
  claimed_at: string | null;
  /** The picture's SHA-256, as its ETag holds it. */
  picture_hash: string | null;
  /** Paise read, never more than the picture shows. */
  amount: number | null;
  /** The larger amount the picture may show, when a ₹ sign may have been read as a 3. */
  amount_or_larger: number | null;
  reference: string | null;
  payee: string | null;
  paid_at: string | null;
  amount_check: string | null;
  reference_check: string | null;
  payee_check: string | null;
  date_check: string | null;
  /** Why the picture could not be read. */
  reason: string | null;
  text: string | null;
  read_at: string | null;
}

export interface StatementLayoutsTable {
  id: string;
  /** The header row's cells, normalised. */
  header_key: string;
  /** JSON: the header names chosen for date, narration, reference and credit. */
  columns: string;
  created_at: string;
  created_by: string;
}

export interface StatementImportsTable {
  id: string;
  /** SHA-256 of the file: the same file imported again changes nothing. */
  file_hash: string;
  file_name: string;
  layout_id: string;
  lines: number;
  added: number;
  imported_at: string;
  imported_by: string;
}

export interface StatementLinesTable {
  id: string;
  line_key: string;
  import_id: string;
  /** YYYY-MM-DD, as the bank dated it. */
  value_date: string;
  narration: string;
  reference: string;
  match_key: string | null;
  /** Paise. */
  credit: number;
  /** The deposit this line backed when it was accepted; at most one, ever. */
  deposit_id: string | null;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  codes: CodesTable;
  code_sends: CodeSendsTable;
  plans: PlansTable;
  /** seq: the order the database stored them in, which breaks ties between equal times. */
  transactions: TransactionsTable & { seq: Generated<number> };
  referrals: ReferralsTable;
  posts: PostsTable;
  counters: CountersTable;
  rate_limits: RateLimitsTable;
  screenshots: ScreenshotsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  mail_outbox: MailOutboxTable;
  review_claims: ReviewClaimsTable;
  rejection_reasons: RejectionReasonsTable;
  screenshot_readings: ScreenshotReadingsTable;
  statement_layouts: StatementLayoutsTable;
  statement_imports: StatementImportsTable;
  statement_lines: StatementLinesTable;
}

export type Db = Kysely<Database>;
/** A query function accepts the database or an open transaction, whichever the caller holds. */
export type Conn = Kysely<Database> | Transaction<Database>;
