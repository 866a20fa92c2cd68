import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './harness';

describe('the built app in Chromium', () => {
  const harness = useBrowser();
  let page: Page;

  beforeAll(async () => {
    // A light system theme must not change the app's dark look.
    ({ page } = await harness.openApp({ colorScheme: 'light' }));
  });

  it('starts titled, in English, on black', async () => {
    expect(await page.title()).toBe('Vornix 8');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(0, 0, 0)');
  });

  it('shows the initial status panel', async () => {
    const text = await page.locator('zarbo-pedal-page .status').innerText();
    expect(text).toBe('Status:\nmode=4\ncontrol=512\nsource=hw\nconnected=false\nble=Idle');
  });
});
