// Every screen held sideways, from 560 x 280 to 1280 x 600, in the app or in Chrome (whose own
// bars leave 800 x 280, 640 x 304 or 592 x 360 of a phone): the first screen shows the foot
// switches, the readout with its mode name, the knob with its value and the connection line with
// its button, whole, apart and clear of every system bar. And on each side of every bound where
// one layout hands over to another, or the compact one closes up a step, the layout it should.

import { beforeAll, describe, expect, it } from 'vitest';
import { type Box, inside, overlap } from './boxes';
import { measure, PARTS, type PartName } from './first-screen';
import { type AppSession, nextFrames, useBrowser } from './harness';

const harness = useBrowser();
let session: AppSession;

beforeAll(async () => {
  session = await harness.openApp();
});

type Layout = 'one column' | 'compact' | 'two columns' | 'three columns';

interface Insets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

/**
 * System bars over the page: none (Chrome), Android's status bar with three-button navigation
 * on either side, and a status bar over a gesture bar as an old WebView reports them (only in the
 * `--safe-area-inset-*` variables).
 */
const BARS: { bars: string; insets: Insets; via: 'env' | 'variables' }[] = [
  { bars: 'no system bars', insets: {}, via: 'env' },
  { bars: 'a status bar, navigation bar left', insets: { top: 24, left: 48 }, via: 'env' },
  { bars: 'a status bar, navigation bar right', insets: { top: 24, right: 48 }, via: 'env' },
  { bars: 'a status bar and a gesture bar', insets: { top: 24, bottom: 16 }, via: 'variables' },
];

/** Which layout the connection, mode and control cards are in, told from where they lie. */
function layoutOf(cards: { connection: Box; mode: Box; control: Box }): Layout | 'none' {
  const { connection, mode, control } = cards;
  const level = (a: Box, b: Box) => Math.abs(a.top - b.top) < 1;
  if (level(connection, mode) && level(mode, control) && connection.right < mode.left)
    return 'three columns';
  if (level(mode, control) && connection.top > mode.bottom) return 'two columns';
  if (level(connection, control) && mode.top > connection.bottom && control.left > mode.right)
    return 'compact';
  if (mode.top > connection.bottom && control.top > mode.bottom) return 'one column';
  return 'none';
}

