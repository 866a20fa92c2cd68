// The page on a phone on its side, a tablet and a desktop: the cards side by side, so that the
// foot switches, the readout and the knob are on screen together, within a centred column.

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { inside, overlap } from './boxes';
import { type AppSession, setPageState, useBrowser } from './harness';

const harness = useBrowser();

/** Boxes of the scroll view, the column, every card and the controls that must be in sight. */
function measure(page: Page) {
  return page.locator('zarbo-pedal-page').evaluate((element) => {
    const root = element.shadowRoot!;
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const one = (selector: string) => box(root.querySelector(selector)!);
    const scroll = root.querySelector('.scroll')!;
    return {
      view: one('.scroll'),
      column: one('.column'),
      horizontalOverflow: scroll.scrollWidth - scroll.clientWidth,
      // The page's own cards and, where its slots lie in the column, the cards the app put there.
      cards: [...root.querySelectorAll('.column > .card, .column > slot')]
        .flatMap((e) => (e instanceof HTMLSlotElement ? e.assignedElements() : [e]))
        .map(box),
      inSight: {
        'Mode down': one('pedal-push-button[aria-label="Mode down"]'),
        'Mode up': one('pedal-push-button[aria-label="Mode up"]'),
        readout: one('seven-segment-display'),
        knob: one('zarbo-knob'),
        'control value': one('.control-value'),
      },
      connect: one('.connect'),
    };
  });
}

// Held sideways, under 430 tall (and under 560 in two columns) the compact layout takes over
// (page-compact-layout.test.ts, page-landscape.test.ts); those are the lowest these hold at.
describe.each([
  { width: 915, height: 430, columns: 3 },
  { width: 1024, height: 768, columns: 3 },
  { width: 1280, height: 800, columns: 3 },
  { width: 600, height: 960, columns: 2 },
  { width: 740, height: 560, columns: 2 },
])('at $width x $height', ({ width, height, columns }) => {
  let session: AppSession;

  beforeAll(async () => {
    session = await harness.openApp({ viewport: { width, height } });
    await setPageState(session.page, { connected: true, bleStatus: 'ZarboPedalBLE ready' });
  });

  it('shows both foot switches, the readout and the knob at once, without scrolling', async () => {
    const m = await measure(session.page);
    const outOfSight = Object.entries(m.inSight)
      .filter(([, box]) => !inside(box, m.view))
      .map(([name]) => name);
    expect(outOfSight).toEqual([]);
  });

  it(`sets the cards in ${columns} columns, apart, within a centred column`, async () => {
    const m = await measure(session.page);
    const lefts = new Set(m.cards.map((c) => Math.round(c.left)));
    expect(lefts.size).toBe(columns);
    const overlapping = m.cards.flatMap((a, i) =>
      m.cards.slice(i + 1).filter((b) => overlap(a, b)),
    );
    expect(overlapping).toEqual([]);
    expect(m.cards.every((card) => inside(card, m.column))).toBe(true);
    expect(m.horizontalOverflow).toBe(0);
    // Centred, and no wider than the eye takes in.
    expect(m.column.left - m.view.left).toBeCloseTo(m.view.right - m.column.right, 0);
    expect(m.column.right - m.column.left).toBeLessThanOrEqual(1040);
  });

  it('keeps the connection button to the width of its card', async () => {
    const m = await measure(session.page);
    const width = m.connect.right - m.connect.left;
    expect(width).toBeLessThanOrEqual((m.column.right - m.column.left) / columns);
  });
});
