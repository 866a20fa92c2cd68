// What the browser tests of setlists do as a user would: the Setlists card's parts by what they
// are named, the line that says where the player is, and the stored text a test starts from.

import type { Page } from 'playwright-core';
import { SCENES_KEY } from '../src/scenes/scene-store';
import type { Setlist } from '../src/scenes/setlist-format';
import { PLAYING_KEY, SETLISTS_KEY } from '../src/scenes/setlist-store';
import { storedScenes } from '../src/scenes/testing/scene-fixtures';
import type { InitScript } from './harness';

export { PLAYING_KEY, SETLISTS_KEY } from '../src/scenes/setlist-store';

export const setlistsCard = (page: Page) => page.locator('zarbo-pedal-page setlists-card');

/** A button of the card by its accessible name, whole: "Play Friday", "Move Opener up". */
export const named = (page: Page, name: string) =>
  setlistsCard(page).locator(`button[aria-label="${name}"]`);

/** A button of the card by what it shows: "Stop", "Undo", "New setlist". */
export const showing = (page: Page, label: string) =>
  setlistsCard(page).locator('button.filled-button', {
    hasText: new RegExp(`^\\s*${label}\\s*$`),
  });

/** A song's own button, which goes to it, by the song's name. */
export const songButton = (page: Page, name: string) =>
  setlistsCard(page).locator(`button.song-go[aria-label^="${name}: "]`);

/** A field of the card by its label: "Setlist name", "Next song's name". */
export const field = (page: Page, label: string) =>
  setlistsCard(page).locator('label.field', { hasText: label }).locator('input, select');

/** The card's live region, as shown. */
export async function cardSaid(page: Page): Promise<string> {
  return (await setlistsCard(page).locator('.live').innerText()).trim();
}

export const nowPlaying = (page: Page) => page.locator('zarbo-pedal-page now-playing-line');

/** The line that says where the player is, a part a line; empty while nothing plays. */
export async function playerLine(page: Page): Promise<string[]> {
  const line = nowPlaying(page);
  if ((await line.getAttribute('hidden')) !== null) return [];
  const parts = await line.locator('.line p').allInnerTexts();
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/** Waits until the line says `song` and `step`. */
export async function lineShows(page: Page, song: string, step: string): Promise<void> {
  await nowPlaying(page)
    .locator('.line', { has: page.locator('.song', { hasText: song }) })
    .locator('.step', { hasText: step })
    .waitFor();
}

/** Resolves once the Setlists card's code has run and the card shows its parts. */
export async function setlistsCardRun(page: Page): Promise<void> {
  await setlistsCard(page).locator('h2').waitFor();
}

/** The scenes and setlists (and the place played, if any) stored before the app first starts. */
export function storedSetlistsScript(
  scenes: string,
  setlists: readonly Setlist[] | string,
  extra: Record<string, string> = {},
): InitScript {
  const items = {
    [SCENES_KEY]: scenes,
    [SETLISTS_KEY]:
      typeof setlists === 'string' ? setlists : JSON.stringify({ version: 1, setlists }),
    ...extra,
  };
  return {
    script: (values: Record<string, string>) => {
      if (sessionStorage.getItem('seeded') !== null) return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    },
    arg: items,
  };
}

/** What a reload finds when the app was playing `setlist` at `song`, `step` (from 0). */
export function playingAt(setlist: Setlist, song: number, step: number): Record<string, string> {
  const name = setlist.songs[song]!.name;
  return {
    [PLAYING_KEY]: JSON.stringify({ version: 1, setlist: setlist.name, song, step, name }),
  };
}

/** A song of `scenes` in order. */
export const song = (name: string, ...scenes: number[]) => ({
  name,
  steps: scenes.map((scene) => ({ scene })),
});

/** Scene 1 on Bluetooth, scene 2 empty, scenes 3 and 4 on the pedal's knob, named. */
export const GIG_SCENES = storedScenes(
  { mode: 1, control: 100, source: 'bt', name: 'Clean' },
  null,
  { mode: 3, control: 300, source: 'hw', name: 'Lead' },
  { mode: 6, control: 700.6, source: 'bt', name: 'Fuzz' },
);

/** The lines each of those scenes sends when recalled. */
export const SENDS: Record<number, string[]> = {
  1: ['src bt\n', 'm 1\n', 'p 100\n'],
  3: ['src hw\n', 'm 3\n'],
  4: ['src bt\n', 'm 6\n', 'p 700\n'],
};

/** Three songs of two or three steps; the ballad's second step's scene is empty. */
export const GIG: Setlist = {
  name: 'Friday',
  songs: [song('Opener', 1, 3), song('Ballad', 4, 2, 1), song('Closer', 3, 4)],
};
