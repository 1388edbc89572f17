import { fieldName } from '../contract/refusals.js';

/** Ajv's first schema violation of a request, as a sentence about the field, in its screen's words. */

export interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The kinds of value a field may be asked to be ({kind} of the Hindi sentences). */
export const typeWords: Record<string, string> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'text',
  object: 'a group of values',
  array: 'a list',
  boolean: 'yes or no',
  null: 'empty',
};

/** Turns the first schema violation into a sentence a person can act on. */
export function validationSentence(errors: AjvError[], context: string | undefined): string {
  const e = errors[0];
  if (!e) return 'The request is not valid.';
  const base = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const where = context === 'body' ? 'The request body' : `The request ${context ?? ''}`.trim();
  const field = base || (context === 'body' ? '' : (context ?? ''));
  const subject = (child?: unknown) => fieldName([field, child].filter(Boolean).join('.'));
  const it = subject();
  switch (e.keyword) {
    case 'required':
      return `${subject(e.params['missingProperty'])} is required.`;
    case 'type': {
      const types = String(e.params['type'])
        .split(',')
        .map((t) => typeWords[t] ?? t);
      if (!field) return `${where} must be a JSON object.`;
      return `${it} must be ${types.join(' or ')}.`;
    }
    case 'maxLength':
      return `${it} must be at most ${e.params['limit']} characters long.`;
    case 'minLength':
      return Number(e.params['limit']) === 1
        ? `${it} must not be empty.`
        : `${it} must be at least ${e.params['limit']} characters long.`;
    case 'minimum':
      return `${it} must be at least ${e.params['limit']}.`;
    case 'maximum':
      return `${it} must be at most ${e.params['limit']}.`;
    case 'exclusiveMinimum':
      return `${it} must be more than ${e.params['limit']}.`;
    case 'enum':
      return `${it} must be one of: ${(e.params['allowedValues'] as unknown[]).join(', ')}.`;
    case 'const':
      return `${it} must be ${JSON.stringify(e.params['allowedValue'])}.`;
    case 'pattern':
    case 'format':
      return `${it} is not in the expected form.`;
    case 'anyOf':
    case 'oneOf':
      return `${it} has a value of the wrong kind.`;
    default:
      return field ? `${it} is not valid.` : `${where} is not valid.`;
  }
}
