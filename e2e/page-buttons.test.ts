// The page's filled buttons in the built app: their looks in every state against the references
// shot from the Material Web build they replace, and what keyboard and screen-reader users get.

import { beforeAll, describe, expect, it } from 'vitest';
import {
  BUTTON_LOOKS,
  type ButtonState,
  comparePngs,
  LOOKS_VIEWPORT,
  readReference,
  shootButton,
} from './button-looks';
import {
  type AppSession,
  accessibilityNodes,
  collectPageErrors,
  nextFrames,
  useBrowser,
} from './harness';

/**
 * Per channel, 0-255. Shot once settled, every pixel of every state matched its reference to
 * within 11 in 30 runs of the suite: at rest, focused and disabled within 3, hovered within 5
 * (the level-1 shadow), pressed within 11 (the press layer's blend).
 */
const TOLERANCE = 12;

const harness = useBrowser();
let session: AppSession;

beforeAll(async () => {
  session = await harness.openApp({ viewport: LOOKS_VIEWPORT });
});

describe('the filled buttons look as the Material Web ones did', () => {
  const cases = BUTTON_LOOKS.flatMap((look) =>
    look.states.map((state: ButtonState) => ({ look, state, name: `${look.name} ${state}` })),
  );
  it.each(cases)('$name', async ({ look, state }) => {
    const shot = await shootButton(session.page, look, state);
    const difference = await comparePngs(session.page, shot, readReference(look, state), TOLERANCE);
    expect(difference.sameSize).toBe(true);
    expect(difference).toMatchObject({ over: 0 });
  });
});

/** The focused node of the accessibility tree, as a screen reader is told of it. */
async function focusedNode(on: AppSession = session) {
  const nodes = await accessibilityNodes(on);
  return nodes.filter((n) => n.properties.focused === true && n.role !== 'RootWebArea').at(-1);
}

describe('the source buttons for keyboard and screen-reader users', () => {
  it('expose the chosen one as pressed, and choose with Enter and Space', async () => {
    const pressedStates = async () =>
      (await accessibilityNodes(session))
        .filter((n) => n.role === 'button' && (n.name === 'Bluetooth' || n.name === 'Knob / Exp'))
        .map((n) => [n.name, n.properties.pressed]);
    expect(await pressedStates()).toEqual([
      ['Bluetooth', 'false'],
      ['Knob / Exp', 'true'],
    ]);
    const page = session.page;
    await page.locator('zarbo-pedal-page source-button >> nth=0').locator('button').focus();
    await page.keyboard.press('Enter');
    await nextFrames(page);
    expect(await pressedStates()).toEqual([
      ['Bluetooth', 'true'],
      ['Knob / Exp', 'false'],
    ]);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect((await focusedNode())?.name).toBe('Knob / Exp');
    await page.keyboard.press('Space');
    await nextFrames(page);
    expect(await pressedStates()).toEqual([
      ['Bluetooth', 'false'],
      ['Knob / Exp', 'true'],
    ]);
  });
});

describe('the connection button for keyboard and screen-reader users', () => {
  it('keeps the focus from "Connecting..." to "Connected", read as unavailable meanwhile', async () => {
    // A page of its own, opened whole: on the drawn page a press waits for the take-over, the
    // button reading "Connect via Bluetooth" meanwhile. Its clock is then held, so that the demo
    // pedal's scan and answers take as long in the page however busy the machine is, and the
    // focus is read after every step of that clock.
    const app = await harness.openApp({ viewport: LOOKS_VIEWPORT, search: '?pedal=demo' });
    const { page } = app;
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    expect(await focusedNode(app)).toMatchObject({ role: 'button', name: 'Connect via Bluetooth' });
    await page.keyboard.press('Enter');
    // The demo pedal scans for its full 5 seconds, then connects: read every 50 ms, up to 10 s.
    const seen: { name: string; disabled: unknown }[] = [];
    for (let i = 0; i < 200; i++) {
      const node = await focusedNode(app);
      seen.push({ name: node?.name ?? '(none)', disabled: node?.properties.disabled ?? false });
      if (node?.name === 'Disconnect') break;
      await page.clock.runFor(50);
    }
    const states = seen.filter(
      (s, i) => i === 0 || s.name !== seen[i - 1]!.name || s.disabled !== seen[i - 1]!.disabled,
    );
    expect(states).toEqual([
      { name: 'Connecting...', disabled: true },
      { name: 'Disconnect', disabled: false },
    ]);
    // Presses while it is unavailable do nothing; once connected, Space disconnects, in the
    // page's own time again.
    await page.clock.resume();
    await page.keyboard.press('Space');
    await page.waitForFunction(() =>
      document
        .querySelector('zarbo-pedal-app')
        ?.shadowRoot?.querySelector('zarbo-pedal-page')
        ?.shadowRoot?.textContent?.includes('ble=Disconnected'),
    );
    expect(await focusedNode(app)).toMatchObject({ role: 'button', name: 'Connect via Bluetooth' });
  }, 20_000);

  it('ignores clicks while it is unavailable', async () => {
    const page = session.page;
    await page.goto(`${page.url().replace(/\?.*$/, '')}?pedal=demo`);
    const box = (await page.locator('zarbo-pedal-page .connect').boundingBox())!;
    const click = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await click();
    await nextFrames(page);
    await click();
    await click();
    await nextFrames(page);
    const status = await page
      .locator('zarbo-pedal-page .card.status p')
      .evaluate((p) => p.textContent);
    // Still the first attempt's scan, not a disconnection and a second attempt.
    expect(status).toContain('ble=Scanning...');
  });
});

describe('a press before the BLE stack has loaded', () => {
  it('waits for it and then connects, with nothing lost', async () => {
    // A context of its own without the service worker, whose cache would answer for the chunk.
    const context = await session.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The library's chunk is held back until after the press.
    await page.route(/\/assets\/ble-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    try {
      await page.goto(`${session.page.url().replace(/\?.*$/, '')}?pedal=demo`);
      await page.locator('zarbo-pedal-page').waitFor();
      await page.locator('zarbo-pedal-page .connect').click();
      const panel = page.locator('zarbo-pedal-page .card.status p');
      await page.waitForTimeout(300);
      expect(await panel.innerText()).toContain('ble=Checking Bluetooth...');
      release();
      await page.waitForFunction(
        () =>
          document
            .querySelector('zarbo-pedal-app')
            ?.shadowRoot?.querySelector('zarbo-pedal-page')
            ?.shadowRoot?.querySelector('.card.status p')
            ?.textContent?.includes('ble=OK'),
        undefined,
        { timeout: 15_000 },
      );
      expect(errors).toEqual([]);
    } finally {
      release();
      await context.close();
    }
  }, 20_000);
});
