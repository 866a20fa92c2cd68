// The line that says where the player is, in every layout: while a setlist plays it stands on the
// first screen with the foot switches, the readout and the knob, whole and apart from them, with
// what comes next, in type large enough for arm's length; while none plays it takes no room, and
// the page is drawn as if there were no setlists at all. (The connection, made before the set,
// may lie a scroll below: in the wide layout's two columns it does.)

import { describe, expect, it } from 'vitest';
import { type Box, inside, overlap } from './boxes';
import { measure, type PartName } from './first-screen';
import { nextFrames, PHONE_SIDEWAYS_VIEWPORT, PHONE_VIEWPORT, useBrowser } from './harness';
import { differingPixels } from './pixels';
import {
  GIG,
  GIG_SCENES,
  lineShows,
  nowPlaying,
  playingAt,
  setlistsCardRun,
  showing,
  storedSetlistsScript,
} from './setlists-card';

const harness = useBrowser();

/** The line's box and its parts', and the size of its song's name. */
function line(page: Parameters<typeof nowPlaying>[0]) {
  return nowPlaying(page).evaluate((element) => {
    const box = (e: Element): Box => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const root = element.shadowRoot!;
    const parts = Object.fromEntries(
      ['song', 'place', 'step', 'next'].map((name) => [name, box(root.querySelector(`.${name}`)!)]),
    );
    return {
      box: box(element),
      parts,
      songSize: Number.parseFloat(getComputedStyle(root.querySelector('.song')!).fontSize),
      stepSize: Number.parseFloat(getComputedStyle(root.querySelector('.step')!).fontSize),
    };
  });
}

describe.each([
  { layout: 'portrait', at: 'above', ...PHONE_VIEWPORT },
  { layout: 'portrait, a shorter phone', at: 'above', width: 360, height: 800 },
  { layout: 'wide, two columns', at: 'above', width: 600, height: 560 },
  { layout: 'wide, three columns at their lowest', at: 'above', width: 840, height: 430 },
  { layout: 'wide', at: 'above', width: 1280, height: 800 },
  { layout: 'compact', at: 'beside', ...PHONE_SIDEWAYS_VIEWPORT },
  { layout: 'compact, at its smallest', at: 'beside', width: 800, height: 280 },
  { layout: 'compact, from its width beside', at: 'beside', width: 780, height: 360 },
  { layout: 'compact, a pixel narrower', at: 'above', width: 779, height: 360 },
  { layout: 'compact, at its narrowest', at: 'above', width: 592, height: 360 },
])('$layout at $width x $height, the line $at the controls', ({ width, height, at }) => {
  it('shows where the player is with the controls, whole and apart, with what comes next', async () => {
    const { page, errors } = await harness.openApp({
      viewport: { width, height },
      initScript: storedSetlistsScript(GIG_SCENES, [GIG], playingAt(GIG, 1, 0)),
    });
    await lineShows(page, 'Ballad', 'Step 1 of 3, Scene 4, Fuzz');
    const m = await measure(page);
    const l = await line(page);
    const viewport: Box = { left: 0, top: 0, right: width, bottom: height };

    expect(inside(l.box, viewport)).toBe(true);
    if (at === 'above') expect(l.box.bottom).toBeLessThanOrEqual(m.view.top + 0.5);
    else expect(l.box.left).toBeGreaterThanOrEqual(m.view.right - 0.5);
    const parts = (Object.entries(m.parts) as [PartName, Box][]).filter(
      ([name]) => !name.startsWith('connection'),
    );
    expect(parts.filter(([, box]) => !inside(box, m.view)).map(([name]) => name)).toEqual([]);
    expect(parts.filter(([, box]) => overlap(box, l.box)).map(([name]) => name)).toEqual([]);
    expect(inside(m.view, viewport)).toBe(true);
    // Each part of the line whole inside it, "Next" among them.
    for (const [name, box] of Object.entries(l.parts)) {
      expect(inside(box, l.box), name).toBe(true);
      expect(box.bottom - box.top, name).toBeGreaterThan(0);
    }
    expect(l.songSize).toBeGreaterThanOrEqual(22);
    expect(l.stepSize).toBeGreaterThanOrEqual(18);
    expect(m.scrollTop).toBe(0);
    expect(errors).toEqual([]);
  });

  it('takes no room once stopped: the page is drawn as one never played', async () => {
    const stopped = await harness.openApp({
      viewport: { width, height },
      initScript: storedSetlistsScript(GIG_SCENES, [GIG], playingAt(GIG, 0, 1)),
    });
    await setlistsCardRun(stopped.page);
    await lineShows(stopped.page, 'Opener', 'Step 2 of 2');
    await showing(stopped.page, 'Stop').click();
    const never = await harness.openApp({
      viewport: { width, height },
      initScript: storedSetlistsScript(GIG_SCENES, [GIG]),
    });
    await setlistsCardRun(never.page);
    for (const page of [stopped.page, never.page]) {
      await page.mouse.move(0, 0);
      await page.locator('zarbo-pedal-page .scroll').evaluate((e) => e.scrollTo(0, 0));
      await nextFrames(page);
    }
    expect(await nowPlaying(stopped.page).evaluate((e) => e.getBoundingClientRect().height)).toBe(
      0,
    );
    const shot = (page: typeof never.page) => page.screenshot({ animations: 'disabled' });
    expect(
      await differingPixels(never.page, await shot(stopped.page), await shot(never.page)),
    ).toBe(0);
  });
});
