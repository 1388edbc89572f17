import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

/** What the pull-to-refresh of the data tabs says. */
export const REFRESHER_TEXT = {
  pull: $localize`Pull down to refresh`,
  refreshing: $localize`Refreshing...`,
};

/**
 * Tab screens stay alive in the navigation stack, so they reload on every navigation that ends
 * exactly on their own tab path (the first arrival included), for as long as the screen lives.
 * Call from a constructor or field initialiser: the screen is created during the navigation that
 * first shows it, before that navigation ends.
 */
export function reloadOnArrival(tabPath: string, load: () => void): void {
  inject(Router)
    .events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      filter((e) => e.urlAfterRedirects === tabPath),
      takeUntilDestroyed(),
    )
    .subscribe(() => load());
}
