// Press to chooser request. The browser opens the device chooser only within its user activation
// (about 5 s after the press), so what the app awaits between the press and `requestDevice` (the
// BLE stack, the support query, the adapter, the permissions) must stay far inside it. Measured
// at 4x CPU from the press's pointerdown, which gives the activation, to the call, on an emulated
// adapter; the chooser is closed at once. Once on a page at rest, and once for a press as soon as
// the button shows, which waits for the BLE stack too.

import { centre, PHONE } from './served.mjs';
import { median, row } from './table.mjs';

const ROUNDS = 15;

/** Milliseconds from the press to the chooser's request, on a page at rest or not (`early`). */
async function pressToChooser(browser, emulation, url, early) {
  // A page that used Bluetooth takes the emulated adapter with it when it goes.
  await emulation.send('BluetoothEmulation.disable').catch(() => undefined);
  await emulation.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__chooser = new Promise((resolve) => {
      let pressedAt;
      addEventListener('pointerdown', (event) => (pressedAt ??= event.timeStamp), true);
      const request = Bluetooth.prototype.requestDevice;
      Bluetooth.prototype.requestDevice = function (...args) {
        resolve(performance.now() - pressedAt);
        return request.apply(this, args);
      };
    });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('DeviceAccess.enable');
  // Each prompt is answered once: a second answer to the same one crashes the browser.
  const answered = new Set();
  cdp.on('DeviceAccess.deviceRequestPrompted', ({ id }) => {
    if (answered.has(id)) return;
    answered.add(id);
    void cdp.send('DeviceAccess.cancelPrompt', { id }).catch(() => undefined);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  const button = page.locator('zarbo-pedal-page .connect');
  await button.waitFor();
  if (!early) {
    // At rest: the stack and the Scenes card are in, and the page is idle.
    await page.locator('zarbo-pedal-page scenes-card button.slot').first().waitFor();
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  }
  const at = centre(await button.boundingBox());
  for (const type of ['mousePressed', 'mouseReleased'])
    await cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `Promise.race([window.__chooser, new Promise((_, reject) =>
      setTimeout(() => reject(new Error('no chooser request within 10 s')), 10_000))])`,
    awaitPromise: true,
    returnByValue: true,
  });
  await context.close();
  return result.value;
}

export async function chooserRequest({ browser, url }) {
  const emulation = await browser.newBrowserCDPSession();
  const atRest = [];
  const early = [];
  for (let run = 0; run < ROUNDS; run++) {
    atRest.push(await pressToChooser(browser, emulation, url, false));
    early.push(await pressToChooser(browser, emulation, url, true));
  }
  const ms = (xs) => `${median(xs).toFixed(0)} ms (max ${Math.max(...xs).toFixed(0)})`;
  row(
    'Press to chooser request, 4x CPU, page at rest',
    ms(atRest),
    '< 1 s',
    'activation lasts about 5 s',
  );
  row(
    'Press to chooser request, 4x CPU, press as the button shows',
    ms(early),
    '< 1 s',
    'waits for the BLE stack as well',
  );
  await emulation.send('BluetoothEmulation.disable');
}
