// Drawn edge to edge, as an app targeting Android 16 is: the status bar, a camera cut-out and the
// navigation bar lie over the page, and no text or control may show under them, at the top of
// the page nor scrolled to its end. The native shell reports the bars as `--safe-area-inset-*`
// on the document; WebViews from 140 also report them in `env()`, older ones leave that at 0.

import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppSession,
  nextFrames,
  PHONE_SIDEWAYS_VIEWPORT,
  PHONE_VIEWPORT,
  useBrowser,
} from './harness';

const harness = useBrowser();
let session: AppSession;

beforeAll(async () => {
  session = await harness.openApp();
});

interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

type Box = [x: number, y: number, width: number, height: number];

interface Shown {
  /** Text and controls, each as much of it as is not scrolled or clipped out of sight. */
  readonly things: { what: string; box: Box }[];
  /** The last card, as far as it shows on screen. */
  readonly lastCard: Box | null;
  readonly lastCardWhole: Box;
}

const CONTROLS =
  'button, [role], pedal-push-button, zarbo-knob, source-button, seven-segment-display';

/** What the page shows on screen, read through its shadow roots. */
function shown(): Promise<Shown> {
  return session.page.locator('zarbo-pedal-page').evaluate((element, controls): Shown => {
    const viewport: Box = [0, 0, innerWidth, innerHeight];
    const cut = (a: Box, b: Box): Box | null => {
      const x = Math.max(a[0], b[0]);
      const y = Math.max(a[1], b[1]);
      const right = Math.min(a[0] + a[2], b[0] + b[2]);
      const bottom = Math.min(a[1] + a[3], b[1] + b[3]);
      return right > x && bottom > y ? [x, y, right - x, bottom - y] : null;
    };
    const boxOf = (r: DOMRect): Box => [r.x, r.y, r.width, r.height];
    // Up the tree as it is drawn: a slotted node lies in its slot.
    const parentOf = (node: Node): Element | null =>
      (node instanceof Element || node instanceof Text ? node.assignedSlot : null) ??
      node.parentElement ??
      (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    /** `box` cut by every scrolling or clipping box around `node`, and by the screen. */
    const visible = (node: Node, box: Box): Box | null => {
      let seen: Box | null = cut(box, viewport);
      for (let e = parentOf(node); e && seen; e = parentOf(e)) {
        if (getComputedStyle(e).overflow !== 'visible')
          seen = cut(seen, boxOf(e.getBoundingClientRect()));
      }
      return seen;
    };
    const things: Shown['things'] = [];
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (!node.data.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of range.getClientRects()) {
            const box = visible(node, boxOf(r));
            if (box) things.push({ what: `text "${node.data.trim()}"`, box });
          }
        } else if (node instanceof Element) {
          if (node.matches(controls)) {
            const box = visible(node, boxOf(node.getBoundingClientRect()));
            if (box) things.push({ what: `<${node.localName}>`, box });
          }
          if (node.shadowRoot) walk(node.shadowRoot);
        }
      }
    };
    walk(document.body);
    // The page's own cards and, where its slots lie, the cards the app put into them.
    const cards = [...element.shadowRoot!.querySelectorAll('.card, slot')].flatMap((e) =>
      e instanceof HTMLSlotElement ? e.assignedElements() : [e],
    );
    const last = cards[cards.length - 1]!;
    const lastCardWhole = boxOf(last.getBoundingClientRect());
    return { things, lastCard: visible(last, lastCardWhole), lastCardWhole };
  }, CONTROLS);
}

/** The parts of the screen that each bar covers. */
function bars({ top, right, bottom, left }: Insets, width: number, height: number) {
  return [
    { bar: 'top', box: [0, 0, width, top] as Box },
    { bar: 'right', box: [width - right, 0, right, height] as Box },
    { bar: 'bottom', box: [0, height - bottom, width, bottom] as Box },
    { bar: 'left', box: [0, 0, left, height] as Box },
  ].filter(({ box }) => box[2] > 0 && box[3] > 0);
}

const overlaps = (a: Box, b: Box) =>
  a[0] < b[0] + b[2] && b[0] < a[0] + a[2] && a[1] < b[1] + b[3] && b[1] < a[1] + a[3];

/** Everything shown that lies under a bar, as "what under which bar". */
function underBars(s: Shown, insets: Insets, width: number, height: number): string[] {
  return bars(insets, width, height).flatMap(({ bar, box }) =>
    s.things.filter((t) => overlaps(t.box, box)).map((t) => `${t.what} under the ${bar} bar`),
  );
}

async function scrollToEnd() {
  await session.page
    .locator('zarbo-pedal-page .scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
  await nextFrames(session.page);
}

/** A phone upright, and on its side both ways round: the navigation bar and the cut-out swap. */
const CASES: {
  name: string;
  width: number;
  height: number;
  insets: Insets;
  /** Where the shell reports the insets: `env()` on a current WebView, only the variables on an old one. */
  via: 'env' | 'variables';
}[] = [
  {
    name: 'upright, three-button navigation',
    ...PHONE_VIEWPORT,
    insets: { top: 48, right: 0, bottom: 48, left: 0 },
    via: 'env',
  },
  {
    name: 'on its side, navigation bar on the right, cut-out on the left',
    ...PHONE_SIDEWAYS_VIEWPORT,
    insets: { top: 24, right: 48, bottom: 0, left: 40 },
    via: 'env',
  },
  {
    name: 'on its side, navigation bar on the left, cut-out on the right',
    ...PHONE_SIDEWAYS_VIEWPORT,
    insets: { top: 24, right: 40, bottom: 0, left: 48 },
    via: 'env',
  },
  {
    name: 'on its side with a gesture bar, on a WebView before 140',
    ...PHONE_SIDEWAYS_VIEWPORT,
    insets: { top: 24, right: 40, bottom: 16, left: 32 },
    via: 'variables',
  },
];

describe('edge to edge', () => {
  afterEach(async () => {
    await session.cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    await session.page.evaluate(() => {
      for (const side of ['top', 'right', 'bottom', 'left'])
        document.documentElement.style.removeProperty(`--safe-area-inset-${side}`);
    });
    await session.page
      .locator('zarbo-pedal-page .scroll')
      .evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
    await session.page.setViewportSize(PHONE_VIEWPORT);
  });

  it.each(CASES)('$name: nothing shows under a bar', async ({ width, height, insets, via }) => {
    await session.page.setViewportSize({ width, height });
    if (via === 'env') {
      await session.cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    } else {
      // What the shell does on an old WebView: env() stays 0, the variables carry the bars.
      await session.page.evaluate((i) => {
        for (const [side, px] of Object.entries(i))
          document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
      }, insets);
    }
    await nextFrames(session.page);

    const atTop = await shown();
    expect(atTop.things.map((t) => t.what)).toContain('text "Vornix 8 - Pedal Controls"');
    expect(underBars(atTop, insets, width, height)).toEqual([]);

    await scrollToEnd();
    const atEnd = await shown();
    expect(underBars(atEnd, insets, width, height)).toEqual([]);
    // The last card's foot shows, and what shows of it (on a short screen it may be taller than
    // the room there is) lies clear of every bar.
    const last = atEnd.lastCard!;
    const whole = atEnd.lastCardWhole;
    expect(last[1] + last[3]).toBeCloseTo(whole[1] + whole[3], 3);
    for (const { box } of bars(insets, width, height)) expect(overlaps(last, box)).toBe(false);
  });
});
