import type { Locator } from '@playwright/test';

import { currentPage, expect, test } from '../support/fixtures';
import { stubAccount } from '../support/stubbed-account';
import { makePlan } from '../support/plans';

// A filled form must not look empty: every entry has an outline a person can see before it is
// focused, and what was typed is drawn at full contrast.

/** WCAG's contrast ratio of two CSS colours, as the page computes them. */
async function look(input: Locator) {
  return input.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const ratio = (a: string, b: string) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    /** The colour behind an element: the first ancestor with a background of its own. */
    const behind = (start: Element | null) => {
      for (let e = start; e; e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg && !bg.endsWith(', 0)') && bg !== 'transparent') return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    const box = el.closest('.field-box') ?? el.closest('ion-input')!;
    const style = getComputedStyle(box);
    return {
      text: Math.round(ratio(getComputedStyle(el).color, behind(el)) * 10) / 10,
      outline: parseFloat(style.borderTopWidth) >= 1 && parseFloat(style.borderBottomWidth) >= 1,
      edge: Math.round(ratio(style.borderTopColor, behind(box.parentElement)) * 10) / 10,
    };
  });
}

const forms: [string, string, [string, string][]][] = [
  [
    '/transfer',
    'Deposit',
    [
      ['Amount', '800'],
      ['Transaction number/Txn Hash', 'UTR123'],
      ['Comments', 'from my savings'],
    ],
  ],
  [
    '/withdraw',
    'Withdraw',
    [
      ['Amount', '100'],
      ['UPI Address to Withdraw INR', 'asha@okicici'],
      ['Comments', 'rent'],
    ],
  ],
  [
    `/checkout?plan=${encodeURIComponent(JSON.stringify(makePlan()))}`,
    'Checkout',
    [['Referral Code', '482913']],
  ],
];

for (const [path, title, entries] of forms) {
  test(`${title}: every entry has a visible outline and its typed text full contrast`, async ({
    page,
    api,
  }) => {
    await stubAccount(page, api);
    await page.goto(path);
    const screen = currentPage(page);
    await expect(screen.locator('ion-title')).toHaveText(title);
    for (const [label, value] of entries) {
      const input = screen.locator('input:not(.cloned-input)').and(screen.getByLabel(label));
      // Empty and not focused: it must still read as a field.
      expect((await look(input)).outline, `${label} outline`).toBe(true);
      expect((await look(input)).edge, `${label} outline contrast`).toBeGreaterThanOrEqual(3);
      await input.fill(value);
      await input.blur();
      const filled = await look(input);
      expect(filled.text, `${label} text contrast`).toBeGreaterThanOrEqual(7);
      expect(filled.outline).toBe(true);
    }
  });
}
