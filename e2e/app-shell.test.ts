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
    // The page's clock stands still, so that its wait for the faces never runs out however slowly
    // a loaded machine decodes them: what is read is whether the app waits for them, not the
    // machine's pace. Only the zero-delay timers of the start are let through.
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1_000);
    // The faces are held back until the app has been built, so that it must wait for them.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\.woff2$/, async (route) => {
      await held;
      await route.continue();
    });
    // Read as the app is unhidden, before the frame that first draws it.
    await page.addInitScript(`window.facesWhenShown = new Promise((resolve) => {
        new MutationObserver((_, observer) => {
          const app = document.querySelector('zarbo-pedal-app');
          if (!app || app.hidden || !app.shadowRoot?.querySelector('zarbo-pedal-page')) return;
          observer.disconnect();
          resolve(['400 16px Roboto', '700 16px Roboto'].map((face) => document.fonts.check(face)));
        }).observe(document, { subtree: true, childList: true, attributes: true });
      })`);
    await page.goto(harness.url(), { waitUntil: 'commit' });
    const app = (property: 'built' | 'shown') =>
      page.evaluate((property) => {
        const element = document.querySelector('zarbo-pedal-app');
        return property === 'built'
          ? Boolean(element?.shadowRoot?.querySelector('zarbo-pedal-page'))
          : element?.hidden === false;
      }, property);
    while (!(await app('built'))) await page.clock.runFor(0);
    // The start's zero-delay wait, after which the app waits for its faces.
    await page.clock.runFor(0);
    release();
    while (!(await app('shown'))) await page.clock.runFor(0);
    expect(await page.evaluate('window.facesWhenShown')).toEqual([true, true]);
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
