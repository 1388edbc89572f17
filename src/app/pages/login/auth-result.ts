import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { SessionStore } from '../../guards/session-store';
import type { AuthResult } from '../../records';
import { isRecord } from '../../shared/is-record';

/** Shown when a success envelope brings no usable session; nothing is stored then. */
export const NO_SESSION_TEXT = $localize`The server did not send a usable session. Please try again later.`;

/**
 * Only a user record and a non-empty token may start a session: storing anything less would
 * leave the device "signed in" with a token the back end never issued.
 */
export function isAuthResult(data: unknown): data is AuthResult {
  if (!isRecord(data)) return false;
  const { user, token } = data;
  return isRecord(user) && typeof token === 'string' && token !== '';
}

/**
 * For the two screens that sign in (sign-in, and the code of a sign-up): the function returned
 * starts the session a success answer carries and enters the signed-in screens at `path`, and
 * tells whether it did. An answer without a usable session is refused with NO_SESSION_TEXT and
 * stores nothing. Called where `inject` works (a field of the screen).
 */
export function injectStartSession(): (
  data: unknown,
  refuse: (sentence: string) => void,
  path: string,
) => boolean {
  const session = inject(SessionStore);
  const navController = inject(NavController);
  return (data, refuse, path) => {
    if (!isAuthResult(data)) {
      refuse(NO_SESSION_TEXT);
      return false;
    }
    session.startSession(data.user, data.token);
    // A root navigation drops every screen of an earlier session, tab screens included.
    void navController.navigateRoot(path);
    return true;
  };
}
