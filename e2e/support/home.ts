import { expect, type Page } from '@playwright/test';

// Gestures on the home and referral tabs, whose screens are found by their element names.

type ScrollHost = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * Brings the end of the screen's feed into view as a user's scroll would. The infinite scroll
 * reacts to scroll events only, so the content first moves up out of reach of its threshold.
 */
export async function scrollToFeedEnd(page: Page, screen: string): Promise<void> {
  // The infinite scroll misses scrolling until it is set up, and while the last page's wait runs
  // (its text may be hidden a little before that ends).
  await expect(
    page.locator(`${screen} ion-infinite-scroll.hydrated:not(.infinite-scroll-loading)`),
  ).toBeAttached();
  await page.locator(`${screen} ion-content`).evaluate(async (el) => {
    const scroller = await (el as ScrollHost).getScrollElement();
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 600);
    await frame();
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
  });
}

/** Drags the screen's content down from its top, past the refresher's threshold. */
export async function pullToRefresh(page: Page, screen: string): Promise<void> {
  const content = page.locator(`${screen} ion-content`);
  await content.evaluate(async (el) => {
    (await (el as ScrollHost).getScrollElement()).scrollTop = 0;
  });
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 140, { steps: 5 });
  await expect(page.locator(screen).getByText('Pull down to refresh')).toBeVisible();
  await page.mouse.move(x, box.y + 360, { steps: 8 });
  await page.mouse.up();
}
