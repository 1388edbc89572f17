import type { Locator, Page } from '@playwright/test';

/** The app's toast for a failure that brings no readable error body. */
export const NO_CONNECTION =
  'Unable to reach the server. Please check your connection and try again.';

/**
 * The text field with this exact label. While a field scrolls into view Ionic shows a disabled
 * copy of its input with the same label; the copy is left out.
 */
export function field(page: Page, label: string): Locator {
  return page.locator('input:not(.cloned-input)').and(page.getByLabel(label, { exact: true }));
}
