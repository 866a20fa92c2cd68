// The first screen drawn from the HTML the build writes, before any script has run; the app taking
// it over without redrawing it; and the presses made before it did, each kept and applied.

import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedScenes } from '../src/scenes/testing/scene-fixtures';
import {
  animationsSettled,
  collectPageErrors,
  heldBack,
  INITIAL_FIELDS,
  nextFrames,
  PHONE_SIDEWAYS_VIEWPORT,
  PHONE_VIEWPORT,
  pageState,
  scenesCardRun,
  storedScenesScript,
  useBrowser,
} from './harness';
import { differingPixels } from './pixels';

const harness = useBrowser();

/**
 * The chunks the page can be held at: the app's own, which takes the drawn page over, or the
 * page's entry, so that none of its script has run.
 */
const CHUNKS = {
  'take-over': /\/assets\/take-over-[\w-]+\.js$/,
  entry: /\/assets\/index-[\w-]+\.js$/,
};

/** The page's chunk `chunk` held back until `release`. */
async function holdChunk(
  page: Page,
  chunk: keyof typeof CHUNKS = 'take-over',
): Promise<{ release: () => void }> {
  const hold = heldBack(CHUNKS[chunk]);
  await hold.on(page);
  return hold;
}

/** Whether the page's elements are defined, the page hydrated and answering. */
const live = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('zarbo-pedal-app')?.shadowRoot?.firstElementChild;
    return customElements.get('zarbo-pedal-page') !== undefined && element !== null;
  });

async function waitUntilLive(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const app = document.querySelector('zarbo-pedal-app');
    const pageElement = app?.shadowRoot?.querySelector('zarbo-pedal-page');
    if (!customElements.get('zarbo-pedal-page') || !pageElement) return false;
    await (pageElement as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    return !pageElement.hasAttribute('defer-hydration');
  });
}

/** A page that the app has not taken over yet, its first screen drawn. */
async function openHeld(
  options: BrowserContextOptions & { search?: string; at?: keyof typeof CHUNKS } = {},
) {
  const { search = '', at, ...contextOptions } = options;
  const context = await harness.newContext({ viewport: PHONE_VIEWPORT, ...contextOptions });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const hold = await holdChunk(page, at);
  // Held at its entry, the page never loads: it is on screen once its HTML is in.
  await page.goto(harness.url(search), { waitUntil: 'commit' });
  await page.locator('zarbo-pedal-page button.connect').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await nextFrames(page);
  return { page, context, errors, ...hold };
}

/** The screen as drawn, the knob's arcs and pointer included. */
const shot = (page: Page) => page.screenshot({ animations: 'disabled' });

describe('the built page before any script runs', () => {
  it('draws the first screen in its start state, its styles allowed by the policy', async () => {
    const context = await harness.newContext({
      viewport: PHONE_VIEWPORT,
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) refused.push(message.text());
    });
    await page.goto(harness.url());
    const root = page.locator('zarbo-pedal-page');
    expect(await root.locator('.status').innerText()).toBe(
      'Status:\nmode=4\ncontrol=512\nsource=hw\nconnected=false\nble=Idle',
    );
    expect(await root.locator('.connection p').innerText()).toBe('Not Connected');
    expect((await root.locator('button.connect').innerText()).trim()).toBe('Connect via Bluetooth');
    const readout = await root.locator('seven-segment-display').evaluate((element) =>
      [...element.shadowRoot!.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join(''),
    );
    expect(readout).toBe('4');
    expect(await root.locator('.mode-name').innerText()).toBe('Base Fuzz');
    expect(await root.locator('.control-value').innerText()).toBe('512');
    expect(await root.locator('source-button[selected] .label').innerText()).toBe('Knob / Exp');
    // Drawn in its styles: the cards' colour, the switch caps' colours from their attributes.
    const looks = await root.evaluate((element) => {
      const shadow = element.shadowRoot!;
      const cap = shadow
        .querySelector('pedal-push-button[aria-label="Mode up"]')!
        .shadowRoot!.querySelector('.cap')!;
      return {
        card: getComputedStyle(shadow.querySelector('.card.mode')!).backgroundColor,
        cap: getComputedStyle(cap).color,
      };
    });
    expect(looks).toEqual({ card: 'rgb(22, 22, 22)', cap: 'rgb(0, 0, 0)' });
    expect(refused).toEqual([]);
  });
});

