import type { ElementHandle } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ZarboKnob } from '../src/controls/zarbo-knob';
import { type AppSession, accessibilityNodes, showAlone, useBrowser } from './harness';
import { traceEvents } from './traces';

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
/** The page behind the knob, where it paints nothing. */
const NOTHING = [0, 0, 0, 255];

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

/** The pointer's turn in radians from straight up, and its ends' distances from the centre. */
const pointerLine = () =>
  knob.evaluate((k) => {
    const path = k.shadowRoot!.querySelector<SVGPathElement>('.pointer')!;
    const inner = path.getPointAtLength(0);
    const outer = path.getPointAtLength(path.getTotalLength());
    return {
      angle: Math.atan2(outer.x - inner.x, inner.y - outer.y),
      ends: [Math.hypot(inner.x - 85, inner.y - 85), Math.hypot(outer.x - 85, outer.y - 85)],
      // How far the line passes the centre, sideways.
      offCentre:
        ((inner.x - 85) * (outer.y - inner.y) - (inner.y - 85) * (outer.x - inner.x)) /
        Math.hypot(outer.x - inner.x, outer.y - inner.y),
    };
  });

/** What the knob shows on screen, at device pixels, as `[r, g, b, a]` by logical position. */
async function shown(page = session.page) {
  const scale = await page.evaluate(() => window.devicePixelRatio);
  const png = await page.screenshot({ clip: { x: ORIGIN, y: ORIGIN, width: 170, height: 170 } });
  const pixels = await page.evaluate(async (b64) => {
    const image = await createImageBitmap(
      new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]),
    );
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    return {
      width: image.width,
      data: Array.from(ctx.getImageData(0, 0, image.width, image.height).data),
    };
  }, png.toString('base64'));
  /** The device pixel at logical (x, y), or at device (x, y) with `device`. */
  return (x: number, y: number, device = false) => {
    const i =
      4 * (Math.floor(device ? y : y * scale) * pixels.width + Math.floor(device ? x : x * scale));
    return pixels.data.slice(i, i + 4);
  };
}

/** Points on the arcs' centre line (radius 75) at `degrees`, clockwise from 3 o'clock. */
const onArc = (degrees: number): [number, number] => {
  const a = (degrees * Math.PI) / 180;
  return [85 + 75 * Math.cos(a), 85 + 75 * Math.sin(a)];
};

beforeAll(async () => {
  session = await harness.openApp();
  knob = await showAlone(session.page, 'zarbo-knob');
});

