// The whole page by keyboard alone, against an emulated pedal on Chromium's own Web Bluetooth:
// the tab order, and what the keys send.

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BluetoothEmulation } from './bluetooth-emulation';
import type { EmulatedPedal } from './emulated-pedal';
import {
  type AppSession,
  focusedElement,
  nextFrames,
  PHONE_SIDEWAYS_VIEWPORT,
  PHONE_VIEWPORT,
  useBrowser,
} from './harness';

const harness = useBrowser();

/** The page's control that holds keyboard focus, by its name, or what holds it instead. */
async function focused(page: Page): Promise<string> {
  const inner = await focusedElement(page);
  if (!inner) return 'nothing';
  return inner.evaluate((focus) => {
    let element: Element | null = focus;
    const pageRoot = document
      .querySelector('zarbo-pedal-app')
      ?.shadowRoot?.querySelector('zarbo-pedal-page')?.shadowRoot;
    // Up from the focused element to the control of the page it belongs to.
    while (element && element.getRootNode() !== pageRoot) {
      const root = element.getRootNode();
      element = root instanceof ShadowRoot ? root.host : null;
    }
    if (!element) return document.activeElement?.localName ?? 'nothing';
    // A source button draws its caption in its own shadow tree.
    const caption = (element as Element & { label?: string }).label;
    return element.getAttribute('aria-label') ?? caption ?? element.textContent?.trim() ?? '';
  });
}

const TAB_ORDER = [
  'Connect via Bluetooth',
  'Mode down',
  'Mode up',
  'Control value',
  'Bluetooth',
  'Knob / Exp',
];

const VIEWPORTS = [PHONE_VIEWPORT, PHONE_SIDEWAYS_VIEWPORT, { width: 1280, height: 800 }];

describe.each(VIEWPORTS)('by keyboard at $width x $height', (viewport) => {
  let session: AppSession;

  beforeAll(async () => {
    session = await harness.openApp({ viewport });
  });

  it('reaches every control with Tab, in document order, and back with Shift+Tab', async () => {
    const { page } = session;
    const forward: string[] = [];
    for (const _ of TAB_ORDER) {
      await page.keyboard.press('Tab');
      forward.push(await focused(page));
    }
    const back: string[] = [];
    for (const _ of TAB_ORDER.slice(1)) {
      await page.keyboard.press('Shift+Tab');
      back.push(await focused(page));
    }
    expect(forward).toEqual(TAB_ORDER);
    expect(back).toEqual(TAB_ORDER.slice(0, -1).reverse());
  });
});

describe('playing the pedal by keyboard', () => {
  let session: AppSession;
  let emulation: BluetoothEmulation;
  let pedal: EmulatedPedal;

  beforeAll(async () => {
    session = await harness.openApp();
    emulation = await harness.emulate(session.page);
    pedal = await emulation.addPedal();
  });

  const control = (name: string) => session.page.locator(`zarbo-pedal-page [aria-label="${name}"]`);

  it('connects with Enter, steps the mode with Space and Enter', async () => {
    const { page } = session;
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await pedal.waitForWrites(1);
    await expect
      .poll(() => page.locator('zarbo-pedal-page .card.connection p').innerText(), {
        timeout: 5_000,
      })
      .toBe('Connected');

    await control('Mode up').focus();
    await page.keyboard.press(' ');
    await page.keyboard.press('Enter');
    await control('Mode down').focus();
    await page.keyboard.press(' ');
    await pedal.waitForWrites(4);
    expect(pedal.lines).toEqual(['status\n', 'm 5\n', 'm 6\n', 'm 5\n']);
  });

  it('sends one "p" line for a held arrow key, with the value it came to', async () => {
    const { page } = session;
    await control('Control value').focus();
    const before = pedal.writes.length;
    // The page's clock stands still while the key repeats, so that the repeats fall within one
    // pause of the 35 ms timer however slowly a loaded machine hands them to the page.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    for (let i = 0; i < 10; i++) await page.keyboard.down('ArrowUp');
    await page.keyboard.up('ArrowUp');
    await page.clock.runFor(35);
    await pedal.waitForWrites(before + 1);
    // Nothing else is due: the timer that sent the line was the only one.
    await page.clock.runFor(1_000);
    await page.clock.resume();
    await nextFrames(page);
    expect(pedal.lines.slice(before)).toEqual(['p 612\n']);
    expect((await page.locator('zarbo-pedal-page .control-value').innerText()).trim()).toBe('612');

    await page.keyboard.press('End');
    await pedal.waitForWrites(before + 2);
    expect(pedal.lines.slice(before)).toEqual(['p 612\n', 'p 1023\n']);
    expect(session.errors).toEqual([]);
  });
});
