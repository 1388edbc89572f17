import type { RequestKind } from '../../records';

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
];

export const QUEUE_SORTS: [value: string, label: string][] = [
  ['oldest', 'oldest first'],
  ['newest', 'newest first'],
  ['largest', 'largest amount first'],
  ['smallest', 'smallest amount first'],
];

/** The query parameters of a queue's address that the service reads. */
export const QUEUE_PARAMS = [...QUEUE_FILTERS.map((f) => f.param), 'sort', 'page'];
