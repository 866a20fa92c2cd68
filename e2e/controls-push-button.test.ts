/*
 * Drives one push button in a real browser page and checks its drawn layers, which taps it takes,
 * when its action starts and how its cap animates. The page session and the element handle are
 * opened once and shared by all the tests, so each test starts with build, which puts back the
 * label, colours, action and record of starts. Gestures go through the real mouse: press and
 * release take the tap from the pointer to the button, then let frames pass before the pressed
 * class or the record is read. A scale or an animation rate set by one group outlives its tests,
 * so that group undoes it when it ends.
 */
import type { ElementHandle } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PedalPushButton } from '../src/controls/pedal-push-button';
import { type AppSession, nextFrames, showAlone, useBrowser } from './harness';

declare global {
  interface Window {
    /** For each action started: whether the cap was still drawn pressed at that moment. */
    actionsSeenPressed?: boolean[];
  }
}

/** The button stands alone with its top left corner here (see `showAlone`). */
const ORIGIN = 40;

const harness = useBrowser();
let session: AppSession;
let button: ElementHandle<PedalPushButton>;

type Outcome = 'resolve' | 'reject' | 'never';

/** Where a tap lands, in the button's 100 × 100 box, and whether the button takes it. */
const TAPS = [
  { where: 'the cap', at: [50, 50], taken: true },
  { where: 'the gap', at: [50, 19], taken: true },
  { where: 'the ring', at: [50, 14], taken: true },
  { where: 'the plate, outside the ring', at: [50, 4], taken: true },
  { where: 'the bare top left corner', at: [4, 4], taken: false },
  { where: 'the bare top right corner', at: [96, 4], taken: false },
  { where: 'the bare bottom left corner', at: [4, 96], taken: false },
  { where: 'the bare bottom right corner', at: [96, 96], taken: false },
];

/** Builds the "+" button with an action that records each start and then settles as told. */
async function build(outcome: Outcome = 'resolve'): Promise<void> {
  // The callback runs inside the page, so it cannot close over anything in this module; the
  // outcome has to be passed in as an argument.
  await button.evaluate(async (b, how) => {
    const seen: boolean[] = [];
    // A fresh array on each build, so a test counts only its own starts. The action pushes to this
    // same array, and a test that calls build again drops what was recorded before.
    window.actionsSeenPressed = seen;
    b.label = '+';
    b.faceColor = 0xfff44336;
    b.textColor = 0xff000000;
    b.onPressed = () => {
      // Read at the moment the action starts, since a look after the gesture could not tell which
      // came first. An entry of false means the cap had already risen; the length of the array is
      // the number of starts.
      seen.push(b.shadowRoot!.querySelector('.cap')!.classList.contains('pressed'));
      if (how === 'reject') return Promise.reject(new Error('write failed'));
      if (how === 'never') return new Promise<void>(() => {});
      return Promise.resolve();
    };
    // The label and colours reach the shadow DOM with the element's next update, so nothing is
    // measured before that is done.
    await b.updateComplete;
    // Let any earlier animation of the cap run out.
    for (const a of b.shadowRoot!.querySelector('.cap')!.getAnimations()) a.finish();
  }, outcome);
}

const actions = () => session.page.evaluate(() => window.actionsSeenPressed ?? []);

const isPressed = () =>
  button.evaluate((b) => b.shadowRoot!.querySelector('.cap')!.classList.contains('pressed'));

