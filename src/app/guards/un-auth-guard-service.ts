import { inject, Injectable } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';

import { AuthService } from './auth-service';

/** Sends a user who holds a session into the tab shell. */
@Injectable({ providedIn: 'root' })
export class UnAuthGuardService implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  canActivate(): boolean | UrlTree {
    return this.auth.isNotAuthenticated() || this.router.parseUrl('/tabs');
  }
}
