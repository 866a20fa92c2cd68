// Setlists in the built app in Chromium, against an emulated pedal on the browser's own Web
// Bluetooth: a gig run by the page-turner keys (the lines the pedal receives, in order), a jump by
// a tap on a song, the end, an empty step, a reload mid-set, and what a screen reader is told.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { EmulatedPedal } from './emulated-pedal';
import {
  type AppOptions,
  type AppSession,
  accessibilityNodes,
  heldBack,
  nextFrames,
  pageState,
  useBrowser,
} from './harness';
import {
  cardSaid,
  GIG,
  GIG_SCENES,
  lineShows,
  named,
  nowPlaying,
  PLAYING_KEY,
  playerLine,
  playingAt,
  SENDS,
  setlistsCardRun,
  showing,
  songButton,
  storedSetlistsScript,
} from './setlists-card';

const harness = useBrowser();

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

async function openGig(options: AppOptions = {}, extra: Record<string, string> = {}) {
  const session = await harness.openApp({
    initScript: storedSetlistsScript(GIG_SCENES, [GIG], extra),
    ...options,
  });
  await setlistsCardRun(session.page);
  return session;
}

async function connectedPedal(session: AppSession): Promise<EmulatedPedal> {
  const emulation = await harness.emulate(session.page);
  const pedal = await emulation.addPedal();
  await session.page.locator('zarbo-pedal-page button.connect').click();
  await pedal.waitForWrites(1);
  return pedal;
}

/** Presses `key`, and gives the lines the pedal received for it once they are all in. */
function presser(page: Page, pedal: EmulatedPedal) {
  return async (key: string, expected: readonly string[]) => {
    const before = pedal.lines.length;
    await page.keyboard.press(key);
    await pedal.waitForWrites(before + expected.length);
    // Nothing more comes after.
    await page.waitForTimeout(60);
    return pedal.lines.slice(before);
  };
}

