/*
 * Describes the answers of two status checks, each an enveloped object whose listed string fields
 * are all required.
 */
import { closed, envelope } from './records.js';

export const healthSchema = {
  response: envelope({ ...closed(['status']), properties: { status: { type: 'string' } } }),
} as const;

export const readinessSchema = {
  response: envelope({
    ...closed(['database', 'migrations']),
    properties: { database: { type: 'string' }, migrations: { type: 'string' } },
  }),
} as const;