describe('the knob on screen', () => {
  beforeEach(() => build(511.5));

  it('is a 170 square with the 110 body centred and the 6 × 26 pointer 12 below its top', async () => {
    const boxes = await knob.evaluate((k) => {
      const round = (xs: number[]) => xs.map((x) => Math.round(x * 1000) / 1000);
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return round([r.x, r.y, r.width, r.height]);
      };
      const root = k.shadowRoot!;
      // The pointer is a line whose round caps stick out half its width all round.
      const pointer = root.querySelector<SVGPathElement>('.pointer')!;
      const line = pointer.getBBox();
      const half = Number.parseFloat(getComputedStyle(pointer).strokeWidth) / 2;
      const at = root.querySelector('svg')!.getBoundingClientRect();
      return {
        area: box(k),
        arcs: box(root.querySelector('svg')!),
        body: box(root.querySelector('.body')!),
        pointer: round([
          at.x + line.x - half,
          at.y + line.y - half,
          line.width + 2 * half,
          line.height + 2 * half,
        ]),
      };
    });
    // 511.5 is the middle of the range, where the pointer stands straight up.
    expect(boxes).toEqual({
      area: [40, 40, 170, 170],
      arcs: [40, 40, 170, 170],
      body: [70, 70, 110, 110],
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
        // A 6 wide line with round caps: a bar with corners of radius 3.
        pointer: [pointer.stroke, pointer.strokeWidth, pointer.strokeLinecap],
      };
    });
    expect(looks).toEqual({
      radius: '50%',
      border: ['2px', 'solid', 'rgb(255, 82, 82)'],
      sizing: 'border-box',
      gradient: 'linear-gradient(to right bottom, rgb(58, 58, 58), rgb(17, 17, 17))',
      gradientBox: 'border-box',
      shadow: 'rgba(0, 0, 0, 0.54) 2px 4px 8px 0px',
      pointer: ['rgb(255, 82, 82)', '6px', 'round'],
    });
  });

  it.each([
    { value: 0, angle: -2.356194490192345 },
    { value: 511.5, angle: 0 },
    { value: 512, angle: 0.0023032204205204465 },
    { value: 1023, angle: 2.356194490192345 },
    // Outside the range it turns on past the ends.
    { value: 1300, angle: 3.6321783 },
  ])('turns the pointer about the centre to $angle rad at $value', async ({ value, angle }) => {
    await build(value);
    const line = await pointerLine();
    // Compared as turns, so that an angle past half a turn matches its equal the other way round.
    expect(Math.atan2(Math.sin(line.angle - angle), Math.cos(line.angle - angle))).toBeCloseTo(
      0,
      6,
    );
    // 10 below the top of the turned 106 square: its round ends' centres 40 and 20 out.
    expect(line.ends[0]).toBeCloseTo(20, 5);
    expect(line.ends[1]).toBeCloseTo(40, 5);
    expect(line.offCentre).toBeCloseTo(0, 4);
  });

  // Angles clockwise from 3 o'clock: the track runs from 135° over the top (270°) to 405°.
  it.each([
    // At 0 not even the dot of a round cap: the track's own end shows at 137°.
    { value: 0, value_at: [], track_at: [137, 150, 180, 270, 360, 390] },
    { value: 1, value_at: [135], track_at: [142, 150, 180, 270, 360, 390] },
    { value: 512, value_at: [150, 180, 225, 260], track_at: [280, 315, 360, 390] },
    { value: 1023, value_at: [150, 180, 270, 360, 390], track_at: [] },
  ])('paints the value arc over the track at $value', async ({ value, value_at, track_at }) => {
    await build(value);
    const at = await shown();
    for (const deg of value_at) expect(at(...onArc(deg)), `${deg}°`).toEqual(RED_ACCENT);
    for (const deg of track_at) expect(at(...onArc(deg)), `${deg}°`).toEqual(TRACK);
    // The 90° gap at the bottom stays empty.
    for (const deg of [60, 90, 120]) expect(at(...onArc(deg)), `${deg}°`).toEqual(NOTHING);
  });

  it.each([
    // Back from 135° by 52.8°, and on from 135° by 343.1° to 118.1°.
    { value: -200, value_at: [90, 100, 120, 130], empty_at: [60, 70] },
    { value: 1300, value_at: [30, 45, 60, 90, 110], empty_at: [126.5] },
  ])('draws a value outside the range unchanged, past the track ($value)', async (c) => {
    await build(c.value);
    const at = await shown();
    for (const deg of c.value_at) expect(at(...onArc(deg)), `${deg}°`).toEqual(RED_ACCENT);
    for (const deg of c.empty_at) expect(at(...onArc(deg)), `${deg}°`).toEqual(NOTHING);
  });

  it('gives the stroke band radii 70 to 80', async () => {
    await build(1023);
    const at = await shown();
    expect([at(85 - 68, 85), at(85 - 71, 85), at(85 - 79, 85), at(85 - 82, 85)]).toEqual([
      NOTHING,
      RED_ACCENT,
      RED_ACCENT,
      NOTHING,
    ]);
  });

  it('rewrites its drawing only when the fraction changes', async () => {
    const writesAfter = async (change: Partial<Pick<ZarboKnob, 'value' | 'min' | 'max'>>) =>
      knob.evaluate(async (k, props) => {
        const writes: (string | null)[] = [];
        const observer = new MutationObserver((records) => {
          for (const r of records) writes.push(r.attributeName);
        });
        observer.observe(k.shadowRoot!, { attributes: true, subtree: true });
        Object.assign(k, props);
        await k.updateComplete;
        for (const r of observer.takeRecords()) writes.push(r.attributeName);
        observer.disconnect();
        return writes;
      }, change);
    await build(256, true, 0, 1024);
    // Half the value in half the range: the same fraction, so the same picture.
    expect(await writesAfter({ value: 128, max: 512 })).toEqual([]);
    // A move: the value arc's dash and the pointer's line, nothing else.
    expect((await writesAfter({ value: 129 })).sort()).toEqual(['d', 'stroke-dasharray']);
  });

  it.each([2, 3])('draws sharp arcs on a screen of %i device pixels per pixel', async (scale) => {
    const dense = await session.browser.newPage({ deviceScaleFactor: scale });
    await dense.goto(session.page.url());
    await dense.locator('zarbo-pedal-page').waitFor();
    const alone = await showAlone(dense, 'zarbo-knob');
    await alone.evaluate(async (k) => {
      k.max = 1023;
      k.value = 1023;
      await k.updateComplete;
    });
    const at = await shown(dense);
    await dense.close();
    // Along the middle row the red band runs from 5 to 15: one device pixel either side of each
    // edge is the band or the page, never the blend that a picture drawn coarser and scaled up
    // would leave there; only a few levels of anti-aliasing.
    const row = Math.round(85 * scale);
    const edges = [
      { x: 5 * scale - 1, want: NOTHING },
      { x: 5 * scale, want: RED_ACCENT },
      { x: 15 * scale - 1, want: RED_ACCENT },
      { x: 15 * scale, want: NOTHING },
    ];
    for (const { x, want } of edges) {
      const pixel = at(x, row, true);
      const off = Math.max(...pixel.map((v, c) => Math.abs(v - want[c]!)));
      expect(off, `device pixel ${x}: ${pixel}`).toBeLessThanOrEqual(8);
    }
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

describe('a drag in the browser', () => {
  /** Names of the trace events Chromium's renderer records while `act` runs. */
  const traced = async (act: () => Promise<void>): Promise<string[]> =>
    (await traceEvents(session.cdp, act)).map((event) => event.name);

  const frame = () =>
    session.page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );

  // A turned element would make Chromium rebuild its compositing layers on every move
  // (`PaintArtifactCompositor::Update` within `Layerize`); the knob must only be repainted.
  it('repaints on every move and never rebuilds the compositing layers', async () => {
    await build(40);
    const { mouse } = session.page;
    await mouse.move(CENTRE, CENTRE);
    await mouse.down();
    // Past the slop, with the press and the first turn drawn before the trace starts.
    await mouse.move(CENTRE, CENTRE - 2);
    await frame();
    // Down to 0 and beyond, up and down in the middle, and up to the top and past it.
    const path = [3, 6, 9, 12, 15, 13, 11, 9, -100, -101, -102, -103, -130, -250, -260, -240];
    const names = await traced(async () => {
      for (const dy of path) {
        await mouse.move(CENTRE, CENTRE + dy);
        await frame();
      }
    });
    await mouse.up();
    // The drag went to both ends of the range and back.
    expect(await reports()).toEqual(expect.arrayContaining([0, 1023]));
    expect((await reports()).at(-1)).toBe(943);
    const count = (name: string) => names.filter((n) => n === name).length;
    expect(count('PaintArtifactCompositor::Update')).toBe(0);
    expect(count('Paint')).toBeGreaterThanOrEqual(path.length - 2);
  });
});
