import { inject, Injectable } from '@angular/core';

import { SessionStore } from './session-store';

/**
 * The two checks are deliberately not opposites: an empty stored token makes both true, so
 * such a device can enter both the signed-out and the signed-in screens.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly session = inject(SessionStore);

  isAuthenticated(): boolean {
    return this.session.readToken() !== null;
  }

  isNotAuthenticated(): boolean {
    const token = this.session.readToken();
    return token === null || token === '';
  }
}
