import { inject } from '@angular/core';

import { AppService } from '../app-service';

/** How long a failure toast shows. */
const TOAST_MS = 2000;

/**
 * A red toast for a failure, once while it shows: a screen whose loads all fail at once (the
 * back end down) says so in one toast, not one per load. Made in an injection context.
 */
export function injectReportOnce(): (text: string) => void {
  const api = inject(AppService);
  const showing = new Set<string>();
  return (text) => {
    if (showing.has(text)) return;
    showing.add(text);
    setTimeout(() => showing.delete(text), TOAST_MS);
    api.presentToast(text, 'danger');
  };
}