describe('the take-over', () => {
  it.each([
    ['portrait', PHONE_VIEWPORT],
    ['wide', { width: 1280, height: 800 }],
    ['compact', PHONE_SIDEWAYS_VIEWPORT],
    ['compact, shortest', { width: 640, height: 360 }],
  ])('keeps the %s screen as drawn, pixel for pixel, on the same nodes', async (_, viewport) => {
    const { page, errors, release } = await openHeld({ viewport });
    expect(await live(page)).toBe(false);
    const before = await shot(page);
    const nodes = await page.evaluateHandle(() => {
      const root = document.querySelector('zarbo-pedal-app')!.shadowRoot!;
      const shadow = root.querySelector('zarbo-pedal-page')!.shadowRoot!;
      return [...shadow.querySelectorAll('*')];
    });
    release();
    await waitUntilLive(page);
    await scenesCardRun(page);
    await animationsSettled(page);
    // The Scenes card comes in below; on screens where it shows, its place was kept empty.
    await page.locator('zarbo-pedal-page scenes-card').evaluate((card) => {
      card.style.visibility = 'hidden';
    });
    expect(await differingPixels(page, before, await shot(page))).toBe(0);
    const kept = await nodes.evaluate((before) => {
      const root = document.querySelector('zarbo-pedal-app')!.shadowRoot!;
      const shadow = root.querySelector('zarbo-pedal-page')!.shadowRoot!;
      const now = [...shadow.querySelectorAll('*')];
      return now.length === before.length && now.every((e, i) => e === before[i]);
    });
    expect(kept).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('presses made before the take-over', () => {
  it.each([
    ['its take-over', 'take-over'],
    ['its entry, before any of its script has run', 'entry'],
  ] as const)(
    'made with the page held at %s are applied once the app is live: foot switches, source buttons, a knob drag',
    async (_, at) => {
      const { page, context, errors, release } = await openHeld({ at });
      const root = page.locator('zarbo-pedal-page');
      await root.locator('pedal-push-button[aria-label="Mode up"]').click();
      await root.locator('pedal-push-button[aria-label="Mode up"]').click();
      await root.locator('source-button', { hasText: 'Bluetooth' }).click();
      await root.locator('pedal-push-button[aria-label="Mode down"]').click();
      // A mouse drag 50 px up: 4 a pixel.
      const knob = await root.locator('zarbo-knob').boundingBox();
      const x = knob!.x + knob!.width / 2;
      const y = knob!.y + knob!.height / 2;
      const cdp = await context.newCDPSession(page);
      const mouse = (type: string, dy: number) =>
        cdp.send('Input.dispatchMouseEvent', {
          type: type as 'mouseMoved',
          x,
          y: y - dy,
          button: 'left',
          buttons: type === 'mouseReleased' ? 0 : 1,
          clickCount: type === 'mouseMoved' ? 0 : 1,
        });
      await mouse('mousePressed', 0);
      for (let i = 1; i <= 10; i++) await mouse('mouseMoved', i * 5);
      await mouse('mouseReleased', 50);
      expect(await live(page)).toBe(false);
      expect(await root.locator('.status').innerText()).toContain('mode=4');

      release();
      await waitUntilLive(page);
      await expect
        .poll(() => pageState(page))
        .toEqual({ ...INITIAL_FIELDS, mode: 5, source: 'bt', control: 712 });
      expect(await root.locator('.status').innerText()).toBe(
        'Status:\nmode=5\ncontrol=712\nsource=bt\nconnected=false\nble=Idle',
      );
      // Live now: a press goes straight through.
      await root.locator('pedal-push-button[aria-label="Mode up"]').click();
      await expect.poll(async () => (await pageState(page)).mode).toBe(6);
      expect(errors).toEqual([]);
    },
  );

  it('keeps a page-turner key until the scenes are in, then recalls', async () => {
    const scene = { mode: 2, control: 100, source: 'bt', name: 'Verse' };
    const context = await harness.newContext({ viewport: PHONE_VIEWPORT });
    const { script, arg } = storedScenesScript(storedScenes(scene));
    await context.addInitScript(script as (arg: unknown) => void, arg);
    const page = await context.newPage();
    const { release } = await holdChunk(page);
    await page.goto(harness.url());
    await nextFrames(page);
    await page.keyboard.press('1');
    release();
    await waitUntilLive(page);
    await expect
      .poll(() => pageState(page))
      .toEqual({ ...INITIAL_FIELDS, mode: 2, control: 100, source: 'bt' });
  });
});

/**
 * The built chunks whose module code has run by now, by name without their hash: a chunk that is
 * only fetched and compiled (preloaded) has not.
 */
async function chunksRun(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  const { result } = await cdp.send('Profiler.getBestEffortCoverage');
  await cdp.detach();
  return result
    .filter((script) => /\/assets\/[\w-]+\.js$/.test(script.url))
    .filter((script) => (script.functions[0]?.ranges[0]?.count ?? 0) > 0)
    .map((script) => script.url.replace(/^.*\/([\w-]+?)-[\w-]{8}\.js$/, '$1'))
    .sort();
}

describe('a Connect press made before the take-over', () => {
  it.each([
    ['Connect, the BLE stack runs at once', 'button.connect', true],
    ['a foot switch, it waits for its turn', 'pedal-push-button[aria-label="Mode up"]', false],
  ])('made on %s', async (_, target, stackRuns) => {
    const { page, release } = await openHeld({ search: '?pedal=demo' });
    await page.locator(`zarbo-pedal-page ${target}`).click();
    // Still held: the press is only kept, and what it needs loads meanwhile.
    if (stackRuns) await expect.poll(() => chunksRun(page)).toContain('demo-pedal');
    else {
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      expect(await chunksRun(page)).not.toContain('demo-pedal');
    }
    expect(await chunksRun(page)).not.toContain('take-over');
    expect(await live(page)).toBe(false);
    release();
    await waitUntilLive(page);
    const line = page.locator('zarbo-pedal-page .status span').last();
    if (stackRuns) await expect.poll(() => line.innerText()).toMatch(/^ble=(Scanning|Connect)/);
  });

  it('still opens the chooser, and connects to the pedal picked', async () => {
    const { page, release } = await openHeld();
    const emulation = await harness.emulate(page);
    const pedal = await emulation.addPedal();
    await page.locator('zarbo-pedal-page button.connect').click();
    release();
    await pedal.waitForWrites(1, 10_000);
    expect(emulation.prompts).toHaveLength(1);
    await expect
      .poll(() => page.locator('zarbo-pedal-page .connection p').innerText())
      .toBe('Connected');
  });

  it('shows the browser refusing it once replayed after its activation ran out', async () => {
    const { page, errors, release } = await openHeld();
    const emulation = await harness.emulate(page);
    const pedal = await emulation.addPedal();
    await page.locator('zarbo-pedal-page button.connect').click();
    // Nothing is evaluated in the page meanwhile: each evaluation counts as a fresh activation.
    await new Promise((resolve) => setTimeout(resolve, 6_500));
    release();
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const line = page.locator('zarbo-pedal-page .status span').last();
    await expect.poll(() => line.innerText()).toMatch(/^ble=BLE error: .*user gesture/);
    expect((await page.locator('zarbo-pedal-page button.connect').innerText()).trim()).toBe(
      'Connect via Bluetooth',
    );
    expect(emulation.prompts).toEqual([]);
    expect(pedal.writes).toEqual([]);
    expect(errors).toEqual([]);
  });
});
