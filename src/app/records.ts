/**
 * Records exchanged with the back end. Field names are the wire's, irregular ones included
 * (`inrWithdrawlAmount`, `_id`, `StatusCode`). Fields the back end adds beyond these are kept
 * whenever a record is stored or forwarded.
 */

export type AssetType = 'INR' | 'USDT';

export type TxType = 'DEPOSIT' | 'WITHDRAW' | 'SUBSCRIPTION' | 'REFERRAL_BONUS' | 'JOINING_BONUS';

/** "SUCCESS" and "PENDING" have their own colours; any other value is shown as failed. */
export type TxStatus = 'SUCCESS' | 'PENDING' | (string & {});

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

export interface User {
  _id: string;
  name: string;
  email: string;
  phoneNumber: string;
  inrBalance: number;
  usdtBalance: number;
  referralIncome: number;
  inrWithdrawlAmount: number;
  usdtWithdrawlAmount?: number;
  noOfUsersReferred: number;
  referralCode: string | number;
}

export interface AuthResult {
  user: User;
  token: string;
}

export interface CourseContent {
  title: string;
  duration: string;
  videoUrl: string;
}

export interface Course {
  title: string;
  contents: CourseContent[];
}

export interface Plan {
  _id: string;
  planName: string;
  description: string;
  price: number;
  duration: number;
  joiningBonus: number;
  referralBonus: number;
  courseList: Course[];
  totalVideoDuration: number;
  image: string;
  /** Added by the plan details screen: the preview address it may embed. Never sent. */
  embedUrl?: string;
}

export interface UploadFile {
  base64: string;
  ext: string;
}

export interface Transaction {
  _id?: string;
  txType: TxType | (string & {});
  assetType: AssetType | (string & {});
  amount: number;
  txNum: string;
  comments?: string;
  receiverAddress?: string;
  status: TxStatus;
  createdAt: string;
  txSs?: string;
  planDetails?: Plan;
  /** Added by the plan catalogue: whole days until a subscription expires. */
  expiringIn?: number;
}

export interface TransactionList {
  user: User;
  txs: Transaction[];
}

export interface PaymentChannel {
  address: string;
  qrCodeUrl: string;
}

export interface MasterData {
  upi: PaymentChannel[];
  usdt: PaymentChannel[];
}

export interface Post {
  _id?: string;
  userName: string;
  type: TxType | (string & {});
  content: string;
  views: number;
  likes: number;
}

export interface DashboardAnalytics {
  totalUsers: number;
  deposits: { total: number };
  withdrawals: { total: number };
  referralBonus: { total: number };
}

export interface RegisterBody {
  email: string;
  password: string;
  phoneNumber: string;
  name: string;
}

export interface VerifyEmailBody {
  email: string;
  otp: number;
}

export interface LoginBody {
  email: string;
  password: string;
}

export interface ForgotPasswordBody {
  email: string;
}

export interface ResetWithOtpBody {
  otp: string;
  newPassword: string;
  email: string;
}

export interface ChangePasswordBody {
  newPassword: string;
  currentPassword: string;
}

export interface SubscribeBody {
  planId: string;
  currencyChoice: string;
  /** A number when digits were typed; "" when never filled; null once emptied. */
  referralCode: number | string | null;
}

export interface DepositBody {
  txType: 'DEPOSIT';
  assetType: string;
  amount: number;
  txNum: string;
  uploadFile: UploadFile | Record<string, never>;
  comments: string;
  receiverAddress?: string;
}

export interface WithdrawBody {
  txType: 'WITHDRAW';
  assetType: string;
  txNum: 'NA';
  amount: number;
  comments: string;
  receiverAddress: string;
}