/** The cap's look at `ms` into its running animation, with the animation held there. */
const capAt = (ms: number) =>
  button.evaluate((b, time) => {
    const cap = b.shadowRoot!.querySelector<HTMLElement>('.cap')!;
    // Only the first animation is held and moved. The checks at 35 ms therefore need that one
    // animation to drive the width, both alphas and the shadow together.
    const [animation] = cap.getAnimations();
    if (!animation) throw new Error('the cap is not animating');
    // Paused before its time is set, so the styles below belong to exactly that moment. The
    // animation is left paused there, and the tests use this: the next press or release starts
    // from the look held here.
    animation.pause();
    animation.currentTime = time;
    const style = getComputedStyle(cap);
    // Picks the numbers that stand before a closing bracket or "px": "rgba(0, 0, 0, 0.867) 3px 5px
    // 8px 0px" gives 0.867, then 3, 5, 8 and 0. The colour channels are followed by commas and
    // drop out. It needs a shadow colour with an alpha part; from "rgb(0, 0, 0)" it would take the
    // blue channel as the alpha. Minus signs would be lost.
    const [alpha = '', ...lengths] = style.boxShadow.match(/[\d.]+(?=\)|px)/g) ?? [];
    return {
      diameter: Number.parseFloat(style.width),
      startAlpha: Number(style.getPropertyValue('--pedal-cap-start-alpha')),
      endAlpha: Number(style.getPropertyValue('--pedal-cap-end-alpha')),
      shadow: { alpha: Number(alpha), geometry: lengths.map(Number) },
      duration: animation.effect!.getComputedTiming().duration,
      easing: animation.effect!.getComputedTiming().easing,
    };
  }, ms);

/**
 * Takes coordinates within the button and adds the page offset. The mouse button stays down on
 * return, until release or the afterEach hook lifts it.
 */
const press = async (x = 50, y = 50) => {
  await session.page.mouse.move(ORIGIN + x, ORIGIN + y);
  await session.page.mouse.down();
  await nextFrames(session.page);
};

/**
 * Lifts the button wherever the pointer is by then, so a test can move it between press and
 * release.
 */
const release = async () => {
  await session.page.mouse.up();
  await nextFrames(session.page);
};

beforeAll(async () => {
  session = await harness.openApp();
  button = await showAlone(session.page, 'pedal-push-button');
});

// Wrapped in a function because vitest hands its test context to a hook as the first argument,
// which build would otherwise take for the outcome.
beforeEach(() => build());

// A failed check must not leave the mouse button down for the next test.
afterEach(() => session.page.mouse.up());

