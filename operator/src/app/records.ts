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
  /** Set while the account is locked after too many wrong codes. */
  lockedUntil?: string;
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
}

export interface AuditPage {
  entries: AuditEntry[];
  next?: string;
}
