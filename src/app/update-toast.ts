import type { Injector } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';

export const UPDATE_READY_TEXT = $localize`A new version of the app is ready.`;
export const UPDATE_BROKEN_TEXT = $localize`This version of the app can no longer load. Reload to go on.`;

/**
 * The service worker keeps serving the version a page started with, and fetches a newer one in
 * the background; once it is in, a toast offers to reload into it. It stays until answered: a
 * reload in the middle of a form would lose what was typed. When the kept version has become
 * unusable (its files are gone from the server and from the cache), only a reload helps.
 */
export function offerUpdates(updates: SwUpdate, injector: Injector): void {
  if (!updates.isEnabled) return;
  updates.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY') void offerReload(injector, UPDATE_READY_TEXT);
  });
  updates.unrecoverable.subscribe(() => void offerReload(injector, UPDATE_BROKEN_TEXT));
}

async function offerReload(injector: Injector, message: string): Promise<void> {
  const { ToastController } = await import('@ionic/angular/toast-controller');
  const toast = await injector.get(ToastController).create({
    message,
    position: 'bottom',
    color: 'primary',
    buttons: [
      { text: $localize`Reload`, handler: () => location.reload() },
      { text: $localize`Later`, role: 'cancel' },
    ],
  });
  await toast.present();
}
