import { DestroyRef, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

/**
 * Tab screens stay alive in the navigation stack, so they reload on every navigation that ends
 * exactly on their own tab path (the first arrival included), for as long as the screen lives.
 * Call from a constructor or field initialiser.
 */
export function reloadOnArrival(tabPath: string, load: () => void): void {
  const router = inject(Router);
  const subscription = router.events
    .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
    .subscribe((e) => {
      if (e.urlAfterRedirects === tabPath) load();
    });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
