import type { Locator, Page } from '@playwright/test';

type ScrollHost = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** Presses on the target, drags it down by `distance` px in small steps, and lets go. */
export async function drag(page: Page, target: Locator, distance: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: Math.ceil(distance / 5) });
  await page.mouse.up();
}

/** Where the text sits on the screen, and what the screen's scroll area is left with. */
export async function restingPlace(page: Page, screen: string, text: string) {
  const box = await page.locator(screen).getByText(text, { exact: true }).first().boundingBox();
  const scroll = await page.locator(`${screen} ion-content`).evaluate(async (el) => {
    const s = await (el as ScrollHost).getScrollElement();
    return { transform: s.style.transform, overflow: s.style.overflow };
  });
  return { top: Math.round(box?.y ?? -1), ...scroll };
}
