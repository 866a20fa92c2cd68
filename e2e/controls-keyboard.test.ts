// The foot switch and the knob by keyboard and by assistive technology, each control alone.

import type { ElementHandle } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PedalPushButton } from '../src/controls/pedal-push-button';
import type { ZarboKnob } from '../src/controls/zarbo-knob';
import { type AppSession, accessibilityNodes, nextFrames, showAlone, useBrowser } from './harness';

const harness = useBrowser();

/**
 * Both fields stay optional because nothing exists in the page until a `beforeEach` assigns it;
 * `log` reads a missing one as an empty list.
 */
declare global {
  interface Window {
    /** Every action started, in order, and every vibration asked for. */
    pressLog?: string[];
  }
}

/**
 * One page serves every test here, so changes to its prototypes outlast a test. Each `beforeEach`
 * therefore sets up its control and empties the log again.
 */
let session: AppSession;

beforeAll(async () => {
  session = await harness.openApp();
});

const log = () => session.page.evaluate(() => window.pressLog ?? []);

/** Records vibrations, or takes the API away as on a platform without one. */
function vibration(present: boolean): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so `present` travels
  // as the argument `has`.
  return session.page.evaluate((has) => {
    if (has) {
      // `configurable` lets a later call redefine the property or delete it.
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        // Vibrations go into the same list as the actions, so a test can check their order as well
        // as their number.
        value: (ms: number) => {
          window.pressLog?.push(`vibrate ${ms}`);
          return true;
        },
      });
    } else {
      delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
    }
  }, present);
}

describe('the foot switch', () => {
  let button: ElementHandle<PedalPushButton>;

  beforeEach(async () => {
    button = await showAlone(session.page, 'pedal-push-button');
    await button.evaluate(async (b) => {
      window.pressLog = [];
      b.label = '+';
      b.setAttribute('aria-label', 'Mode up');
      b.onPressed = () => {
        window.pressLog?.push('action');
      };
      await b.updateComplete;
    });
    // Puts the recorder back even after a test that removed `vibrate` from the shared page.
    await vibration(true);
  });

  const isPressed = () =>
    button.evaluate((b) => b.shadowRoot!.querySelector('.cap')!.classList.contains('pressed'));

  const focusByTab = async () => {
    // Dropping focus first means that Tab itself has to bring it to the button. Focus inside a
    // shadow root shows up as its host in `document.activeElement`, so comparing with the host is
    // enough.
    await session.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await session.page.keyboard.press('Tab');
    expect(await button.evaluate((b) => document.activeElement === b)).toBe(true);
  };

  it.each([' ', 'Enter'])(
    'sinks on %j down and runs once on key up, with a short vibration',
    async (key) => {
      await focusByTab();
      await session.page.keyboard.down(key);
      // A held key repeats; the press is still one.
      await session.page.keyboard.down(key);
      await nextFrames(session.page);
      // Nothing may be logged while the key is down: the action belongs to the release, which is
      // what lets a loss of focus cancel it.
      expect({ pressed: await isPressed(), log: await log() }).toEqual({ pressed: true, log: [] });

      await session.page.keyboard.up(key);
      await nextFrames(session.page);
      expect({ pressed: await isPressed(), log: await log() }).toEqual({
        pressed: false,
        log: ['vibrate 15', 'action'],
      });
    },
  );

  it('does nothing for other keys, and nothing when focus leaves while a key holds it', async () => {
    await focusByTab();
    await session.page.keyboard.press('a');
    await session.page.keyboard.press('ArrowUp');
    await session.page.keyboard.down(' ');
    await nextFrames(session.page);
    // The blur has to fall between key down and key up. The later release must then neither run
    // the action nor leave the cap sunk.
    await session.page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await session.page.keyboard.up(' ');
    await nextFrames(session.page);
    expect({ pressed: await isPressed(), log: await log() }).toEqual({ pressed: false, log: [] });
  });

  it('runs once for a click with no pointer behind it, as an assistive technology sends', async () => {
    // `click()` dispatches a click event alone, with no pointer or key events before it.
    await button.evaluate((b) => b.click());
    await nextFrames(session.page);
    expect(await log()).toEqual(['vibrate 15', 'action']);
  });

  it('runs once for a mouse click: the click that follows the tap adds nothing', async () => {
    const box = (await button.boundingBox())!;
    // A real mouse click sends pointer down, pointer up and then a click. Handling both the
    // release and the click would log each entry twice.
    await session.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await nextFrames(session.page);
    expect(await log()).toEqual(['vibrate 15', 'action']);
  });

  it('still runs where the platform cannot vibrate', async () => {
    await vibration(false);
    await focusByTab();
    await session.page.keyboard.press('Enter');
    await nextFrames(session.page);
    expect(await log()).toEqual(['action']);
    expect(session.errors).toEqual([]);
  });

  it('shows a focus ring once focused by keyboard', async () => {
    const ring = () =>
      button.evaluate((b) => getComputedStyle(b.shadowRoot!.querySelector('.ring')!).outlineStyle);
    expect(await ring()).toBe('none');
    await focusByTab();
    expect(await ring()).toBe('solid');
  });
});

