import AxeBuilder from '@axe-core/playwright';

import { expect, test } from '../support/fixtures';
import { openState, screenStates } from '../support/screen-states';

// axe on every screen in its main states, in the light and the dark theme (the phone's setting):
// names for every control, contrast, landmarks, roles.

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });
    for (const state of screenStates) {
      test(`${state.name} has nothing for axe to report`, async ({ page, api }) => {
        await openState(page, api, state);
        const { violations } = await new AxeBuilder({ page }).analyze();
        const found = violations.map(
          (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
        );
        expect(found).toEqual([]);
      });
    }
  });
}
