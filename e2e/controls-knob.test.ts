import type { ElementHandle } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ZarboKnob } from '../src/controls/zarbo-knob';
import { type AppSession, accessibilityNodes, showAlone, useBrowser } from './harness';

declare global {
  interface Window {
    knobReports?: number[];
    arcCalls?: number;
  }
}

/** The knob stands alone with its top left corner here (see `showAlone`). */
const ORIGIN = 40;
const CENTRE = ORIGIN + 85;
const RED_ACCENT = [255, 82, 82, 255];
const TRACK = [42, 42, 42, 255];
const NOTHING = [0, 0, 0, 0];

const harness = useBrowser();
let session: AppSession;
let knob: ElementHandle<ZarboKnob>;

/**
 * Gives the knob a value and a change handler that records every report. A knob that `follows`
 * is rebuilt with each reported value, as the page does; one that does not keeps its value.
 */
async function build(value: number, follows = true, min = 0, max = 1023): Promise<void> {
  await knob.evaluate(
    async (k, args) => {
      const reports: number[] = [];
      window.knobReports = reports;
      k.min = args.min;
      k.max = args.max;
      k.value = args.value;
      k.onChanged = (v) => {
        reports.push(v);
        if (args.follows) k.value = v;
      };
      await k.updateComplete;
    },
    { value, follows, min, max },
  );
}

const reports = () => session.page.evaluate(() => window.knobReports ?? []);

/** The pointer's turn in radians, read back from the rendered transform. */
const pointerAngle = () =>
  knob.evaluate((k) => {
    const m = new DOMMatrix(getComputedStyle(k.shadowRoot!.querySelector('.turn')!).transform);
    return Math.atan2(m.b, m.a);
  });

/** The canvas pixel on the arcs' centre line (radius 75) at `degrees`, clockwise from 3 o'clock. */
const arcPixel = (degrees: number) =>
  knob.evaluate((k, deg) => {
    const canvas = k.shadowRoot!.querySelector('canvas')!;
    const scale = canvas.width / 170;
    const a = (deg * Math.PI) / 180;
    const x = Math.round((85 + 75 * Math.cos(a)) * scale);
    const y = Math.round((85 + 75 * Math.sin(a)) * scale);
    return Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data);
  }, degrees);

beforeAll(async () => {
  session = await harness.openApp();
  knob = await showAlone(session.page, 'zarbo-knob');
});

