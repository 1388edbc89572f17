import type { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { NavController } from '@ionic/angular/nav-controller';
import type { BackButtonEvent } from '@ionic/core';

/** The screens the back button leaves the app from: the signed-out start and the five tabs. */
export const ROOT_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/tabs/home',
  '/tabs/services',
  '/tabs/operation',
  '/tabs/history',
  '/tabs/profile',
]);

// Below Ionic's overlays (100) and menus (99), so that an open alert or toast closes first; above
// the plain pop of Ionic's NavController (0), which this replaces.
const PRIORITY = 10;

/**
 * Android's back button, as phone users expect it: it walks back through the screens the user
 * came by and leaves the app from a root screen. A screen with nothing beneath it (opened at
 * start) goes to the root path, where the guards pick the welcome screen or the home tab.
 */
export async function goBack(
  router: Pick<Router, 'url' | 'navigateByUrl'>,
  nav: Pick<NavController, 'pop'>,
): Promise<void> {
  const path = router.url.split(/[?#]/)[0] ?? '/';
  if (ROOT_PATHS.has(path)) {
    await App.exitApp();
    return;
  }
  if (!(await nav.pop())) await router.navigateByUrl('/', { replaceUrl: true });
}

/**
 * Takes the back button over from the web view, whose own history would also walk back through
 * redirects and signed-out screens. While the app listens to `backButton`, Capacitor's App plugin
 * sends each press to the page as the `backbutton` event, which Ionic hands to its handlers by
 * priority.
 */
export async function listenToBackButton(injector: Injector): Promise<void> {
  const router = injector.get(Router);
  const nav = injector.get(NavController);
  document.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(PRIORITY, () => goBack(router, nav));
  });
  await App.addListener('backButton', () => undefined);
}