describe('a gig run by the page-turner keys', () => {
  it('sends each step’s scene in order, says where it is, passes the empty step, and stops at the end', async () => {
    const session = await openGig();
    const { page } = session;
    const pedal = await connectedPedal(session);
    const press = presser(page, pedal);

    await named(page, 'Play Friday').click();
    await pedal.waitForWrites(4);
    expect(pedal.lines.slice(1)).toEqual(SENDS[1]);
    expect(await playerLine(page)).toEqual([
      'Opener',
      'Song 1 of 3',
      'Step 1 of 2, Scene 1, Clean',
      'Next: Scene 3, Lead',
    ]);
    expect(await cardSaid(page)).toBe('Playing “Friday”');

    // Before the first step the previous key sends nothing.
    expect(await press('PageUp', [])).toEqual([]);
    expect(await playerLine(page)).toContain('Start of setlist');

    const steps: [string, string[], string, string][] = [
      ['PageDown', SENDS[3]!, 'Opener', 'Step 2 of 2, Scene 3, Lead'],
      ['ArrowRight', SENDS[4]!, 'Ballad', 'Step 1 of 3, Scene 4, Fuzz'],
      // The empty scene's step: said, nothing sent.
      ['PageDown', [], 'Ballad', 'Step 2 of 3, Scene 2 is empty'],
      ['PageDown', SENDS[1]!, 'Ballad', 'Step 3 of 3, Scene 1, Clean'],
      ['PageDown', SENDS[3]!, 'Closer', 'Step 1 of 2, Scene 3, Lead'],
      ['ArrowLeft', SENDS[1]!, 'Ballad', 'Step 3 of 3, Scene 1, Clean'],
      ['PageDown', SENDS[3]!, 'Closer', 'Step 1 of 2, Scene 3, Lead'],
      ['PageDown', SENDS[4]!, 'Closer', 'Step 2 of 2, Scene 4, Fuzz'],
    ];
    for (const [key, sent, songName, step] of steps) {
      expect(await press(key, sent), `${key} to ${step}`).toEqual(sent);
      await lineShows(page, songName, step);
    }
    expect(await pageState(page)).toMatchObject({ mode: 6, control: 700.6, source: 'bt' });

    // Past the last step: "End of setlist", nothing sent, never round to the first song.
    expect(await press('PageDown', [])).toEqual([]);
    expect(await playerLine(page)).toEqual(['End of setlist', 'Friday']);
    expect(await press('PageDown', [])).toEqual([]);
    expect(await press('PageUp', SENDS[4]!)).toEqual(SENDS[4]);

    // The digit keys still recall scenes.
    expect(await press('3', SENDS[3]!)).toEqual(SENDS[3]);
    await lineShows(page, 'Closer', 'Step 2 of 2, Scene 4, Fuzz');

    // Stop: the keys step scenes again, from the one recalled last.
    await showing(page, 'Stop').click();
    expect(await playerLine(page)).toEqual([]);
    expect(await nowPlaying(page).evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
    expect(await press('PageDown', SENDS[4]!)).toEqual(SENDS[4]);
    expect(session.errors).toEqual([]);
  });

  it('jumps to a song tapped, from its first step, and goes on from there', async () => {
    const session = await openGig();
    const { page } = session;
    const pedal = await connectedPedal(session);
    const press = presser(page, pedal);
    await named(page, 'Play Friday').click();
    await pedal.waitForWrites(4);

    const before = pedal.lines.length;
    await songButton(page, 'Closer').click();
    await pedal.waitForWrites(before + 2);
    expect(pedal.lines.slice(before)).toEqual(SENDS[3]);
    await lineShows(page, 'Closer', 'Step 1 of 2, Scene 3, Lead');
    expect(await songButton(page, 'Closer').getAttribute('aria-current')).toBe('true');
    expect(await press('PageUp', SENDS[1]!)).toEqual(SENDS[1]);
    await lineShows(page, 'Ballad', 'Step 3 of 3');
    expect(await songButton(page, 'Ballad').getAttribute('aria-current')).toBe('true');
    expect(session.errors).toEqual([]);
  });

  it('not connected, steps the place and the page and sends nothing', async () => {
    const session = await openGig();
    const { page } = session;
    await named(page, 'Play Friday').click();
    await page.keyboard.press('PageDown');
    await lineShows(page, 'Opener', 'Step 2 of 2, Scene 3, Lead');
    expect(await pageState(page)).toMatchObject({ mode: 3, source: 'hw', connected: false });
  });
});

describe('a reload in the middle of a set', () => {
  it('comes back playing at the same song and step, in the start state, sending nothing until the next key', async () => {
    const session = await openGig();
    const { page } = session;
    await named(page, 'Play Friday').click();
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageDown');
    await lineShows(page, 'Ballad', 'Step 1 of 3');

    await page.reload();
    await lineShows(page, 'Ballad', 'Step 1 of 3, Scene 4, Fuzz');
    expect(await pageState(page)).toMatchObject({
      mode: 4,
      control: 512,
      source: 'hw',
      connected: false,
    });
    const pedal = await connectedPedal(session);
    await page.waitForTimeout(200);
    expect(pedal.lines).toEqual(['status\n']);
    const press = presser(page, pedal);
    // The empty step, then the ballad's last.
    expect(await press('PageDown', [])).toEqual([]);
    expect(await press('PageDown', SENDS[1]!)).toEqual(SENDS[1]);
    expect(session.errors).toEqual([]);
  });

  it('takes a key pressed before the setlists are in as the set’s next step', async () => {
    const { on, release } = heldBack(/\/assets\/setlists-card-[\w-]+\.js$/);
    const session = await harness.openApp({
      initScript: storedSetlistsScript(GIG_SCENES, [GIG], playingAt(GIG, 0, 0)),
      beforeLoad: on,
      waitForScenes: false,
    });
    const { page } = session;
    try {
      const pedal = await connectedPedal(session);
      await page.keyboard.press('PageDown');
      await page.waitForTimeout(100);
      expect(pedal.lines).toEqual(['status\n']);
      // Nothing of the line shows, or takes room, before its code is in.
      expect(await nowPlaying(page).evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
      release();
      await pedal.waitForWrites(3);
      await page.waitForTimeout(100);
      expect(pedal.lines.slice(1)).toEqual(SENDS[3]);
      await lineShows(page, 'Opener', 'Step 2 of 2');
      expect(session.errors).toEqual([]);
    } finally {
      release();
    }
  });

  it('forgets the place once stopped', async () => {
    const session = await openGig({}, playingAt(GIG, 2, 1));
    const { page } = session;
    await lineShows(page, 'Closer', 'Step 2 of 2');
    await showing(page, 'Stop').click();
    expect(await page.evaluate((key) => localStorage.getItem(key), PLAYING_KEY)).toBeNull();
    await page.reload();
    await setlistsCardRun(page);
    await nextFrames(page);
    expect(await playerLine(page)).toEqual([]);
  });
});

describe('what a screen reader is told', () => {
  it('names each control of the card by what it acts on, and hears the line as one live region', async () => {
    const session = await openGig({}, playingAt(GIG, 1, 0));
    const { page } = session;
    await lineShows(page, 'Ballad', 'Step 1 of 3');
    await named(page, 'Edit Ballad').click();
    await nextFrames(page);
    const nodes = await accessibilityNodes(session);
    const names = (role: string) => nodes.filter((n) => n.role === role).map((n) => n.name);

    expect(names('button')).toEqual(
      expect.arrayContaining([
        'Stop',
        'Rename Friday',
        'Delete Friday',
        'Opener: Scene 1, Clean; Scene 3, Lead; song 1 of 3',
        'Ballad: Scene 4, Fuzz; Scene 2, empty; Scene 1, Clean; song 2 of 3',
        'Edit Opener',
        'Edit Ballad',
        'Rename Ballad',
        'Move Ballad up',
        'Move Ballad down',
        'Delete Ballad',
        'Move step 2 of Ballad earlier',
        'Move step 2 of Ballad later',
        'Remove step 2 of Ballad',
        'Add step to Ballad',
        'Add song to Friday',
      ]),
    );
    // The setlist played is the one shown: no Play, and its song marked current.
    expect(names('button').filter((name) => name.startsWith('Play'))).toEqual([]);
    const ballad = nodes.find((n) => n.name.startsWith('Ballad: '));
    expect(ballad?.properties.expanded).toBeUndefined();
    const edit = nodes.find((n) => n.name === 'Edit Ballad');
    expect(edit?.properties).toMatchObject({ expanded: true });
    expect(names('combobox')).toEqual(
      expect.arrayContaining(['Setlist', 'Scene for a new step of Ballad']),
    );
    expect(names('textbox')).toEqual(
      expect.arrayContaining(['Setlist name', "Next song's name", 'New name for Ballad']),
    );
    expect(names('list')).toEqual(expect.arrayContaining(['Songs of Friday', 'Steps of Ballad']));

    const live = nodes.find(
      (n) => n.role === 'status' && n.properties.atomic === true && n.name === '',
    );
    expect(live?.properties).toMatchObject({ live: 'polite', atomic: true });
    // The line's text is what it is read as.
    const text = nodes
      .filter((n) => n.role === 'StaticText')
      .map((n) => n.name)
      .join(' ');
    expect(text).toContain('Ballad Song 2 of 3 Step 1 of 3, Scene 4, Fuzz Next: Scene 2 is empty');
  });

  it('finds no axe-core violations with the set played, a song’s tools open and a refusal said', async () => {
    const session = await openGig({}, playingAt(GIG, 1, 0));
    const { page } = session;
    await lineShows(page, 'Ballad', 'Step 1 of 3');
    await named(page, 'Edit Ballad').click();
    await showing(page, 'New setlist').click();
    await expect.poll(() => cardSaid(page)).toBe('A setlist needs a name');
    // Evaluated rather than added as a script, which the page's own policy forbids.
    await page.evaluate(AXE_SOURCE);
    const violations = await page.evaluate(async () => {
      const axe = (globalThis as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      return result.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target) }));
    });
    expect(violations).toEqual([]);
  });
});
