import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { PROVIDE_IONIC_FOLLOWS } from './app.config';
import { TAB_ROUTER_FOLLOWS } from './pages/tabs/tab-router-component';

const installed = (
  JSON.parse(readFileSync('node_modules/@ionic/angular/package.json', 'utf8')) as {
    version: string;
  }
).version;

// The app carries two copies of Ionic's code. After an upgrade of Ionic, compare each with the
// installed release's original, carry over what changed, then name the release here.
describe('copies of Ionic code', () => {
  const copies: [string, string][] = [
    ['provideIonic (app.config.ts) follows provideIonicAngular', PROVIDE_IONIC_FOLLOWS],
    ['TabRouterComponent follows the standalone IonTabs', TAB_ROUTER_FOLLOWS],
  ];
  for (const [copy, follows] of copies) {
    it(`${copy} of the installed @ionic/angular`, () => expect(follows).toBe(installed));
  }
});
