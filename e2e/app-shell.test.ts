import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { nextFrames, PHONE_VIEWPORT, useBrowser } from './harness';
import { differingPixels } from './pixels';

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

  it('draws its first frame with no text in a fallback face: the first screen waits for Roboto', async () => {
    const context = await harness.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\.woff2$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(harness.url(), { waitUntil: 'commit' });
    const title = page.locator('zarbo-pedal-page .app-bar h1');
    await title.waitFor();
    await nextFrames(page);
    const bar = await page.locator('zarbo-pedal-page .app-bar').boundingBox();
    // Taken over CDP: Playwright's own screenshots wait for the fonts.
    const cdp = await context.newCDPSession(page);
    const capture = async () => {
      const { data } = await cdp.send('Page.captureScreenshot', {
        clip: { x: bar!.x, y: bar!.y, width: bar!.width, height: bar!.height, scale: 1 },
      });
      return Buffer.from(data, 'base64');
    };
    const whileHeld = await capture();
    expect(await page.evaluate(() => document.fonts.check('700 22px Roboto'))).toBe(false);
    // The title takes its place but draws nothing: the bar looks as it does without it.
    const hidden = (value: string) =>
      title.evaluate((h1, visibility) => {
        h1.style.visibility = visibility;
      }, value);
    await hidden('hidden');
    await nextFrames(page);
    expect(await differingPixels(page, await capture(), whileHeld)).toBe(0);
    await hidden('');
    release();
    await page.evaluate(() => document.fonts.ready);
    await nextFrames(page);
    expect(await page.evaluate(() => document.fonts.check('700 22px Roboto'))).toBe(true);
    expect(await differingPixels(page, await capture(), whileHeld)).toBeGreaterThan(0);
  });

  // Asked for with the page, so that a press finds them arrived; the other back ends never. The
  // first frame is drawn from the HTML before any script runs, so what is read is whether they
  // are asked for by the time the app takes the page over and answers presses.
  it.each([
    ['', /\/web-bluetooth-[\w-]+\.js$/, /\/demo-pedal-[\w-]+\.js$/],
    ['?pedal=demo', /\/demo-pedal-[\w-]+\.js$/, /\/web-bluetooth-[\w-]+\.js$/],
  ])(
    'address %j asks for its own back end before the app is live, no other',
    async (search, own, other) => {
      const context = await harness.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      await page.addInitScript(`window.askedWhenLive = customElements
        .whenDefined('zarbo-pedal-app')
        .then(() => [...document.querySelectorAll('link[rel=modulepreload]')].map((link) => link.href))`);
      await page.goto(`${harness.url()}${search}`);
      const asked = (await page.evaluate('window.askedWhenLive')) as string[];
      expect(asked.filter((url) => own.test(url))).toHaveLength(1);
      expect(asked.filter((url) => other.test(url))).toEqual([]);
      await context.close();
    },
  );
});
