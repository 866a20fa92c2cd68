// The page on a phone held sideways, as the app has it: the foot switches, the readout with its
// mode name, the knob with its value and the connection line with its button all on the first
// screen, whole and apart, also with the system bars' insets taken out. Every other size held
// sideways is in page-landscape.test.ts.

import { beforeAll, describe, expect, it } from 'vitest';
import { type Box, inside, overlap } from './boxes';
import { measure, PARTS, type PartName } from './first-screen';
import {
  type AppSession,
  focusedElement,
  nextFrames,
  PHONE_SIDEWAYS_VIEWPORT,
  pageState,
  touchDrag,
  useBrowser,
} from './harness';

const harness = useBrowser();

/** Android edge to edge: a status bar on top, the navigation bar on one side. */
const INSETS = [
  { bars: 'no system bars', insets: {} },
  { bars: 'a status bar, navigation bar left', insets: { top: 24, left: 48 } },
  { bars: 'a status bar, navigation bar right', insets: { top: 24, right: 48 } },
] as const;

describe.each([
  // The narrowest the layout takes: with a navigation bar, tighter than the rest.
  { width: 600, height: 360 },
  { width: 640, height: 360 },
  { width: 740, height: 360 },
  { width: 780, height: 360 },
  { width: 800, height: 360 },
  { width: 851, height: 393 },
  PHONE_SIDEWAYS_VIEWPORT,
])('held sideways at $width x $height', ({ width, height }) => {
  let session: AppSession;

  beforeAll(async () => {
    session = await harness.openApp({ viewport: { width, height } });
  });

  it.each(INSETS)('shows every playing part whole and apart, with $bars', async ({ insets }) => {
    const { cdp, page } = session;
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    try {
      await nextFrames(page);
      const m = await measure(page);
      const { top = 0, left = 0, right = 0 } = insets as Partial<Record<string, number>>;

      // The view itself is clear of the bars, and nothing needs scrolling to be seen.
      expect(m.view.top).toBeGreaterThanOrEqual(top);
      expect(m.view.left).toBeGreaterThanOrEqual(left);
      expect(m.view.right).toBeLessThanOrEqual(m.viewport.width - right);
      expect(m.scrollTop).toBe(0);
      expect(m.horizontalOverflow).toBe(0);

      const parts = Object.entries(m.parts) as [PartName, Box][];
      expect(parts.filter(([, box]) => !inside(box, m.view)).map(([name]) => name)).toEqual([]);
      const overlapping = parts.flatMap(([a, boxA], i) =>
        parts.slice(i + 1).flatMap(([b, boxB]) => (overlap(boxA, boxB) ? [`${a} / ${b}`] : [])),
      );
      expect(overlapping).toEqual([]);
      const small = parts
        .filter(([name]) => PARTS[name].control)
        .filter(([, box]) => box.right - box.left < 48 || box.bottom - box.top < 48)
        .map(([name]) => name);
      expect(small).toEqual([]);

      // Text as large as on a phone held upright.
      for (const [name, [size, token]] of Object.entries(m.fonts)) {
        expect(size, name).toBe(token);
      }
    } finally {
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    }
  });

  it('moves the keyboard focus as the eye reads: down a column, or on to the right', async () => {
    const { page } = session;
    const stops: { name: string; box: Box }[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const focused = await focusedElement(page);
      stops.push(
        await focused!.evaluate((element) => {
          const r = element.getBoundingClientRect();
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
          // Where it lies on the page, however far focusing it scrolled the view.
          const scrolled = document
            .querySelector('zarbo-pedal-app')!
            .shadowRoot!.querySelector('zarbo-pedal-page')!
            .shadowRoot!.querySelector('.scroll')!.scrollTop;
          const [top, bottom] = [r.top + scrolled, r.bottom + scrolled];
          return { name, box: { left: r.left, top, right: r.right, bottom } };
        }),
      );
    }
    // A step may go down (in the same column or below the columns) or to the right, never
    // back up and to the left.
    const backwards = stops.slice(1).flatMap(({ name, box }, i) => {
      const from = stops[i]!;
      const back = box.top < from.box.bottom - 0.5 && box.left < from.box.right - 0.5;
      return back ? [`${from.name} -> ${name}`] : [];
    });
    expect(backwards).toEqual([]);
    expect(stops.map((s) => s.name).slice(0, 4)).toEqual([
      'Connect via Bluetooth',
      'Mode down',
      'Mode up',
      'Control value',
    ]);
  });
});

describe('below the first screen, held sideways', () => {
  it('lays the source card, the status panel and the Scenes card across both columns, in order', async () => {
    const { page } = await harness.openApp({ viewport: { width: 740, height: 360 } });
    const boxes = await page.locator('zarbo-pedal-page').evaluate((element) => {
      const root = element.shadowRoot!;
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      const one = (s: string) => box(root.querySelector(s)!);
      return {
        top: [one('.card.connection'), one('.card.mode'), one('.card.control')],
        below: [
          one('.card.source'),
          one('.card.status'),
          box(element.querySelector('scenes-card')!),
          box(element.querySelector('midi-card')!),
        ],
        viewHeight: innerHeight,
      };
    });
    // Below the fold: the first screen stays the connection, the foot switches and the knob.
    expect(boxes.below[2]!.top).toBeGreaterThanOrEqual(boxes.viewHeight);
    const left = Math.min(...boxes.top.map((b) => b.left));
    const right = Math.max(...boxes.top.map((b) => b.right));
    const topBottom = Math.max(...boxes.top.map((b) => b.bottom));
    let previousBottom = topBottom;
    for (const card of boxes.below) {
      expect(card.top).toBeGreaterThan(previousBottom);
      expect(card.left).toBeCloseTo(left, 0);
      expect(card.right).toBeCloseTo(right, 0);
      previousBottom = card.bottom;
    }
  });
});

describe('played on the first screen, held sideways', () => {
  it('steps the mode with the foot switches and turns the knob by touch, without scrolling', async () => {
    const session = await harness.openApp({
      viewport: { width: 640, height: 360 },
      hasTouch: true,
      isMobile: true,
    });
    const { page, cdp } = session;
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, left: 48 } });
    await nextFrames(page);
    await page.locator('zarbo-pedal-page [aria-label="Mode up"]').tap();
    await page.locator('zarbo-pedal-page [aria-label="Mode down"]').tap();
    await page.locator('zarbo-pedal-page [aria-label="Mode down"]').tap();
    const knob = (await page.locator('zarbo-pedal-page zarbo-knob').boundingBox())!;
    const centre = { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 };
    await touchDrag(session, centre, { x: centre.x, y: centre.y - 50 });
    const state = await pageState(page);
    expect(state.mode).toBe(3);
    expect(state.control).toBeGreaterThan(512);
    expect(await page.locator('zarbo-pedal-page .scroll').evaluate((el) => el.scrollTop)).toBe(0);
  });
});