function cardBoxes() {
  return session.page.locator('zarbo-pedal-page').evaluate((element) => {
    const box = (selector: string): Box => {
      const r = element.shadowRoot!.querySelector(selector)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    return {
      connection: box('.card.connection'),
      mode: box('.card.mode'),
      control: box('.card.control'),
    };
  });
}

async function showWith({ insets, via }: (typeof BARS)[number]): Promise<void> {
  const { cdp, page } = session;
  if (via === 'env') {
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  } else {
    await page.evaluate((i) => {
      for (const [side, px] of Object.entries(i))
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    }, insets);
  }
  await nextFrames(page);
}

async function clearBars(): Promise<void> {
  await session.cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
  await session.page.evaluate(() => {
    for (const side of ['top', 'right', 'bottom', 'left'])
      document.documentElement.style.removeProperty(`--safe-area-inset-${side}`);
  });
}

/** What is wrong with the first screen as it is now, in words; empty when nothing is. */
async function firstScreenFaults(insets: Insets): Promise<string[]> {
  const m = await measure(session.page);
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  const faults: string[] = [];
  if (m.view.top < top - 0.5 || m.view.left < left - 0.5) faults.push('view under a bar');
  if (m.view.right > m.viewport.width - right + 0.5) faults.push('view under a bar');
  if (m.view.bottom > m.viewport.height - bottom + 0.5) faults.push('view under a bar');
  if (m.scrollTop !== 0) faults.push('scrolled');
  if (m.horizontalOverflow !== 0) faults.push('scrolls sideways');
  const parts = Object.entries(m.parts) as [PartName, Box][];
  for (const [name, box] of parts) if (!inside(box, m.view)) faults.push(`${name} cut`);
  for (const [i, [a, boxA]] of parts.entries()) {
    for (const [b, boxB] of parts.slice(i + 1)) {
      if (overlap(boxA, boxB)) faults.push(`${a} over ${b}`);
    }
  }
  for (const [name, box] of parts) {
    const small = box.right - box.left < 48 || box.bottom - box.top < 48;
    if (PARTS[name].control && small) faults.push(`${name} under 48 px`);
  }
  for (const [name, [size, token]] of Object.entries(m.fonts)) {
    if (size !== token) faults.push(`${name} at ${size}, not ${token}`);
  }
  for (const [name, count] of Object.entries(m.lines)) {
    if (count !== 1) faults.push(`${name} on ${count} lines`);
  }
  return faults;
}

/**
 * Sizes held sideways: the grid's corners, the sizes Chrome leaves a phone, and one px either
 * side of every bound in width and in height. Those outside the grid (under 560 wide, or not
 * wider than tall) only show which layout they get. The compact layout's own steps are bounds of
 * the room its scroll view has: the viewport less the 48 px app bar, and less the bars.
 */
const SIZES: { width: number; height: number; layout: Layout; what: string }[] = [
  { width: 560, height: 280, layout: 'compact', what: 'the narrowest and shortest' },
  { width: 1280, height: 280, layout: 'compact', what: 'the widest and shortest' },
  { width: 560, height: 559, layout: 'compact', what: 'the narrowest, as tall as it gets' },
  { width: 1280, height: 600, layout: 'three columns', what: 'the widest and tallest' },
  { width: 800, height: 280, layout: 'compact', what: 'in Chrome, a phone 360 wide' },
  { width: 640, height: 304, layout: 'compact', what: 'in Chrome, a phone 384 wide' },
  { width: 592, height: 360, layout: 'compact', what: 'in Chrome, side navigation bar' },
  { width: 732, height: 480, layout: 'compact', what: 'in Chrome, a large phone' },
  { width: 800, height: 430, layout: 'compact', what: 'as tall as two columns start today' },
  { width: 559, height: 300, layout: 'one column', what: 'under the compact width' },
  { width: 560, height: 300, layout: 'compact', what: 'at the compact width' },
  { width: 580, height: 580, layout: 'one column', what: 'square: upright' },
  { width: 581, height: 580, layout: 'compact', what: 'just wider than tall' },
  { width: 599, height: 580, layout: 'compact', what: 'under the wide width' },
  { width: 600, height: 580, layout: 'two columns', what: 'at the wide width' },
  { width: 700, height: 559, layout: 'compact', what: 'under the two columns height' },
  { width: 700, height: 560, layout: 'two columns', what: 'at the two columns height' },
  { width: 839, height: 500, layout: 'compact', what: 'under the three columns width' },
  { width: 840, height: 500, layout: 'three columns', what: 'at the three columns width' },
  { width: 1000, height: 429, layout: 'compact', what: 'under the side by side height' },
  { width: 1000, height: 430, layout: 'three columns', what: 'at the side by side height' },
  { width: 700, height: 334, layout: 'compact', what: 'room for the full size' },
  { width: 700, height: 333, layout: 'compact', what: 'a px short of the full size' },
  { width: 700, height: 288, layout: 'compact', what: 'room for the first step down' },
  { width: 700, height: 287, layout: 'compact', what: 'a px short of the first step' },
  { width: 700, height: 304, layout: 'compact', what: 'with two bars, room for the second' },
  { width: 700, height: 303, layout: 'compact', what: 'with two bars, a px short of it' },
  { width: 586, height: 320, layout: 'compact', what: 'room for the full spacing across' },
  { width: 585, height: 320, layout: 'compact', what: 'a px short of the spacing across' },
  { width: 606, height: 320, layout: 'compact', what: 'with a side bar, room for the knob' },
  { width: 605, height: 320, layout: 'compact', what: 'with a side bar, a px short of it' },
];

const inGrid = (width: number, height: number) =>
  width >= 560 && width <= 1280 && height >= 280 && height <= 600 && width > height;

describe.each(SIZES)('at $width x $height, $what', ({ width, height, layout }) => {
  beforeAll(async () => {
    await clearBars();
    await session.page.setViewportSize({ width, height });
    await nextFrames(session.page);
  });

  it(`takes the ${layout} layout`, async () => {
    expect(layoutOf(await cardBoxes())).toBe(layout);
  });

  it.runIf(inGrid(width, height)).each(BARS)(
    'shows the first screen whole and apart, with $bars',
    async (bars) => {
      try {
        await showWith(bars);
        expect(await firstScreenFaults(bars.insets)).toEqual([]);
      } finally {
        await clearBars();
      }
    },
  );
});