describe('the push button on screen', () => {
  it('stacks plate, ring, gap and cap, centred in a 100 × 100 box', async () => {
    const layers = await button.evaluate((b) => {
      const root = b.shadowRoot!;
      const host = b.getBoundingClientRect();
      const layer = (selector: string) => {
        const el = root.querySelector<HTMLElement>(selector)!;
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        // The size comes from the layout, which ignores transforms, so the turned plate still
        // measures 95 × 95 although its bounding rectangle is about 130 wide. Turning about the
        // centre leaves the middle of that rectangle in place, so the centre can be read from it.
        // Rounding to a thousandth removes floating point noise.
        return {
          size: [el.offsetWidth, el.offsetHeight],
          centre: [r.x + r.width / 2 - host.x, r.y + r.height / 2 - host.y].map(
            (v) => Math.round(v * 1000) / 1000,
          ),
          radius: s.borderRadius,
          background: s.backgroundImage === 'none' ? s.backgroundColor : s.backgroundImage,
          shadow: s.boxShadow,
        };
      };
      // In a rotation matrix a is the cosine and b the sine, so atan2(b, a) gives the angle in
      // radians; the expected 0.52 is just under 30°.
      const plateTurn = new DOMMatrix(getComputedStyle(root.querySelector('.plate')!).transform);
      return {
        box: [host.width, host.height],
        clip: getComputedStyle(root.querySelector('.box')!).overflow,
        plateTurn: Math.atan2(plateTurn.b, plateTurn.a),
        plate: layer('.plate'),
        ring: layer('.ring'),
        gap: layer('.gap'),
        cap: layer('.cap'),
      };
    });
    // The cap's gradient shows the face colour set in build: 0xfff44336 has the channels 244, 67
    // and 54, drawn here with alphas 0.95 and 0.7 in place of its own.
    expect(layers).toEqual({
      box: [100, 100],
      clip: 'hidden',
      plateTurn: expect.closeTo(0.52, 6),
      plate: {
        size: [95, 95],
        centre: [50, 50],
        radius: '6px',
        background: 'rgb(106, 106, 106)',
        shadow: 'rgba(0, 0, 0, 0.867) 2px 3px 6px 0px',
      },
      ring: {
        size: [78, 78],
        centre: [50, 50],
        radius: '50%',
        background: 'linear-gradient(to right bottom, rgb(208, 208, 208), rgb(112, 112, 112))',
        shadow: 'none',
      },
      gap: {
        size: [64, 64],
        centre: [50, 50],
        radius: '50%',
        background: 'rgb(0, 0, 0)',
        shadow: 'none',
      },
      cap: {
        size: [60, 60],
        centre: [50, 50],
        radius: '50%',
        background:
          'linear-gradient(to right bottom, rgba(244, 67, 54, 0.95), rgba(244, 67, 54, 0.7))',
        shadow: 'rgba(0, 0, 0, 0.867) 3px 5px 8px 0px',
      },
    });
  });

  it('writes the label bold, 26 high, in the text colour, with a 2 wide black border round the cap', async () => {
    const cap = await button.evaluate((b) => {
      const el = b.shadowRoot!.querySelector('.cap')!;
      const s = getComputedStyle(el);
      // A range over the cap's contents gives the box of the text itself; the cap's own rectangle
      // would be centred whatever the text did. The 30 subtracted below is half the cap's 60 px.
      const text = document.createRange();
      text.selectNodeContents(el);
      const t = text.getBoundingClientRect();
      const c = el.getBoundingClientRect();
      return {
        text: el.textContent!.trim(),
        font: [s.fontSize, s.fontWeight, s.color],
        border: [s.borderTopWidth, s.borderTopStyle, s.borderTopColor],
        offCentre: [t.x + t.width / 2 - (c.x + 30), t.y + t.height / 2 - (c.y + 30)],
      };
    });
    expect(cap.text).toBe('+');
    expect(cap.font).toEqual(['26px', '700', 'rgb(0, 0, 0)']);
    expect(cap.border).toEqual(['2px', 'solid', 'rgb(0, 0, 0)']);
    for (const d of cap.offCentre) expect(Math.abs(d)).toBeLessThan(1);
  });

  it('cuts the turned plate off at the edges of its box', async () => {
    // The picture reaches 20 px below the box, so that a point outside the box can be read too.
    const shot = await session.page.screenshot({
      clip: { x: ORIGIN, y: ORIGIN, width: 100, height: 120 },
    });
    // The picture is decoded in the page, where a canvas is at hand, and travels there as base64
    // text.
    const pixels = await session.page.evaluate(async (png) => {
      const image = await createImageBitmap(
        new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]),
      );
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      // Towards a corner of the plate (about 75° below 3 o'clock): inside and outside the box.
      return { inside: at(62, 94), outside: at(64, 104) };
    }, shot.toString('base64'));
    expect(pixels.inside).toEqual([106, 106, 106, 255]);
    // This point is about 56 px from the centre in the direction of a corner that lies about 67 px
    // out, so it would show the plate's grey if the box did not clip it.
    expect(pixels.outside).toEqual([0, 0, 0, 255]);
  });

  // The bare corners lie within the button's square box but off the turned plate, so these cases
  // show that taps follow the drawn shape. The point (4, 4) is about 63 px from the centre along
  // one of the plate's own axes, where the plate ends at 47.5.
  it.each(TAPS)('takes a tap on $where: $taken', async ({ at, taken }) => {
    const [x, y] = at as [number, number];
    await press(x, y);
    expect(await isPressed()).toBe(taken);
    await release();
    expect(await actions()).toEqual(taken ? [false] : []);
  });
});

