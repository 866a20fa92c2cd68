// The screen kept awake while the pedal is connected, through Chromium's own Screen Wake Lock,
// with an emulated pedal on its own Web Bluetooth.

import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BluetoothEmulation } from './bluetooth-emulation';
import type { EmulatedPedal } from './emulated-pedal';
import { collectPageErrors, PHONE_VIEWPORT, useBrowser } from './harness';

/**
 * Test-only init script: records every lock the page is granted, so that the test can count the
 * ones still held, and every request, granted or not. The locks themselves are the browser's.
 */
async function recordWakeLocks(page: Page, refuse = false): Promise<void> {
  await page.addInitScript((refused) => {
    const held: WakeLockSentinel[] = [];
    let requests = 0;
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = function (this: WakeLock, type?: WakeLockType) {
      requests += 1;
      if (refused) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
      return request.call(this, type).then((sentinel) => {
        held.push(sentinel);
        return sentinel;
      });
    };
    Object.defineProperty(globalThis, '__releaseWakeLocks', {
      value: () => {
        for (const sentinel of held) void sentinel.release();
      },
    });
    Object.defineProperty(globalThis, '__wakeLocks', {
      value: () => ({ requests, held: held.filter((s) => !s.released).length }),
    });
  }, refuse);
}

/** A disconnection lets 2 s pass after the connection request before it ends. */
const WAIT = { timeout: 5_000 };

function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    if (hide) (globalThis as unknown as { __releaseWakeLocks: () => void }).__releaseWakeLocks();
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

function wakeLocks(page: Page): Promise<{ requests: number; held: number }> {
  return page.evaluate(() =>
    (
      globalThis as unknown as { __wakeLocks: () => { requests: number; held: number } }
    ).__wakeLocks(),
  );
}

describe('the screen wake lock', () => {
  const harness = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let emulation: BluetoothEmulation;
  let pedal: EmulatedPedal;
  let errors: string[];

  async function open(options: { refuse?: boolean; absent?: boolean } = {}): Promise<void> {
    context = await harness.newContext({ viewport: PHONE_VIEWPORT });
    await context.grantPermissions(['screen-wake-lock'], { origin: harness.url() });
    page = await context.newPage();
    errors = collectPageErrors(page);
    await recordWakeLocks(page, options.refuse);
    if (options.absent) {
      await page.addInitScript(() => {
        delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
      });
    }
    await page.goto(harness.url());
    await page.locator('zarbo-pedal-page').waitFor();
    emulation = await harness.emulate(page);
    pedal = await emulation.addPedal();
  }

  const line = () => page.locator('zarbo-pedal-page .card.connection p').innerText();

  async function connect(): Promise<void> {
    await page.locator('zarbo-pedal-page .connect').click();
    await pedal.waitForWrites(1);
    await expect.poll(line, WAIT).toBe('Connected');
  }

  async function held(): Promise<number> {
    return (await wakeLocks(page)).held;
  }

  it('is held once connected and released on Disconnect', async () => {
    await open();
    expect(await wakeLocks(page)).toEqual({ requests: 0, held: 0 });
    await connect();
    await expect.poll(held, WAIT).toBe(1);

    await page.locator('zarbo-pedal-page .connect').click();
    await expect.poll(line, WAIT).toBe('Not Connected');
    await expect.poll(held, WAIT).toBe(0);
    expect(errors).toEqual([]);
  });

  it('is released when the link drops', async () => {
    await open();
    await connect();
    await expect.poll(held, WAIT).toBe(1);
    await pedal.dropLink();
    await expect.poll(line, WAIT).toBe('Not Connected');
    await expect.poll(held, WAIT).toBe(0);
  });

  it('is asked for again when the hidden page is shown, while still connected', async () => {
    await open();
    await connect();
    await expect.poll(held, WAIT).toBe(1);

    // Headless Chromium never hides a page (no minimised window, no tab behind another), so the
    // page is hidden as the browser would hide it: the document reads hidden, the browser
    // releases the locks, and "visibilitychange" fires.
    await setHidden(page, true);
    expect(await held()).toBe(0);
    await page.waitForTimeout(100);
    expect((await wakeLocks(page)).requests).toBe(1);

    await setHidden(page, false);
    await expect.poll(held, WAIT).toBe(1);
    expect((await wakeLocks(page)).requests).toBe(2);

    // Hidden again, then disconnected: shown, the page no longer asks.
    await setHidden(page, true);
    await page.locator('zarbo-pedal-page .connect').click();
    await expect.poll(line, WAIT).toBe('Not Connected');
    await setHidden(page, false);
    await page.waitForTimeout(100);
    expect(await wakeLocks(page)).toEqual({ requests: 2, held: 0 });
  });

  it.each([
    ['refused', { refuse: true }, 1],
    ['missing', { absent: true }, 0],
  ])('changes nothing else when %s', async (_, options, requests) => {
    await open(options);
    await connect();
    await page.waitForTimeout(100);
    expect(await wakeLocks(page)).toEqual({ requests, held: 0 });
    // The connection goes on as before: the pedal still gets what the user does.
    await page.locator('zarbo-pedal-page pedal-push-button[aria-label="Mode up"]').click();
    await pedal.waitForWrites(2);
    expect(pedal.lines).toEqual(['status\n', 'm 5\n']);
    expect(errors).toEqual([]);
  });
});
