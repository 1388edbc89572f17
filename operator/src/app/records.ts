/** The records of the console's API (/api/operator), with the wire's field names. */

export type Role = 'reviewer' | 'admin';

export interface Envelope<T> {
  StatusCode: number;
  Status: string;
  Message: string;
  Data: T;
}

export interface Me {
  _id: string;
  email: string;
  role: Role;
  csrfToken: string;
  idleMinutes: number;
  /** The one zone every time in the console is shown in, as the service's sentences use it. */
  timeZone: string;
  refreshSeconds: number;
}

export interface SetupInfo {
  email: string;
  role: Role;
  secret: string;
  otpauthUrl: string;
  qrCode: string;
}

export type RequestKind = 'DEPOSIT' | 'WITHDRAW';

export interface Duplicate {
  _id: string;
  txNum: string;
  status: string;
  createdAt: string;
  customerEmail: string;
}

export interface ReviewRequest {
  _id: string;
  txType: string;
  amount: number;
  status: string;
  txNum: string;
  comments: string;
  receiverAddress?: string;
  createdAt: string;
  reviewedAt?: string;
  reviewedBy?: string;
  reviewComment?: string;
  screenshot?: string;
  customer: { _id: string; email: string; name: string; phoneNumber: string; suspended: boolean };
  duplicates: Duplicate[];
  /** Given when the request is opened. */
  context?: CustomerContext;
  viewedBy?: string[];
}

export interface Tally {
  count: number;
  amount: number;
}

/** What an operator weighs beside a decision. */
export interface CustomerContext {
  balance: number;
  joinedAt: string;
  depositsAccepted: Tally;
  depositsRejected: Tally;
  withdrawalsPaid: Tally;
  withdrawalsWaiting: Tally;
  otherOpen: { _id: string; txType: string; amount: number; createdAt: string }[];
}

/** A request as a queue lists it; the rest comes when it is opened. */
export interface QueueItem {
  _id: string;
  txType: string;
  amount: number;
  txNum: string;
  receiverAddress?: string;
  createdAt: string;
  customer: { _id: string; email: string; name: string; phoneNumber: string; suspended: boolean };
  hasDuplicates: boolean;
  /** Other operators who have it open now. */
  viewedBy: string[];
}

export interface Waiting {
  deposits: number;
  withdrawals: number;
}

export interface QueuePage {
  items: QueueItem[];
  /** How many the filters let through, on every page. */
  total: number;
  /** How many of those were sent after the `since` asked for. */
  newer: number;
  page: number;
  pageSize: number;
  waiting: Waiting;
}

export interface Customer {
  _id: string;
  email: string;
  name: string;
  phoneNumber: string;
  referralCode: string;
  inrBalance: number;
  referralIncome: number;
  inrWithdrawlAmount: number;
  noOfUsersReferred: number;
  confirmed: boolean;
  createdAt: string;
  suspendedAt?: string;
  suspendedReason?: string;
}

export interface Referral {
  _id: string;
  email: string;
  name: string;
  createdAt: string;
}

export interface CustomerDetail {
  customer: Customer;
  sessions: number;
  txs: ReviewRequest[];
  referred: Referral[];
  referredBy: Referral[];
}

export interface Lesson {
  title: string;
  duration: string;
  videoUrl: string;
}

export interface Course {
  title: string;
  contents: Lesson[];
}

export interface AdminPlan {
  _id: string;
  planName: string;
  description: string;
  price: number;
  duration: number;
  joiningBonus: number;
  referralBonus: number;
  totalVideoDuration: number;
  image: string;
  offered: boolean;
  courseList: Course[];
}

export type PlanInput = Omit<AdminPlan, '_id'>;

export interface AdminPost {
  _id: string;
  userName: string;
  type: string;
  content: string;
  createdAt: string;
  hidden: boolean;
}

export interface OperatorAccount {
  _id: string;
  email: string;
  role: Role;
  status: 'active' | 'set-up pending' | 'disabled';
  createdAt: string;
  activatedAt?: string;
  setupAddress?: string;
}

export interface AuditEntry {
  _id: string;
  at: string;
  actor: string;
  action: string;
  targetType: string;
  targetId: string;
  before?: Record<string, unknown>;
  after?: Record<string, unknown>;
  note?: string;
  /** The record in words, when it still exists. */
  subject?: {
    txType?: string;
    amount?: number;
    txNum?: string;
    customerId?: string;
    customerEmail?: string;
    operatorEmail?: string;
  };
}

export interface AuditPage {
  entries: AuditEntry[];
  next?: string;
}

export type ReasonKind = 'DEPOSIT' | 'WITHDRAW' | 'ANY';

export interface Reason {
  _id: string;
  kind: ReasonKind;
  text: string;
}
