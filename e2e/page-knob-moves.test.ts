// A knob move on the whole page: only what shows the value updates (the knob, the value under it
// and the status panel's line of it), and Chromium repaints those without deciding the page's
// compositing layers anew.

import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ZarboKnob } from '../src/controls/zarbo-knob';
import type { ZarboPedalPage } from '../src/page/zarbo-pedal-page';
import {
  type AppSession,
  INITIAL_FIELDS,
  nextFrames,
  PHONE_VIEWPORT,
  pageState,
  setPageState,
  useBrowser,
} from './harness';
import { traceEvents } from './traces';

declare global {
  interface Window {
    /** How many times the page element has rendered its template. */
    pageRenders?: number;
  }
}

const harness = useBrowser();

/** Counts the page's renders from now on. */
async function countPageRenders(page: Page): Promise<void> {
  await page.locator('zarbo-pedal-page').evaluate((element) => {
    const host = element as ZarboPedalPage;
    const render = host.render.bind(host);
    window.pageRenders = 0;
    host.render = () => {
      window.pageRenders! += 1;
      return render();
    };
  });
}

/** The knob's value and the two lines that show it. */
async function shown(page: Page) {
  const part = (selector: string) => page.locator(`zarbo-pedal-page ${selector}`);
  return {
    knob: await part('zarbo-knob').evaluate((knob) => (knob as ZarboKnob).value),
    value: await part('.control-value').innerText(),
    status: (await part('.card.status p').innerText()).split('\n')[2],
  };
}

/** A press on the knob past its slop, resting at 512 ready for `moveTo`. */
async function grabKnob(session: AppSession) {
  const knob = session.page.locator('zarbo-pedal-page zarbo-knob');
  await knob.scrollIntoViewIfNeeded();
  const box = (await knob.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const { mouse } = session.page;
  await mouse.move(x, y);
  await mouse.down();
  await mouse.move(x, y - 10);
  /** Drags to `value`, four per pixel up from 512, and waits for its frame. */
  const moveTo = async (value: number) => {
    await mouse.move(x, y - (value - 512) / 4);
    await nextFrames(session.page);
  };
  await moveTo(512);
  return { moveTo, release: () => mouse.up() };
}

describe('a knob drag', () => {
  let session: AppSession;
  beforeEach(async () => {
    session = await harness.openApp();
    await setPageState(session.page, INITIAL_FIELDS);
  });

  it('updates the knob and both lines without rendering the page, and a render after keeps the value', async () => {
    const { page } = session;
    await countPageRenders(page);
    const { moveTo, release } = await grabKnob(session);
    for (const value of [524, 512, 1000, 0, 600]) await moveTo(value);
    await release();
    expect(await shown(page)).toEqual({ knob: 600, value: '600', status: 'control=600' });
    expect(await page.evaluate(() => window.pageRenders)).toBe(0);

    // A mode press renders the page, which leaves the value as the drag left it.
    await page.locator('zarbo-pedal-page pedal-push-button[aria-label="Mode up"]').click();
    await nextFrames(page);
    expect(await page.evaluate(() => window.pageRenders)).toBe(1);
    expect(await shown(page)).toEqual({ knob: 600, value: '600', status: 'control=600' });
    expect(await pageState(page)).toMatchObject({ mode: 5, control: 600 });

    // A value set at once, as a recalled scene sets it, reaches the knob and both lines too,
    // also the value the page last rendered with.
    for (const value of [512, 40]) {
      await page.locator('zarbo-pedal-page').evaluate(async (element, v) => {
        await (element as ZarboPedalPage).state.setControl(v, false);
      }, value);
      await nextFrames(page);
      expect(await shown(page)).toEqual({
        knob: value,
        value: String(value),
        status: `control=${value}`,
      });
    }
    expect(await page.evaluate(() => window.pageRenders)).toBe(1);
  });
});

describe('100 knob moves', () => {
  // The value lines' glyphs change their painted bounds from 512 to 524 (and across the range),
  // not from 512 to 513; the knob's pointer turns through arbitrary angles. Neither may make the
  // browser rebuild the page's layers.
  it.each([
    ['portrait', PHONE_VIEWPORT.width, PHONE_VIEWPORT.height],
    ['wide', 1280, 800],
    ['compact', 800, 280],
  ])(
    'in the %s layout repaint the value lines and never rebuild the layers',
    async (_, width, height) => {
      const session = await harness.openApp({ viewport: { width, height } });
      const { moveTo, release } = await grabKnob(session);
      const values = Array.from({ length: 100 }, (_, i) => [524, 111, 1023, 0, 512][i % 5]!);
      const events = await traceEvents(session.cdp, async () => {
        for (const value of values) await moveTo(value);
      });
      await release();
      expect(await pageState(session.page)).toMatchObject({ control: 512 });
      const count = (name: string) => events.filter((e) => e.name === name).length;
      expect(count('PaintArtifactCompositor::Update')).toBe(0);
      const painted = events.flatMap((e) =>
        e.name === 'Paint' && e.args?.data?.nodeName ? [e.args.data.nodeName] : [],
      );
      // Both lines (each a layer of its own) on every move, and nothing else of the page but its
      // root's pass and the knob's own drawing.
      const line = "SPAN class='live-line'";
      expect(painted.filter((name) => name === line).length).toBe(2 * values.length);
      const around = painted.filter((name) => name !== 'svg');
      expect(new Set(around)).toEqual(new Set(['#document', line]));
    },
  );
});
