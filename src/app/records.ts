/**
 * Records exchanged with the back end, as the contract (contract/records.ts) derives them from
 * the wire's schemas. Field names are the wire's, irregular ones included (`inrWithdrawlAmount`,
 * `_id`, `StatusCode`). Fields the back end adds beyond these are kept whenever a record is
 * stored or forwarded. What the app adds to a record for its own screens is marked here.
 */
import type {
  ChangePasswordBody as ChangePasswordRecord,
  DashboardRecord,
  DepositBody as DepositRecord,
  ForgotPasswordBody as ForgotPasswordRecord,
  LoginBody as LoginRecord,
  MasterDataRecord,
  NewUserBody,
  PaymentChannelRecord,
  PlanRecord,
  PostRecord,
  ResetWithCodeBody,
  SubscribeBody as SubscribeRecord,
  TransactionRecord,
  TxType as TxTypeRecord,
  UserRecord,
  VerifyEmailBody as VerifyEmailRecord,
  WithdrawBody as WithdrawRecord,
} from '../../contract/records';

export type AssetType = 'INR' | 'USDT';

export type TxType = TxTypeRecord;

/** "SUCCESS" and "PENDING" have their own colours; any other value is shown as failed. */
export type TxStatus = TransactionRecord['status'];

export interface ApiEnvelope<T = unknown> {
  StatusCode: number | string;
  Status: string;
  Message: string;
  Data: T;
}

export interface ErrorBody {
  ErrorDetails?: string;
  Message?: string;
}

export type User = UserRecord;

export interface AuthResult {
  user: User;
  token: string;
}

export type Course = PlanRecord['courseList'][number];
export type CourseContent = Course['contents'][number];

export type Plan = PlanRecord & {
  /** Added by the plan details screen: the preview address it may embed. Never sent. */
  embedUrl?: string;
};

export interface UploadFile {
  base64: string;
  ext: string;
}

export type Transaction = Omit<TransactionRecord, 'planDetails'> & {
  planDetails?: Plan;
  /** Added by the plan catalogue: whole days until a subscription expires. */
  expiringIn?: number;
};

export interface TransactionList {
  user: User;
  txs: Transaction[];
}

export type PaymentChannel = PaymentChannelRecord;
export type MasterData = MasterDataRecord;
export type Post = PostRecord;
export type DashboardAnalytics = DashboardRecord;

export type RegisterBody = NewUserBody & { name: string };
export type VerifyEmailBody = VerifyEmailRecord;
export type LoginBody = LoginRecord;
export type ForgotPasswordBody = ForgotPasswordRecord;
export type ResetWithOtpBody = ResetWithCodeBody;
export type ChangePasswordBody = ChangePasswordRecord;
export type SubscribeBody = SubscribeRecord;

/** A deposit as the form sends it: without a picked file, its `uploadFile` is `{}`. */
export type DepositBody = Omit<DepositRecord, 'uploadFile'> & {
  txType: 'DEPOSIT';
  uploadFile: UploadFile | Record<string, never>;
};

export type WithdrawBody = WithdrawRecord & { txType: 'WITHDRAW'; txNum: 'NA' };
