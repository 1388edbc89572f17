/**
 * A JSON object, as a record on the wire must be: not null, not a list. Whatever else an answer
 * carries where a record belongs cannot be drawn or stored.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
