/**
 * The records of the console's API (/api/operator), with the wire's field names, as the contract
 * (contract/records.ts) derives them from the wire's schemas.
 */
import type {
  AdminPlanRecord,
  AdminPostRecord,
  AuditPageRecord,
  AuditRecord,
  CustomerDetailRecord,
  CustomerRecord,
  MeRecord,
  OperatorRecord,
  OpenedRequestRecord,
  OperatorRole,
  QueueItemRecord,
  QueuePageRecord,
  ReasonRecord,
  RequestKind as ContractRequestKind,
  RequestRecord,
  SetupRecord,
  WaitingRecord,
  DepositCheckRecord,
  StatementColumnsRecord,
  StatementImportRecord,
  StatementLineRecord,
  ReadingFlag as ContractReadingFlag,
  StatementStatus as ContractStatementStatus,
  StatementSummaryRecord,
} from '../../../contract/records';

export type Role = OperatorRole;

/**
 * The wrapper around a payload of type T, with the capitalised field names of the wire. The pages
 * work with an answer's ok, message and data instead of these names.
 */
export interface Envelope<T> {
  StatusCode: number;
  Status: string;
  Message: string;
  Data: T;
}

export type Me = MeRecord;
export type SetupInfo = SetupRecord;

export type RequestKind = ContractRequestKind;

export type ReviewRequest = RequestRecord;
export type Duplicate = ReviewRequest['duplicates'][number];
/** A request as it is opened: with the customer's context and who else has it open. */
export type OpenedRequest = OpenedRequestRecord;
export type CustomerContext = OpenedRequest['context'];
/** A request as a queue lists it; the rest comes when it is opened. */
export type QueueItem = QueueItemRecord;
export type QueuePage = QueuePageRecord;
export type Waiting = WaitingRecord;
export type Reason = ReasonRecord;
export type ReasonKind = Reason['kind'];

export type Customer = CustomerRecord;
export type CustomerDetail = CustomerDetailRecord;
export type Referral = CustomerDetail['referred'][number];

export type AdminPlan = AdminPlanRecord;
export type Course = AdminPlan['courseList'][number];
export type Lesson = Course['contents'][number];
/**
 * Derived from AdminPlan, so a required field added there stops the plan editor from compiling
 * until its form supplies it. The id is left out because it is passed to savePlan on its own.
 */
export type PlanInput = Omit<AdminPlan, '_id'>;

export type AdminPost = AdminPostRecord;
export type OperatorAccount = OperatorRecord;
export type AuditEntry = AuditRecord;
export type AuditPage = AuditPageRecord;

export type StatementLine = StatementLineRecord;
export type StatementStatus = ContractStatementStatus;
/** What a deposit's screenshot reading may flag it for. */
export type ReadingFlag = ContractReadingFlag;
/** What the service read on a deposit's screenshot, and how it stands against the statement. */
export type DepositCheck = DepositCheckRecord;
export type StatementColumns = StatementColumnsRecord;
export type StatementSummary = StatementSummaryRecord;
export type StatementImport = StatementImportRecord;
