import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { field } from '../support/account';
import { expect, makeUser, ok, seedStorage, signedIn, storage, test } from '../support/fixtures';
import { hindi, translations } from '../support/hindi';
import { openState, screenStates } from '../support/screen-states';
import { accountUser, stubAccount } from '../support/stubbed-account';

// The Hindi build (under hi/): every screen state in Hindi, with no English text of the app left,
// nothing cut off or running over the screen, and nothing for axe to report; a phone set to Hindi
// starts in it; the profile's choice of language takes effect at once and is kept.

/** Every text a person meets on the page: text nodes and labels, shadow roots included. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    // Custom elements often have no box of their own, so only what is hidden is left out.
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const walk = (root: Node) => {
      for (const node of root.childNodes) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          const text = node.textContent?.replace(/\s+/g, ' ').trim();
          if (text && parent && visible(parent) && !['STYLE', 'SCRIPT'].includes(parent.tagName)) {
            texts.push(text);
          }
        } else if (node instanceof Element) {
          if (node.classList.contains('ion-page-hidden') || !visible(node)) continue;
          for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
            const value = node.getAttribute(name)?.trim();
            if (value) texts.push(value);
          }
          if (node.shadowRoot) walk(node.shadowRoot);
          walk(node);
        }
      }
    };
    walk(document.body);
    return texts;
  });
}

/**
 * Text that does not fit where it is drawn: an element showing text whose content is wider or
 * taller than its box while the box cuts it off, or that runs past the screen's edges.
 */
async function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const scrollsSideways = (el: Element) =>
      ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
    const check = (el: Element, inScroller = false) => {
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      const box = el.getBoundingClientRect();
      if (own && box.width > 0 && !el.closest('.ion-page-hidden')) {
        const style = getComputedStyle(el);
        const clips = (o: string) => o === 'hidden' || o === 'clip';
        const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${el.textContent!.trim().slice(0, 40)}`;
        if (clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
          found.push(`too wide: ${name}`);
        if (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
          found.push(`too tall: ${name}`);
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
          found.push(`cut: ${name}`);
        if (!inScroller && (box.right > width + 1 || box.left < -1)) {
          found.push(`past the edge: ${name}`);
        }
      }
      // A carousel's other pages lie beside the screen on purpose.
      const within = inScroller || scrollsSideways(el);
      if (el.shadowRoot) for (const child of el.shadowRoot.children) check(child, within);
      for (const child of el.children) check(child, within);
    };
    check(document.body);
    return found;
  });
}

// Latin words a Hindi screen may show: codes and names people read as they are, the brand, and
// English named in its own words in the language choice.
const LOANWORDS = new Set([
  'UPI',
  'OTP',
  'INR',
  'USDT',
  'ID',
  'QR',
  'UTR',
  'PNG',
  'JPEG',
  'MB',
  'Android',
  'Tolvera',
  'English',
]);

const english = [...translations()].filter(([source, target]) => source !== target);

for (const state of screenStates) {
  test(`${state.name} in Hindi: no English of the app, nothing cut off, nothing for axe`, async ({
    page,
    api,
  }) => {
    // Everything the back end sent may show as it came: names, plans, courses, numbers.
    const sent: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/api/'))
        void response.text().then(
          (t) => sent.push(t),
          () => undefined,
        );
    });
    await openState(page, api, state, 'hi');
    const texts = await shownTexts(page);

    const untranslated = texts.filter((text) => english.some(([source]) => source === text));
    expect(untranslated, 'English texts of the app on a Hindi screen').toEqual([]);
    // ...as may what the device holds of the account and what the address carries (a plan), in
    // any letter case (the lists write numbers and titles in title case).
    const data = [...sent, ...Object.values(await storage(page)), decodeURIComponent(page.url())]
      .join(' ')
      .toLowerCase();
    const strays = texts
      .flatMap((text) => text.match(/[A-Za-z][A-Za-z']+/g) ?? [])
      .filter((word) => !LOANWORDS.has(word) && !data.includes(word.toLowerCase()));
    expect(strays, 'Latin words that neither the back end sent nor Hindi uses').toEqual([]);

    expect(await cutOffTexts(page)).toEqual([]);
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' '))}`)).toEqual([]);
  });
}

