// The built app as an installable web app: the browser's own verdict on the manifest, a start
// without a network once the service worker has it, and a page that stays on its own origin.

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './harness';

/** Records every Content-Security-Policy violation the page reports. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(globalThis, '__violations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

const violations = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as unknown as { __violations: string[] }).__violations);

describe('the installable app', () => {
  // Chrome installs nothing from an incognito context, which is what a plain context is.
  describe('on a browser profile', () => {
    const installing = useBrowser({ profile: true });

    it("is installable in Chrome's own judgement, with its name, colours and icons", async () => {
      const context = installing.profile;
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(installing.url());
      await page.locator('zarbo-pedal-page').waitFor();
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { errors } = await cdp.send('Page.getAppManifest', {});
      expect(errors).toEqual([]);

      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
        return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
      });
      expect(manifest).toMatchObject({
        name: 'Vornix 8',
        short_name: 'Vornix 8',
        start_url: './',
        display: 'standalone',
        theme_color: '#000000',
        background_color: '#000000',
      });
      // Every icon is a PNG of the size it claims; one of them is maskable.
      const icons = manifest?.['icons'] as { src: string; sizes: string; purpose: string }[];
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
      for (const icon of icons) {
        const size = await page.evaluate(async (src) => {
          const bitmap = await createImageBitmap(await (await fetch(src)).blob());
          return `${bitmap.width}x${bitmap.height}`;
        }, icon.src);
        expect(size).toBe(icon.sizes);
      }
    });
  });

  describe('in incognito contexts', () => {
    const harness = useBrowser();

    it('starts again with the network cut off, from its service worker', async () => {
      const context = await harness.newContext();
      const page = await context.newPage();
      await page.goto(harness.url());
      await page.locator('zarbo-pedal-page').waitFor();
      // The worker has precached the app once it is active and controls the page.
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });

      await context.setOffline(true);
      const response = await page.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      const status = page.locator('zarbo-pedal-page .status');
      await expect.poll(() => status.innerText()).toContain('ble=Idle');
      // The bundled font came from the precache too.
      expect(await page.evaluate(() => document.fonts.check('700 22px Roboto'))).toBe(true);
    });

    describe('its Content-Security-Policy', () => {
      let page: Page;
      const requests: string[] = [];

      beforeAll(async () => {
        const context = await harness.newContext();
        context.on('request', (request) => requests.push(request.url()));
        page = await context.newPage();
        await recordViolations(page);
        await page.goto(harness.url());
        await page.locator('zarbo-pedal-page').waitFor();
        await page.waitForFunction(async () => {
          await navigator.serviceWorker.ready;
          return true;
        });
      });

      it('lets the app load and run with no violation and no request off its origin', async () => {
        expect(await violations(page)).toEqual([]);
        const origin = new URL(harness.url()).origin;
        expect(requests.length).toBeGreaterThan(0);
        expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
      });

      it('refuses inline script, style elements and any other origin', async () => {
        const outcome = await page.evaluate(async () => {
          const script = document.createElement('script');
          script.textContent = 'globalThis.__inlineRan = true';
          document.head.append(script);
          const style = document.createElement('style');
          style.textContent = 'body { background: rgb(1, 2, 3) }';
          document.head.append(style);
          let fetched = 'fetched';
          try {
            await fetch('http://127.0.0.2:9/');
          } catch {
            fetched = 'refused';
          }
          return {
            inlineRan: (globalThis as { __inlineRan?: boolean }).__inlineRan === true,
            background: getComputedStyle(document.body).backgroundColor,
            fetched,
          };
        });
        expect(outcome).toEqual({
          inlineRan: false,
          background: 'rgb(0, 0, 0)',
          fetched: 'refused',
        });
        expect(await violations(page)).toEqual([
          'script-src-elem inline',
          'style-src-elem inline',
          'connect-src http://127.0.0.2:9/',
        ]);
      });
    });
  });

  describe('from source', () => {
    const dev = useBrowser({ serve: 'source' });

    it("runs in Vite's dev server under the same policy", async () => {
      const context = await dev.newContext();
      const page = await context.newPage();
      await recordViolations(page);
      await page.goto(dev.url());
      await page.locator('zarbo-pedal-page .status').waitFor();
      // The dev server injects the theme as style elements, which only its nonce lets in.
      const look = await page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        policy: document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content'),
      }));
      expect(look.background).toBe('rgb(0, 0, 0)');
      expect(look.policy).toMatch(/style-src 'self' 'nonce-[^']+';/);
      expect(await violations(page)).toEqual([]);
    });

    // Its page runs the built page's first script too, which keeps presses until the app is in.
    it('answers presses, its first script keeping none once the app is in', async () => {
      const context = await dev.newContext();
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(dev.url());
      const up = page.locator('zarbo-pedal-page pedal-push-button[aria-label="Mode up"]');
      await up.click();
      await up.click();
      await expect
        .poll(() => page.locator('zarbo-pedal-page .status').innerText())
        .toContain('mode=6');
      expect(errors).toEqual([]);
    });
  });
});