describe('the knob on screen', () => {
  beforeEach(() => build(511.5));

  it('is a 170 square with the 110 body centred and the 6 × 26 pointer 12 below its top', async () => {
    const boxes = await knob.evaluate((k) => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      };
      const root = k.shadowRoot!;
      return {
        area: box(k),
        canvas: box(root.querySelector('canvas')!),
        body: box(root.querySelector('.body')!),
        turn: box(root.querySelector('.turn')!),
        pointer: box(root.querySelector('.pointer')!),
      };
    });
    // 511.5 is the middle of the range, where the pointer stands straight up.
    expect(boxes).toEqual({
      area: [40, 40, 170, 170],
      canvas: [40, 40, 170, 170],
      body: [70, 70, 110, 110],
      turn: [72, 72, 106, 106],
      pointer: [122, 82, 6, 26],
    });
  });

  it('draws the body with its gradient, red border and shadow, and a red rounded pointer', async () => {
    const looks = await knob.evaluate((k) => {
      const body = getComputedStyle(k.shadowRoot!.querySelector('.body')!);
      const pointer = getComputedStyle(k.shadowRoot!.querySelector('.pointer')!);
      return {
        radius: body.borderRadius,
        border: [body.borderTopWidth, body.borderTopStyle, body.borderTopColor],
        sizing: body.boxSizing,
        gradient: body.backgroundImage,
        gradientBox: body.backgroundOrigin,
        shadow: body.boxShadow,
        pointer: [pointer.backgroundColor, pointer.borderRadius],
      };
    });
    expect(looks).toEqual({
      radius: '50%',
      border: ['2px', 'solid', 'rgb(255, 82, 82)'],
      sizing: 'border-box',
      gradient: 'linear-gradient(to right bottom, rgb(58, 58, 58), rgb(17, 17, 17))',
      gradientBox: 'border-box',
      shadow: 'rgba(0, 0, 0, 0.54) 2px 4px 8px 0px',
      pointer: ['rgb(255, 82, 82)', '3px'],
    });
  });

  it.each([
    { value: 0, angle: -2.356194490192345 },
    { value: 511.5, angle: 0 },
    { value: 512, angle: 0.0023032204205204465 },
    { value: 1023, angle: 2.356194490192345 },
  ])('turns the pointer to $angle rad at $value', async ({ value, angle }) => {
    await build(value);
    expect(await pointerAngle()).toBeCloseTo(angle, 6);
  });

  // Angles clockwise from 3 o'clock: the track runs from 135° over the top (270°) to 405°.
  it.each([
    { value: 0, value_at: [], track_at: [150, 180, 270, 360, 390] },
    { value: 512, value_at: [150, 180, 225, 260], track_at: [280, 315, 360, 390] },
    { value: 1023, value_at: [150, 180, 270, 360, 390], track_at: [] },
  ])('paints the value arc over the track at $value', async ({ value, value_at, track_at }) => {
    await build(value);
    for (const deg of value_at) expect(await arcPixel(deg), `${deg}°`).toEqual(RED_ACCENT);
    for (const deg of track_at) expect(await arcPixel(deg), `${deg}°`).toEqual(TRACK);
    // The 90° gap at the bottom stays empty.
    for (const deg of [60, 90, 120]) expect(await arcPixel(deg), `${deg}°`).toEqual(NOTHING);
  });

  it('gives the stroke band radii 70 to 80', async () => {
    await build(1023);
    const alphaAt = (r: number) =>
      knob.evaluate((k, radius) => {
        const ctx = k.shadowRoot!.querySelector('canvas')!.getContext('2d')!;
        return ctx.getImageData(85 - radius, 85, 1, 1).data[3];
      }, r);
    expect([await alphaAt(68), await alphaAt(71), await alphaAt(79), await alphaAt(82)]).toEqual([
      0, 255, 255, 0,
    ]);
  });

  it('repaints its arcs only when the fraction changes', async () => {
    await session.page.evaluate(() => {
      window.arcCalls = 0;
      const arc = CanvasRenderingContext2D.prototype.arc;
      CanvasRenderingContext2D.prototype.arc = function (...args) {
        window.arcCalls! += 1;
        return arc.apply(this, args);
      };
    });
    const arcCallsAfter = async (change: Partial<Pick<ZarboKnob, 'value' | 'min' | 'max'>>) => {
      await session.page.evaluate(() => {
        window.arcCalls = 0;
      });
      await knob.evaluate(async (k, props) => {
        Object.assign(k, props);
        await k.updateComplete;
      }, change);
      return session.page.evaluate(() => window.arcCalls);
    };
    await build(256, true, 0, 1024);
    // Half the value in half the range: the same fraction, so the same picture.
    expect(await arcCallsAfter({ value: 128, max: 512 })).toBe(0);
    expect(await arcCallsAfter({ value: 129 })).toBe(2);
  });

  it('draws sharp arcs on a high-density screen', async () => {
    const dense = await session.browser.newPage({ deviceScaleFactor: 3 });
    await dense.goto(session.page.url());
    await dense.locator('zarbo-pedal-page').waitFor();
    const size = await dense
      .locator('zarbo-knob canvas')
      .evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.clientWidth]);
    await dense.close();
    expect(size).toEqual([510, 510, 170]);
  });

  it('is a slider from 0 to 1023 named by the page, whose value follows the knob', async () => {
    await build(767.6);
    await knob.evaluate((k) => k.setAttribute('aria-label', 'Control value'));
    const sliders = (await accessibilityNodes(session)).filter((n) => n.role === 'slider');
    expect(sliders).toEqual([
      {
        role: 'slider',
        name: 'Control value',
        value: expect.closeTo(767.6, 4),
        properties: expect.objectContaining({
          valuemin: 0,
          valuemax: 1023,
          orientation: 'vertical',
        }),
      },
    ]);
  });
});

