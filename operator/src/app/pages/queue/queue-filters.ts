import type { ReadingFlag, RequestKind, StatementStatus } from '../../records';

/*
 * The queue's filters as the console offers them. Each is one query parameter of the page's
 * address and of the service's queue (server/src/domain/review/queue.ts reads and checks it);
 * to add one, add its entry here and there. `kinds` limits a filter to one queue.
 */

export interface QueueFilterField {
  param: string;
  label: string;
  input: 'search' | 'amount' | 'choice';
  hint?: string;
  options?: [value: string, label: string][];
  kinds?: RequestKind[];
}

/** A deposit's flags as its list entry shows them (the service reads the screenshot). */
export const FLAG_BADGES: Record<ReadingFlag, string> = {
  amount: 'Amount differs',
  reference: 'Reference differs',
  payee: 'Paid to someone else',
  date: 'Old payment',
  picture: 'Picture sent before',
  unread: 'Could not read',
};

/** How a deposit stands against the imported bank statements, as its list entry shows it. */
export const STATEMENT_BADGES: Record<StatementStatus, { text: string; color: string }> = {
  matched: { text: 'In the statement', color: 'success' },
  differs: { text: 'Statement: other amount', color: 'danger' },
  used: { text: 'Statement line used', color: 'danger' },
  missing: { text: 'Not in the statement', color: 'medium' },
};

export const QUEUE_FILTERS: QueueFilterField[] = [
  {
    param: 'q',
    label: 'Search',
    input: 'search',
    hint: 'payment number, e-mail address, phone or UPI id',
  },
  { param: 'min', label: 'From ₹', input: 'amount' },
  { param: 'max', label: 'To ₹', input: 'amount' },
  {
    param: 'age',
    label: 'Waiting',
    input: 'choice',
    options: [
      ['', 'any time'],
      ['under-1h', 'under an hour'],
      ['over-1h', 'over an hour'],
      ['over-24h', 'over a day'],
      ['over-3d', 'over 3 days'],
    ],
  },
  {
    param: 'duplicates',
    label: 'Same payment number',
    input: 'choice',
    kinds: ['DEPOSIT'],
    options: [
      ['', 'with or without'],
      ['only', 'only those with a warning'],
      ['none', 'only those without'],
    ],
  },
  {
    param: 'flag',
    label: 'Screenshot reading',
    input: 'choice',
    kinds: ['DEPOSIT'],
    options: [
      ['', 'any'],
      ['amount', 'amount differs'],
      ['reference', 'reference differs or not found'],
      ['payee', 'paid to someone else'],
      ['date', 'old payment'],
      ['picture', 'picture sent before'],
      ['unread', 'could not be read'],
    ],
  },
  {
    param: 'statement',
    label: 'Bank statement',
    input: 'choice',
    kinds: ['DEPOSIT'],
    options: [
      ['', 'any'],
      ['matched', 'matched'],
      ['differs', 'another amount'],
      ['used', 'line backs another deposit'],
      ['missing', 'not in the statement'],
    ],
  },
];

export const QUEUE_SORTS: [value: string, label: string][] = [
  ['oldest', 'oldest first'],
  ['newest', 'newest first'],
  ['largest', 'largest amount first'],
  ['smallest', 'smallest amount first'],
];

/** The query parameters of a queue's address that the service reads. */
export const QUEUE_PARAMS = [...QUEUE_FILTERS.map((f) => f.param), 'sort', 'page'];
