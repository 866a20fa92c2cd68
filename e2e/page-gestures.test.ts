import type { Locator } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ZarboPedalPage } from '../src/page/zarbo-pedal-page';
import {
  type AppSession,
  accessibilityNodes,
  INITIAL_FIELDS,
  nextFrames,
  PHONE_VIEWPORT,
  pageState,
  setPageState,
  settledScrollTop,
  touchDrag,
  useBrowser,
} from './harness';

declare global {
  interface Window {
    /** Calls of the page state's actions, as "name(argument)". */
    actionCalls?: string[];
  }
}

const harness = useBrowser();
let session: AppSession;

// A phone screen shorter than the page, with touch input, so the body can scroll.
beforeAll(async () => {
  session = await harness.openApp({
    viewport: { ...PHONE_VIEWPORT, height: 640 },
    hasTouch: true,
    isMobile: true,
  });
  // Records every action the page starts; the actions themselves still run.
  await session.page.locator('zarbo-pedal-page').evaluate((element) => {
    const state = (element as ZarboPedalPage).state;
    const calls: string[] = [];
    window.actionCalls = calls;
    for (const name of ['modeUp', 'modeDown', 'setSource', 'connectOrDisconnect'] as const) {
      const action = state[name].bind(state) as (...args: unknown[]) => Promise<void>;
      Object.assign(state, {
        [name]: (...args: unknown[]) => {
          calls.push(`${name}(${args.join(',')})`);
          return name === 'connectOrDisconnect' ? Promise.resolve() : action(...args);
        },
      });
    }
  });
});

beforeEach(async () => {
  await setPageState(session.page, INITIAL_FIELDS);
  await session.page.evaluate(() => window.actionCalls?.splice(0));
  await scrollTo(0);
});

const page = () => session.page;
const calls = () => page().evaluate(() => window.actionCalls ?? []);
const scroll = () => page().locator('zarbo-pedal-page .scroll');
const plus = () => page().locator('zarbo-pedal-page pedal-push-button').nth(1);
const minus = () => page().locator('zarbo-pedal-page pedal-push-button').nth(0);
const knob = () => page().locator('zarbo-pedal-page zarbo-knob');

async function scrollTo(top: number): Promise<void> {
  await scroll().evaluate((s, y) => s.scrollTo(0, y), top);
  await settledScrollTop(page());
}