// The service writes its feed posts' texts in English; the ones it writes for each kind of post
// read in Hindi, the plan's name as it came.
test('the feed posts read in Hindi', async ({ page, api }) => {
  await openState(
    page,
    api,
    screenStates.find((s) => s.name === 'home')!,
    'hi',
  );
  const feed = page.locator('section.feed');
  await expect(feed).toContainText(hindi('Deposited {amount}', { amount: '₹1,500.00' }));
  await expect(feed).toContainText(
    hindi('Subscribed to {plan}', { plan: 'Digital Marketing Pro' }),
  );
  await expect(feed).not.toContainText(/Deposited|Subscribed/);
});

test.describe('on a phone set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('the first start shows the welcome screen in Hindi, and the app stays Hindi after sign-in', async ({
    page,
    api,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/api/') && asked.push(new URL(r.url()).pathname));
    await stubAccount(page, api);
    api.on('POST users/loginUser', ok({ user: accountUser, token: 'token-1' }, 'Signed in.'));
    await seedStorage(page, {});
    await page.goto('/');
    await expect(page).toHaveURL(/\/hi\/$/);
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    const heading = 'Learn & Earn - Your Gateway to Unlimited Knowledge & Rewards!';
    await expect(page.getByRole('heading', { name: hindi(heading) })).toBeVisible();

    await page.getByRole('button', { name: hindi('Login') }).click();
    await field(page, hindi('Email')).fill('asha@example.com');
    await field(page, hindi('Password')).fill('secret-pass');
    await page
      .getByRole('button', { name: hindi('Login') })
      .last()
      .click();
    await expect(page.getByText(hindi('Why Trust Us ?'))).toBeVisible();
    await expect(page).toHaveURL(/\/hi\/tabs\/home$/);
    await expect(page.getByText(hindi('INR Balance:'))).toBeVisible();
    // The app asks the back end in Hindi, at the back end's own address, not below hi/.
    const login = await api.called('POST users/loginUser');
    expect(login.headers['accept-language']).toBe('hi');
    expect(asked).toContain('/api/users/loginUser');
    expect(asked.filter((path) => !path.startsWith('/api/'))).toEqual([]);
  });

  test("a choice of English in the profile wins over the phone's Hindi", async ({ page, api }) => {
    await stubAccount(page, api);
    await signedIn(page, accountUser);
    await page.evaluate(() => localStorage.setItem('language', 'en-US'));
    await page.goto('/tabs/profile');
    await expect(page.getByText('Welcome back')).toBeVisible();
    await expect(page).toHaveURL(/:\d+\/tabs\/profile$/);
  });
});

test('the language chosen in the profile takes effect at once and is kept', async ({
  page,
  api,
}) => {
  await stubAccount(page, api);
  await signedIn(page, makeUser());
  await page.goto('/tabs/profile');
  await expect(page.getByText('Welcome back')).toBeVisible();
  await page.locator('ion-segment-button').filter({ hasText: 'हिंदी' }).click();

  await expect(page).toHaveURL(/\/hi\/tabs\/profile$/);
  await expect(page.getByText(hindi('Welcome back'))).toBeVisible();
  expect((await storage(page))['language']).toBe('hi');
  // Back at the root, the kept choice opens the Hindi build again.
  await page.goto('/tabs/operation');
  await expect(page).toHaveURL(/\/hi\/tabs\/operation$/);
  await expect(page.getByText(hindi('Account Statement'))).toBeVisible();

  await page.getByRole('tab', { name: hindi('Profile') }).click();
  await page.locator('ion-segment-button').filter({ hasText: 'English' }).click();
  await expect(page).toHaveURL(/:\d+\/tabs\/profile$/);
  await expect(page.getByText('Welcome back')).toBeVisible();
  expect((await storage(page))['language']).toBe('en-US');

  // A sign-out keeps the phone's choices.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
  expect(await storage(page)).toEqual({ language: 'en-US' });
});
