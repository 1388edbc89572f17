import type { AuthResult } from '../../records';
import { isRecord } from '../../shared/is-record';

/** Shown when a success envelope brings no usable session; nothing is stored then. */
export const NO_SESSION_TEXT = 'The server did not send a usable session. Please try again later.';

/**
 * Only a user record and a non-empty token may start a session: storing anything less would
 * leave the device "signed in" with a token the back end never issued.
 */
export function isAuthResult(data: unknown): data is AuthResult {
  if (!isRecord(data)) return false;
  const { user, token } = data;
  return isRecord(user) && typeof token === 'string' && token !== '';
}
