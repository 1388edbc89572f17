import { envelope, postRecord } from './records.js';

// page and limit arrive as query text; they are read as whole numbers by the handler, so a
// wrong value gets a sentence about that value rather than about types.
export const getByPageSchema = {
  querystring: {
    type: 'object',
    properties: {
      page: { type: 'string', maxLength: 12 },
      limit: { type: 'string', maxLength: 12 },
    },
  },
  response: envelope({ type: 'array', items: postRecord }),
} as const;
