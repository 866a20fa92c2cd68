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

  it('draws its first frame with text already in Roboto', async () => {
    const context = await harness.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // Read at the start of each frame, before its layout: the first one that shows the page's text.
    await page.addInitScript(`window.firstTextFrame = new Promise((resolve) => {
        const check = () => {
          const app = document.querySelector('zarbo-pedal-app');
          const page = app?.shadowRoot?.querySelector('zarbo-pedal-page');
          if (!page?.shadowRoot?.querySelector('h1') || !app.checkVisibility()) return requestAnimationFrame(check);
          resolve(['400 16px Roboto', '700 16px Roboto'].map((face) => document.fonts.check(face)));
        };
        requestAnimationFrame(check);
      })`);
    await page.goto(harness.url());
    expect(await page.evaluate('window.firstTextFrame')).toEqual([true, true]);
  });

  // Asked for with the page, so that a press finds them arrived; the other back ends never.
  it.each([
    ['', /\/web-bluetooth-[\w-]+\.js$/, /\/demo-pedal-[\w-]+\.js$/],
    ['?pedal=demo', /\/demo-pedal-[\w-]+\.js$/, /\/web-bluetooth-[\w-]+\.js$/],
  ])(
    'address %j asks for its own back end before the first frame, no other',
    async (search, own, other) => {
      const context = await harness.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.addInitScript(`window.firstShownFrame = new Promise((resolve) => {
        const check = () => {
          const app = document.querySelector('zarbo-pedal-app');
          if (!app?.checkVisibility()) return requestAnimationFrame(check);
          resolve([...document.querySelectorAll('link[rel=modulepreload]')].map((link) => link.href));
        };
        requestAnimationFrame(check);
      })`);
      await page.goto(`${harness.url()}${search}`);
      const asked = (await page.evaluate('window.firstShownFrame')) as string[];
      expect(asked.filter((url) => own.test(url))).toHaveLength(1);
      expect(asked.filter((url) => other.test(url))).toEqual([]);
      await context.close();
    },
  );
});
