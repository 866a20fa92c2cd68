// What the browser tests of the Scenes card's windows and files do as a user would: the card's
// parts by what they say, opening a page of a context with stored text, and reading storage.

import type { BrowserContext, Page } from 'playwright-core';
import { SCENES_KEY } from '../src/scenes/scene-store';

export { SCENES_KEY } from '../src/scenes/scene-store';

export const card = (page: Page) => page.locator('zarbo-pedal-page scenes-card');
export const slot = (page: Page, n: number) =>
  card(page).locator(`button[aria-label^="Scene ${n},"], button[aria-label^="Scene ${n}:"]`);
/** A button of the card by its label: "Store", "Export", "Undo import". */
export const button = (page: Page, label: string) =>
  card(page).locator('button.filled-button', { hasText: new RegExp(`^\\s*${label}\\s*$`) });

/** The card's live region, as shown. */
export async function said(page: Page): Promise<string> {
  return (await card(page).locator('[role="status"]').innerText()).trim();
}

/** Each slot's accessible name, as the card gives it. */
export function slotLabels(page: Page): Promise<string[]> {
  return card(page)
    .locator('.slots button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

/** The stored text, read in the page. */
export const stored = (page: Page, key = SCENES_KEY) =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** Sets what the context's storage holds before its first page starts (once a tab). */
export async function seedStorage(context: BrowserContext, items: Record<string, string>) {
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('seeded') !== null) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    sessionStorage.setItem('seeded', '1');
  }, items);
}

/** A new page of `context` with the app, once its Scenes card is in. */
export async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await card(page).locator('button.slot').first().waitFor();
  return page;
}

/** Store is on, then `n`'s slot pressed. */
export async function storeIn(page: Page, n: number): Promise<void> {
  await button(page, 'Store').click();
  await slot(page, n).click();
}

/** Clear is on, then `n`'s slot pressed. */
export async function clear(page: Page, n: number): Promise<void> {
  await button(page, 'Clear').click();
  await slot(page, n).click();
}