/** Scrolls `target` to the middle of the screen and returns its centre. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await settledScrollTop(page());
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const capPressed = (button: Locator) =>
  button.evaluate((b) => b.shadowRoot!.querySelector('.cap')!.classList.contains('pressed'));

const shown = () =>
  page()
    .locator('zarbo-pedal-page')
    .evaluate((element) => {
      const root = (element as ZarboPedalPage).shadowRoot!;
      return {
        // Its text, not the style element a prerendered readout keeps beside it.
        readout: [...root.querySelector('seven-segment-display')!.shadowRoot!.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent)
          .join(''),
        modeName: root.querySelector('.mode-name')!.textContent,
        value: root.querySelector('.control-value')!.textContent,
      };
    });

describe('touch on the page', () => {
  it('turns the knob with a vertical drag, and the page does not scroll', async () => {
    const at = await centreOf(knob());
    const top = await settledScrollTop(page());
    await touchDrag(session, at, { x: at.x, y: at.y - 40 });
    expect(await settledScrollTop(page())).toBe(top);
    expect((await pageState(page())).control).toBe(512 + 160);
    expect((await shown()).value).toBe('672');
  });

  it('scrolls with the same drag elsewhere on the page', async () => {
    const at = await centreOf(page().locator('zarbo-pedal-page .control h2'));
    const top = await settledScrollTop(page());
    await touchDrag(session, at, { x: at.x, y: at.y - 40 });
    expect(await settledScrollTop(page())).toBeGreaterThan(top);
    expect((await pageState(page())).control).toBe(512);
  });

  it('steps the mode up with a tap on "+"', async () => {
    const at = await centreOf(plus());
    await touchDrag(session, at, at, 1);
    expect(await calls()).toEqual(['modeUp()']);
    expect(await shown()).toMatchObject({ readout: '5', modeName: 'Pitch Down 1' });
  });

  it('runs no action for a press that turns into a scroll, and raises the cap', async () => {
    const at = await centreOf(plus());
    const top = await settledScrollTop(page());
    const { cdp } = session;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await nextFrames(page());
    const sunk = await capPressed(plus());
    for (let dy = 10; dy <= 80; dy += 10) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: at.x, y: at.y - dy }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await nextFrames(page());
    expect(sunk).toBe(true);
    expect(await capPressed(plus())).toBe(false);
    expect(await settledScrollTop(page())).toBeGreaterThan(top);
    expect(await calls()).toEqual([]);
    expect((await pageState(page())).mode).toBe(4);
  });
});

describe('the mouse on the page', () => {
  it.each([
    { name: '"+" from 4', mode: 4, button: 'plus', readout: '5', modeName: 'Pitch Down 1' },
    { name: '"-" from 4', mode: 4, button: 'minus', readout: '3', modeName: 'Pitch Up 1' },
    {
      name: '"+" from 7 wraps to 0',
      mode: 7,
      button: 'plus',
      readout: '0',
      modeName: 'Arpeggiator',
    },
    {
      name: '"-" from 0 wraps to 7',
      mode: 0,
      button: 'minus',
      readout: '7',
      modeName: 'Pitch Down 3',
    },
  ])('steps the mode: $name', async ({ mode, button, readout, modeName }) => {
    await setPageState(page(), { mode: mode });
    const at = await centreOf(button === 'plus' ? plus() : minus());
    await page().mouse.click(at.x, at.y);
    await nextFrames(page());
    expect(await shown()).toMatchObject({ readout, modeName });
    expect(await calls()).toEqual([button === 'plus' ? 'modeUp()' : 'modeDown()']);
  });

  it('keeps a push button pressed through a rebuild of the page in the middle of the press', async () => {
    const at = await centreOf(plus());
    const before = await plus().elementHandle();
    await page().mouse.move(at.x, at.y);
    await page().mouse.down();
    await nextFrames(page());
    await setPageState(page(), { bleStatus: 'a reply arrived', control: 100 });
    const same = await plus().evaluate((b, old) => b === old, before);
    const stillPressed = await capPressed(plus());
    await page().mouse.up();
    await nextFrames(page());
    expect([same, stillPressed]).toEqual([true, true]);
    expect((await pageState(page())).mode).toBe(5);
  });

  it('turns the knob with a drag and shows the value under it and in the panel', async () => {
    const at = await centreOf(knob());
    await page().mouse.move(at.x, at.y);
    await page().mouse.down();
    await page().mouse.move(at.x + 30, at.y - 10);
    await page().mouse.move(at.x + 30, at.y - 25);
    await page().mouse.up();
    await nextFrames(page());
    expect((await shown()).value).toBe('612');
    expect(await page().locator('zarbo-pedal-page .status p').innerText()).toContain(
      'control=612\n',
    );
  });

  it('chooses the source, again and again, moving the highlight', async () => {
    const [bt, hw] = [0, 1].map((i) => page().locator('zarbo-pedal-page source-button').nth(i));
    const selected = async () => [
      await bt!.getAttribute('selected'),
      await hw!.getAttribute('selected'),
    ];
    await bt!.click();
    await nextFrames(page());
    const afterBt = await selected();
    await bt!.click();
    await hw!.click();
    await nextFrames(page());
    expect(afterBt).toEqual(['', null]);
    expect(await selected()).toEqual([null, '']);
    expect(await calls()).toEqual(['setSource(bt)', 'setSource(bt)', 'setSource(hw)']);
  });

  it.each([
    { name: 'not connected', fields: {}, runs: true },
    { name: 'connected', fields: { connected: true }, runs: true },
    { name: 'connecting', fields: { connecting: true }, runs: false },
  ])('presses the connection button: $name', async ({ fields, runs }) => {
    await setPageState(page(), fields);
    const at = await centreOf(page().locator('zarbo-pedal-page .connect'));
    await page().mouse.click(at.x, at.y);
    await nextFrames(page());
    expect(await calls()).toEqual(runs ? ['connectOrDisconnect()'] : []);
  });
});

describe('the page for assistive technology', () => {
  it('names every control and gives the knob its range and value', async () => {
    await setPageState(page(), { control: 300 });
    const nodes = await accessibilityNodes(session);
    const controls = nodes
      .filter((n) => n.role === 'button' || n.role === 'slider')
      .map((n) => [
        n.role,
        n.name,
        n.role === 'slider' ? [n.properties.valuemin, n.value, n.properties.valuemax] : null,
      ]);
    // The tree's own order need not be the document's.
    expect(controls.sort()).toEqual(
      [
        ['button', 'Connect via Bluetooth', null],
        ['button', 'Mode down', null],
        ['button', 'Mode up', null],
        ['slider', 'Control value', [0, 300, 1023]],
        ['button', 'Bluetooth', null],
        ['button', 'Knob / Exp', null],
        ['button', 'Store', null],
        ['button', 'Clear', null],
        ...Array.from({ length: 8 }, (_, i) => ['button', `Scene ${i + 1}, empty`, null]),
        ['button', 'Export', null],
        ['button', 'Import', null],
        ['button', 'New setlist', null],
        ['button', 'MIDI: turn on', null],
      ].sort(),
    );
  });
});