describe('the push button scaled down, as a short screen has it', () => {
  const SCALE = 0.7;
  /** Each layer's box within the button's, as drawn. */
  const layerBoxes = () =>
    button.evaluate((b) => {
      // Measured from the button's own corner, so that offsets shrink by the same factor as sizes;
      // the button's place on the page does not scale.
      const host = b.getBoundingClientRect();
      return ['.plate', '.ring', '.gap', '.cap'].map((selector) => {
        const r = b.shadowRoot!.querySelector(selector)!.getBoundingClientRect();
        return [r.x - host.x, r.y - host.y, r.width, r.height];
      });
    });

  // The scale sits on the shared element, and the groups below press at unscaled coordinates.
  afterAll(async () => {
    await button.evaluate((b) => b.style.removeProperty('--pedal-push-button-scale'));
  });

  it('draws every layer at that scale within a box as much smaller', async () => {
    // Must be read before the scale is set. The tap cases below leave it set, so this test has to
    // run ahead of them.
    const full = await layerBoxes();
    await button.evaluate((b, scale) => {
      b.style.setProperty('--pedal-push-button-scale', String(scale));
    }, SCALE);
    const box = await button.evaluate((b) => [b.offsetWidth, b.offsetHeight]);
    expect(box).toEqual([100 * SCALE, 100 * SCALE]);
    const scaled = await layerBoxes();
    for (const [i, layer] of scaled.entries()) {
      for (const [j, v] of layer.entries()) expect(v).toBeCloseTo(full[i]![j]! * SCALE, 3);
    }
  });

  it.each(TAPS)('takes a tap on $where: $taken', async ({ at, taken }) => {
    await button.evaluate((b, scale) => {
      b.style.setProperty('--pedal-push-button-scale', String(scale));
    }, SCALE);
    const [x, y] = at as [number, number];
    // The tap is scaled along with the drawing: the gap's (50, 19) becomes (35, 13.3) within the
    // button.
    await press(x * SCALE, y * SCALE);
    expect(await isPressed()).toBe(taken);
    await release();
    expect(await actions()).toEqual(taken ? [false] : []);
  });
});

describe('tapping the push button', () => {
  it('sinks on tap down, and on tap up rises before its action starts', async () => {
    await press();
    expect(await isPressed()).toBe(true);
    // Still empty while the mouse button is held: the action belongs to the tap up.
    expect(await actions()).toEqual([]);
    await release();
    expect(await isPressed()).toBe(false);
    expect(await actions()).toEqual([false]);
  });

  // Each move is an offset from the button's centre, not from the move before, so [0, 0] is a
  // return to the start. Offsets of 10 and 17 px keep the tap and 30 px cancels it.
  it.each([
    { name: 'a small wobble still taps', moves: [[10, 0]], acted: true },
    { name: 'moving away cancels', moves: [[30, 0]], acted: false },
    {
      name: 'moving away and back stays cancelled',
      moves: [
        [0, 30],
        [0, 0],
      ],
      acted: false,
    },
    { name: 'releasing off the button after a small move taps', moves: [[0, 17]], acted: true },
  ])('$name', async ({ moves, acted }) => {
    await press();
    let pressedAfterMoves = true;
    for (const [dx, dy] of moves as [number, number][]) {
      await session.page.mouse.move(ORIGIN + 50 + dx, ORIGIN + 50 + dy);
      await nextFrames(session.page);
      pressedAfterMoves = await isPressed();
    }
    // Holds the look after the last move, before the release: a cancelled tap must have let the
    // cap rise while the mouse button was still down.
    expect(pressedAfterMoves).toBe(acted);
    await release();
    expect(await isPressed()).toBe(false);
    expect(await actions()).toEqual(acted ? [false] : []);
  });

  it('runs a quick tap once', async () => {
    // Down and up are sent without the wait for frames that press puts between them.
    await session.page.mouse.click(ORIGIN + 50, ORIGIN + 50);
    await nextFrames(session.page);
    expect(await actions()).toEqual([false]);
    expect(await isPressed()).toBe(false);
  });

  it('does not wait for a slow action: the cap rises and the next tap runs it again', async () => {
    // Replaces the action set by beforeEach. Its promise stays pending for good, so a button that
    // waited for it would not take the second press.
    await build('never');
    await press();
    await release();
    await press();
    expect(await isPressed()).toBe(true);
    await release();
    expect(await actions()).toEqual([false, false]);
  });

  it('stays usable after its action fails, leaving the failure uncaught', async () => {
    await build('reject');
    // The error list belongs to the whole session, so only what is added from here on is compared.
    const before = session.errors.length;
    await press();
    await release();
    await press();
    await release();
    expect(await actions()).toEqual([false, false]);
    expect(session.errors.slice(before)).toEqual(['write failed', 'write failed']);
  });

  it('ignores the secondary mouse button', async () => {
    await session.page.mouse.move(ORIGIN + 50, ORIGIN + 50);
    await session.page.mouse.down({ button: 'right' });
    await nextFrames(session.page);
    expect(await isPressed()).toBe(false);
    // The afterEach hook lifts only the left button, so the right one is lifted here. The record
    // is read afterwards, so it covers both the down and the up.
    await session.page.mouse.up({ button: 'right' });
    expect(await actions()).toEqual([]);
  });
});

