import type { Page } from 'playwright-core';

/** The page shown on top: every page of the stack stays mounted, only the top one is shown. */
export const top = (page: Page) => page.locator('[data-page]:not([hidden])').last();
export const inTop = (page: Page, selector: string) => top(page).locator(selector);
export const path = (page: Page) => new URL(page.url()).pathname;
/** The shell's shown tab: the other tabs stay mounted, hidden. */
export const shownTab = (page: Page) => top(page).locator('[role="tabpanel"]:not([hidden])');
/** The newest message bar at the foot of the screen (the one before it may still be leaving). */
/** Taps the shown shell's tab of that label. */
export const openTab = (page: Page, label: string) =>
  top(page).locator('[role="tab"]', { hasText: label }).click();

export const snack = (page: Page) => page.locator('[data-snack-bar]').last();

/** The ids of the order cards in the shown tab, top to bottom. */
export async function cardIds(page: Page): Promise<string[]> {
  return shownTab(page)
    .locator('[data-order-card]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order-card')!));
}

/** Pulls the shown list down from its top with the mouse, as a finger would, and lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  const list = shownTab(page).locator('[data-pull-to-refresh]');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (const dy of [20, 50, 90, 120]) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}
