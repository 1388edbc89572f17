import type { AuditEntry } from '../../records';
import { PLATFORM_TIME_ZONE } from '../../../../../contract/formats';
import { calendarDay, inr, when } from '../../shared/formats';

/*
 * An audit entry as a person reads it: what happened in words, and only the fields that changed,
 * each "before → after", with amounts as rupees.
 */

export const ACTION_LABELS: Record<string, string> = {
  'deposit.accept': 'Deposit accepted',
  'deposit.reject': 'Deposit rejected',
  'deposit.prune-screenshot': 'Screenshot of a rejected deposit removed',
  'withdrawal.paid': 'Withdrawal paid',
  'withdrawal.reject': 'Withdrawal rejected',
  'customer.credit': 'Wallet credited',
  'customer.debit': 'Wallet debited',
  'customer.suspend': 'Customer suspended',
  'customer.unsuspend': 'Suspension lifted',
  'customer.end-sessions': 'Customer signed out everywhere',
  'plan.create': 'Plan added',
  'plan.update': 'Plan changed',
  'plan.offer': 'Plan offered again',
  'plan.retire': 'Plan retired',
  'post.hide': 'Feed post hidden',
  'post.unhide': 'Feed post shown again',
  'reason.add': 'Rejection reason added',
  'reason.change': 'Rejection reason changed',
  'reason.remove': 'Rejection reason removed',
  'operator.add': 'Operator added',
  'operator.setup': 'Operator set up',
  'operator.reset': 'New set-up address',
  'operator.disable': 'Operator disabled',
  'operator.enable': 'Operator enabled',
  'operator.role': 'Role changed',
  'operator.sign-in': 'Signed in',
  'operator.sign-in-failed': 'Sign-in failed',
  'operator.lock': 'Locked after wrong codes',
  'operator.unlock': 'Operator unlocked',
  'statement.import': 'Bank statement imported',
};

/** The filter's choices: each kind of change, and the sign-ins apart. */
export const ACTION_FILTERS: [value: string, label: string][] = [
  ['deposit', 'Deposits'],
  ['withdrawal', 'Withdrawals'],
  ['customer', 'Customers'],
  ['plan', 'Plans'],
  ['post', 'Feed posts'],
  ['reason', 'Rejection reasons'],
  ['statement', 'Bank statements'],
  ['operator', 'Operators, sign-ins included'],
  ['operator.sign-in', 'Sign-ins'],
  ['operator.sign-in-failed', 'Failed sign-ins'],
];

const FIELD_NAMES: Record<string, string> = {
  inrBalance: 'balance',
  lockedUntil: 'locked until',
  wrongCodes: 'wrong codes',
  planName: 'name',
  courseList: 'courses',
  joiningBonus: 'joining bonus',
  referralBonus: 'referral bonus',
  totalVideoDuration: 'video minutes',
};

const MONEY = /balance|amount|price|bonus/i;
/** A moment as the service stores it (a lock's end, for one), shown as every time in the console. */
const MOMENT = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?Z$/;

const fieldName = (key: string) =>
  FIELD_NAMES[key] ?? key.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();

interface StatementLine {
  valueDate?: string;
  credit?: number;
  reference?: string;
  narration?: string;
}

function shown(key: string, value: unknown, timeZone: string): string {
  if (value === undefined || value === null) return '—';
  // An acceptance backed by a bank statement names the line that backs it.
  const line =
    key === 'evidence' ? (value as { statementLine?: StatementLine }).statementLine : null;
  if (line)
    return `statement line ${inr(line.credit)} on ${line.valueDate ? calendarDay(line.valueDate) : '?'}: ${line.narration || line.reference || ''}`.trim();
  if (typeof value === 'number' && MONEY.test(key)) return inr(value);
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (typeof value === 'string') return MOMENT.test(value) ? when(value, timeZone) : value;
  if (Array.isArray(value)) return `${value.length} item${value.length === 1 ? '' : 's'}`;
  return JSON.stringify(value);
}

export interface Change {
  name: string;
  /** Absent for a field that only the new state has (something made). */
  before?: string;
  after?: string;
}

/**
 * The fields that differ between before and after; a field of only one side is shown alone.
 * Times read in `timeZone`, the console's.
 */
export function changes(
  entry: Pick<AuditEntry, 'before' | 'after'>,
  timeZone = PLATFORM_TIME_ZONE,
): Change[] {
  const before = entry.before ?? {};
  const after = entry.after ?? {};
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return keys.flatMap((key) => {
    const was = before[key];
    const is = after[key];
    if (key in before && key in after && JSON.stringify(was) === JSON.stringify(is)) return [];
    return [
      {
        name: fieldName(key),
        ...(key in before ? { before: shown(key, was, timeZone) } : {}),
        ...(key in after ? { after: shown(key, is, timeZone) } : {}),
      },
    ];
  });
}

export const actionLabel = (action: string) => ACTION_LABELS[action] ?? action;