describe('the cap animation', () => {
  // The page's animation clock stands still here, so a loaded machine cannot let an animation run
  // out between the gesture and the look; each case sets the time it reads.
  beforeAll(async () => {
    await session.cdp.send('Animation.enable');
    await session.cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  });

  afterAll(async () => {
    // The rate applies to the whole shared page, not to one test, so normal speed is put back at
    // the end.
    await session.cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await session.cdp.send('Animation.disable');
  });

  // Diameter, the gradient's two alphas, and the shadow's alpha, offset, blur and spread.
  const sinking = [
    {
      ms: 0,
      diameter: 60,
      startAlpha: 0.95,
      endAlpha: 0.7,
      shadowAlpha: 0.867,
      shadow: [3, 5, 8, 0],
    },
    {
      ms: 35,
      diameter: 58,
      startAlpha: 0.825,
      endAlpha: 0.6,
      shadowAlpha: 0.659,
      shadow: [2, 3.5, 5, 0],
    },
    {
      ms: 70,
      diameter: 56,
      startAlpha: 0.7,
      endAlpha: 0.5,
      shadowAlpha: 0.451,
      shadow: [1, 2, 2, 0],
    },
  ];

  // The middle row is the mean of the outer two, as a linear run requires: at 35 of 70 ms the
  // diameter is (60 + 56) / 2 = 58 and the shadow's alpha (0.867 + 0.451) / 2 = 0.659.
  it.each(sinking)('sinks linearly over 70 ms: at $ms ms', async ({ ms, ...look }) => {
    await press();
    const at = await capAt(ms);
    expect(at.duration).toBe(70);
    expect(at.easing).toBe('linear');
    expect(at.diameter).toBeCloseTo(look.diameter, 3);
    expect(at.startAlpha).toBeCloseTo(look.startAlpha, 3);
    expect(at.endAlpha).toBeCloseTo(look.endAlpha, 3);
    expect(at.shadow.alpha).toBeCloseTo(look.shadowAlpha, 2);
    expect(at.shadow.geometry).toEqual(look.shadow);
  });

  it.each([
    { ms: 0, diameter: 58, startAlpha: 0.825 },
    { ms: 35, diameter: 59, startAlpha: 0.8875 },
    { ms: 70, diameter: 60, startAlpha: 0.95 },
  ])(
    'rises from where the sinking got to, over a full 70 ms: at $ms ms',
    async ({ ms, ...look }) => {
      await press();
      // Holds the sinking halfway, at a diameter of 58, so the rise starts there. Its own midpoint
      // is then (58 + 60) / 2 = 59, and the time stays 70 ms although only half the way is left.
      await capAt(35);
      await release();
      const at = await capAt(ms);
      expect(at.duration).toBe(70);
      expect(at.diameter).toBeCloseTo(look.diameter, 3);
      expect(at.startAlpha).toBeCloseTo(look.startAlpha, 3);
    },
  );

  it('sinks again from a half-risen cap', async () => {
    await press();
    await capAt(70);
    await release();
    // The rise from 56 to 60 is held halfway, at 58. The next press sinks from there towards 56,
    // which makes 57 its midpoint.
    await capAt(35);
    await press();
    const start = await capAt(0);
    const half = await capAt(35);
    await release();
    expect([start.diameter, half.diameter, start.duration]).toEqual([58, 57, 70]);
  });
});