describe('the knob', () => {
  let knob: ElementHandle<ZarboKnob>;

  beforeEach(async () => {
    // Keeps each element's internals where the test can read them: Chromium's DevTools tree
    // reports a slider's value text empty, whatever it is.
    await session.page.evaluate(() => {
      const attach = HTMLElement.prototype.attachInternals;
      // The page outlives each test, so the patch goes in once. A second pass would wrap the
      // wrapper, and redefining `__internals`, which is not configurable, would throw.
      if ((attach as { recording?: boolean }).recording) return;
      const internals = new WeakMap<HTMLElement, ElementInternals>();
      const recording = Object.assign(
        function (this: HTMLElement) {
          const made = attach.call(this);
          internals.set(this, made);
          return made;
        },
        { recording: true },
      );
      HTMLElement.prototype.attachInternals = recording;
      Object.defineProperty(globalThis, '__internals', { value: internals });
    });
    // Comes after the patch, since only internals attached from then on are recorded.
    knob = await showAlone(session.page, 'zarbo-knob');
    await knob.evaluate(async (k) => {
      window.pressLog = [];
      k.setAttribute('aria-label', 'Control value');
      k.min = 0;
      k.max = 1023;
      k.value = 512;
      // As the page does: the value reported is the value shown next.
      k.onChanged = (value) => {
        window.pressLog?.push(String(value));
        k.value = value;
      };
      await k.updateComplete;
    });
    await knob.focus();
  });

  const setValue = (value: number) =>
    knob.evaluate(async (k, v) => {
      k.value = v;
      await k.updateComplete;
    }, value);

  // The results fit steps of 1% and 10% of the range, rounded: 512 + 10.23 gives 522, and 512 -
  // 102.3 = 409.7 gives 410. Steps past an end stop there, as 1020 to 1023 and 50 to 0.
  it.each([
    ['ArrowUp', 512, 522],
    ['ArrowRight', 512, 522],
    ['ArrowDown', 512, 502],
    ['ArrowLeft', 512, 502],
    ['PageUp', 512, 614],
    ['PageDown', 512, 410],
    ['Home', 512, 0],
    ['End', 512, 1023],
    ['ArrowUp', 1020, 1023],
    ['PageDown', 50, 0],
    ['ArrowDown', 0, 0],
  ])('%s from %d reports %d', async (key, from, to) => {
    await setValue(from);
    await session.page.keyboard.press(key);
    // Exactly one entry also shows that `setValue` reports nothing itself, and that a key at the
    // end of the range still reports: ArrowDown at 0 logs '0'.
    expect(await log()).toEqual([String(to)]);
  });

  it('leaves other keys, and the page keeps its scrolling keys, when they are not for it', async () => {
    await session.page.keyboard.press('a');
    await session.page.keyboard.press('Enter');
    expect(await log()).toEqual([]);
  });

  it('tells a screen reader its value as text, and is focusable with a visible ring', async () => {
    await setValue(700.75);
    const [slider] = (await accessibilityNodes(session)).filter((n) => n.role === 'slider');
    expect(slider).toMatchObject({
      name: 'Control value',
      value: 700.75,
      properties: { focusable: true, focused: true, valuemin: 0, valuemax: 1023 },
    });
    const valueText = await knob.evaluate(
      (k) =>
        (
          globalThis as unknown as { __internals: WeakMap<Element, ElementInternals> }
        ).__internals.get(k)?.ariaValueText,
    );
    // The text drops the fraction instead of rounding, which would give 701, while the numeric
    // value above keeps 700.75.
    expect(valueText).toBe('700');
    const ring = await knob.evaluate((k) => getComputedStyle(k, '::after').boxShadow);
    // A computed shadow lists colour, offsets, blur and then spread, so the closing 3px is the
    // ring's width; with no shadow the value would be `none`.
    expect(ring).toMatch(/3px$/);
  });
});