describe('dragging the knob with a mouse', () => {
  /** Presses in the square's centre, makes the relative moves one event each, releases. */
  async function drag(moves: ReadonlyArray<readonly [number, number]>, from = [CENTRE, CENTRE]) {
    const { mouse } = session.page;
    let [x, y] = from as [number, number];
    await mouse.move(x, y);
    await mouse.down();
    for (const [dx, dy] of moves) {
      x += dx;
      y += dy;
      await mouse.move(x, y);
    }
    await mouse.up();
  }

  it.each([
    {
      name: 'up',
      start: 512,
      moves: [
        [0, -5],
        [0, -5],
        [0, -15],
      ],
      reported: [532, 552, 612],
    },
    {
      name: 'down',
      start: 512,
      moves: [
        [0, 5],
        [0, 20],
      ],
      reported: [492, 412],
    },
    {
      name: 'diagonally, counting only the vertical part',
      start: 512,
      moves: [
        [20, -5],
        [-35, -5],
        [40, 10],
      ],
      reported: [532, 552, 512],
    },
    {
      name: 'past the top, reporting the top again',
      start: 1000,
      moves: [
        [0, -10],
        [0, -3],
        [0, -3],
      ],
      reported: [1023, 1023, 1023],
    },
    {
      name: 'past the bottom, reporting the bottom again',
      start: 11,
      moves: [
        [0, 2],
        [0, 1],
        [0, 40],
      ],
      reported: [3, 0, 0],
    },
    {
      name: 'sideways only, reporting nothing',
      start: 512,
      moves: [
        [30, 0],
        [40, 0],
      ],
      reported: [],
    },
    {
      name: 'up by a pixel, then on: the movement since the press counts',
      start: 512,
      moves: [
        [0, -1],
        [0, -3],
      ],
      reported: [528],
    },
    {
      name: 'out of the square, still turning it',
      start: 512,
      moves: [
        [150, -10],
        [0, -120],
      ],
      reported: [552, 1023],
    },
  ])('$name', async ({ start, moves, reported }) => {
    await build(start);
    await drag(moves as [number, number][]);
    expect(await reports()).toEqual(reported);
  });

  it('turns as far for the same drag when scaled down, as a short screen has it', async () => {
    await knob.evaluate((k) => k.style.setProperty('--zarbo-knob-scale', '0.6'));
    try {
      const boxes = await knob.evaluate((k) => {
        const box = (el: Element) => {
          const r = el.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 1000) / 1000);
        };
        return { area: box(k), body: box(k.shadowRoot!.querySelector('.body')!) };
      });
      expect(boxes).toEqual({ area: [40, 40, 102, 102], body: [58, 58, 66, 66] });
      await build(512);
      const centre = ORIGIN + 51;
      await drag(
        [
          [0, -5],
          [0, -15],
        ],
        [centre, centre],
      );
      expect(await reports()).toEqual([532, 592]);
    } finally {
      await knob.evaluate((k) => k.style.removeProperty('--zarbo-knob-scale'));
    }
  });

  it('starts each update from the value it was last given, not from its own sum', async () => {
    await build(512, false);
    await drag([
      [0, -5],
      [0, -5],
      [0, -5],
    ]);
    expect(await reports()).toEqual([532, 532, 532]);
  });

  it.each([
    { corner: 'top left', at: [ORIGIN + 1, ORIGIN + 1] },
    { corner: 'bottom right', at: [ORIGIN + 169, ORIGIN + 169] },
  ])('turns from a press anywhere in the square ($corner)', async ({ at }) => {
    await build(512);
    await drag([[0, -10]], at);
    expect(await reports()).toEqual([552]);
  });

  it('ignores the secondary button', async () => {
    await build(512);
    const { mouse } = session.page;
    await mouse.move(CENTRE, CENTRE);
    await mouse.down({ button: 'right' });
    await mouse.move(CENTRE, CENTRE - 20);
    await mouse.up({ button: 'right' });
    expect(await reports()).toEqual([]);
  });
});
