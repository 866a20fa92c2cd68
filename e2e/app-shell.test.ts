import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, serveBuiltApp } from './harness';

describe('the built app in Chromium', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveBuiltApp>>;
  let page: Page;

  beforeAll(async () => {
    server = await serveBuiltApp();
    browser = await launchChromium();
    // A light system theme must not change the app's dark look.
    page = await browser.newPage({ colorScheme: 'light' });
    await page.goto(server.url);
    await page.locator('zarbo-pedal-page').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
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
