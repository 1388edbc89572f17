import { inject, Injectable } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';

import { AuthService } from './auth-service';

/** Keeps signed-out users on the welcome screen; the refused path is not remembered. */
@Injectable({ providedIn: 'root' })
export class AuthGuardService implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  canActivate(): boolean | UrlTree {
    return this.auth.isAuthenticated() || this.router.parseUrl('/');
  }
}
