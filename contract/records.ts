import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type * as master from './schemas/master.js';
import type * as operator from './schemas/operator.js';
import type * as plans from './schemas/plans.js';
import type * as records from './schemas/records.js';
import type * as statements from './schemas/statements.js';
import type * as tx from './schemas/tx.js';
import type * as users from './schemas/users.js';

/*
 * The records of the wire, as types derived from their schemas: the service's mappers return
 * them, and the app, the console and the browser tests' stubs read and write them. A field
 * renamed in a schema is therefore renamed, or refused by the compiler, everywhere at once.
 */

/** The `Data` of a success answer to the operation whose schema is `S`. */
export type DataOf<S extends { response: { 200: { properties: { Data: JSONSchema } } } }> =
  FromSchema<S['response'][200]['properties']['Data']>;
/** The body of the operation whose schema is `S`. */
export type BodyOf<S extends { body: JSONSchema }> = FromSchema<S['body']>;

export type TxType = (typeof records.TX_TYPES)[number];
export type TxStatus = (typeof records.TX_STATUSES)[number];
export type RequestKind = (typeof records.REQUEST_KINDS)[number];

// The app's records.
export type UserRecord = FromSchema<typeof records.userRecord>;
export type PlanRecord = FromSchema<typeof records.planRecord>;
export type CataloguePlanRecord = FromSchema<typeof records.cataloguePlanRecord>;
export type LessonRecord = FromSchema<typeof records.lessonRecord>;
export type TransactionRecord = FromSchema<typeof records.transactionRecord>;
export type PostRecord = FromSchema<typeof records.postRecord>;
export type PaymentChannelRecord = FromSchema<typeof records.paymentChannelRecord>;
/** Every refusal's body, whatever its status. */
export type RefusalRecord = FromSchema<typeof records.refusalRecord>;
export type AuthResultRecord = DataOf<typeof users.loginSchema>;
export type TransactionListRecord = DataOf<typeof tx.userTxsSchema>;
export type DashboardRecord = DataOf<typeof tx.dashboardSchema>;
export type MasterDataRecord = DataOf<typeof master.masterSchema>;

// The app's requests.
export type NewUserBody = BodyOf<typeof users.newUserSchema>;
export type VerifyEmailBody = BodyOf<typeof users.verifyEmailSchema>;
export type LoginBody = BodyOf<typeof users.loginSchema>;
export type ForgotPasswordBody = BodyOf<typeof users.forgotPasswordSchema>;
export type ResetWithCodeBody = BodyOf<typeof users.resetWithCodeSchema>;
export type ChangePasswordBody = BodyOf<typeof users.changePasswordSchema>;
export type SubscribeBody = BodyOf<typeof plans.subscribeSchema>;
export type DepositBody = BodyOf<typeof tx.depositSchema>;
export type WithdrawBody = BodyOf<typeof tx.withdrawSchema>;

// The console's records.
export type OperatorRole = (typeof operator.OPERATOR_ROLES)[number];
export type MeRecord = FromSchema<typeof operator.meRecord>;
export type SetupRecord = DataOf<typeof operator.setupOpenSchema>;
export type RequestRecord = FromSchema<typeof operator.requestRecord>;
export type CustomerRecord = FromSchema<typeof operator.customerRecord>;
export type CustomerDetailRecord = FromSchema<typeof operator.customerDetailRecord>;
export type AdminPlanRecord = FromSchema<typeof operator.adminPlanRecord>;
export type AdminPostRecord = FromSchema<typeof operator.adminPostRecord>;
export type OperatorRecord = FromSchema<typeof operator.operatorRecord>;
export type AuditRecord = FromSchema<typeof operator.auditRecord>;
export type AuditPageRecord = DataOf<typeof operator.auditSchema>;
export type QueueItemRecord = FromSchema<typeof operator.queueItemRecord>;
export type QueuePageRecord = DataOf<typeof operator.queueSchema>;
export type WaitingRecord = DataOf<typeof operator.waitingSchema>;
/** A request as it is opened: the record, the customer's context, who else has it open. */
export type OpenedRequestRecord = DataOf<typeof operator.requestSchema>;
export type CustomerContextRecord = OpenedRequestRecord['context'];
export type ReasonRecord = FromSchema<typeof operator.reasonRecord>;

// What the service read on screenshots, and the bank statements.
export type StatementStatus = (typeof statements.STATEMENT_STATUSES)[number];
export type ReadingFlag = (typeof statements.READING_FLAGS)[number];
export type StatementLineRecord = FromSchema<typeof statements.statementLineRecord>;
export type DepositCheckRecord = FromSchema<typeof statements.depositCheckRecord>;
export type StatementSummaryRecord = DataOf<typeof statements.statementSummarySchema>;
export type StatementImportRecord = DataOf<typeof statements.importStatementSchema>;
export type StatementColumnsRecord = NonNullable<
  BodyOf<typeof statements.importStatementSchema>['columns']
>;
