// Two windows of the app on one browser profile, as the installed app and a tab are: every edit of
// a setlist made in either is kept, each window shows the other's at once, an undo in one brings
// back its own delete without undoing the other's edit, and an edit of a song the other window
// changed meanwhile is refused with a plain word.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, PHONE_VIEWPORT, useBrowser } from './harness';
import { seedStorage } from './scenes-card';
import {
  cardSaid,
  field,
  GIG_SCENES,
  named,
  SETLISTS_KEY,
  setlistsCard,
  setlistsCardRun,
  showing,
  song,
  songButton,
} from './setlists-card';

const harness = useBrowser();

async function openPage(context: Awaited<ReturnType<typeof harness.newContext>>) {
  const page = await context.newPage();
  await page.goto(harness.url());
  await setlistsCardRun(page);
  return page;
}

/** The songs `page` shows, by name, in order. */
const songsShown = (page: Page) =>
  setlistsCard(page)
    .locator('.song-name')
    // Text content: a song scrolled out of sight is not laid out, and has no inner text.
    .allTextContents()
    .then((names) => names.map((name) => name.trim()));

const storedSetlists = async (page: Page) =>
  JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SETLISTS_KEY)) ?? 'null');

async function addSong(page: Page, name: string) {
  await field(page, "Next song's name").fill(name);
  await page.keyboard.press('Enter');
}

describe('two windows of one profile editing setlists', () => {
  it('keep every edit of both, show each other’s at once, and undo only their own', async () => {
    const context = await harness.newContext({ viewport: PHONE_VIEWPORT });
    await seedStorage(context, { 'vornix8.scenes': GIG_SCENES });
    const a = await openPage(context);
    const b = await openPage(context);
    const errors = collectPageErrors(a, b);

    await field(a, 'Setlist name').fill('Friday');
    await showing(a, 'New setlist').click();
    await named(b, 'Play Friday').waitFor();
    // Each window adds its song once it shows the other's, as two people at two screens would:
    // two songs added in the same instant may be kept in either order.
    await addSong(a, 'Opener');
    await expect.poll(() => songsShown(b)).toEqual(['Opener']);
    await addSong(b, 'Ballad');
    await expect.poll(() => songsShown(a)).toEqual(['Opener', 'Ballad']);
    await addSong(a, 'Closer');
    await expect.poll(() => songsShown(b)).toEqual(['Opener', 'Ballad', 'Closer']);
    expect(await songsShown(a)).toEqual(['Opener', 'Ballad', 'Closer']);

    // Steps added in B, by keyboard: the scene picked in its list, then Add step.
    await named(b, 'Edit Opener').click();
    await field(b, 'Scene for a new step of Opener').selectOption('3');
    await named(b, 'Add step to Opener').press('Enter');
    await field(b, 'Scene for a new step of Opener').selectOption('1');
    await named(b, 'Add step to Opener').click();
    await songButton(a, 'Opener')
      .and(a.locator('[aria-label^="Opener: Scene 3, Lead; Scene 1, Clean;"]'))
      .waitFor();

    // A deletes the ballad; B, shown it at once, moves the closer up; A's undo keeps B's move.
    await named(a, 'Edit Ballad').click();
    await named(a, 'Delete Ballad').click();
    expect(await cardSaid(a)).toBe('Deleted “Ballad”');
    await expect.poll(() => songsShown(b)).toEqual(['Opener', 'Closer']);
    await named(b, 'Edit Closer').click();
    await named(b, 'Move Closer up').click();
    await expect.poll(() => songsShown(a)).toEqual(['Closer', 'Opener']);
    await showing(a, 'Undo').click();
    await expect.poll(() => songsShown(b)).toEqual(['Closer', 'Ballad', 'Opener']);
    expect(await songsShown(a)).toEqual(['Closer', 'Ballad', 'Opener']);
    expect(await storedSetlists(a)).toEqual({
      version: 1,
      setlists: [{ name: 'Friday', songs: [song('Closer'), song('Ballad'), song('Opener', 3, 1)] }],
    });

    await a.reload();
    await setlistsCardRun(a);
    expect(await songsShown(a)).toEqual(await songsShown(b));
    expect(errors).toEqual([]);
  });

  it('refuse an edit of a song the other window changed meanwhile, and show it as it is now', async () => {
    const context = await harness.newContext({ viewport: PHONE_VIEWPORT });
    const setlists = JSON.stringify({
      version: 1,
      setlists: [{ name: 'Friday', songs: [song('Opener', 1)] }],
    });
    await seedStorage(context, { 'vornix8.scenes': GIG_SCENES, [SETLISTS_KEY]: setlists });
    // B hears nothing of A's edits (its tab named so, which a reload keeps), as when both save
    // in the same instant.
    await context.addInitScript(() => {
      if (window.name !== 'deaf') return;
      window.addEventListener('storage', (event) => event.stopImmediatePropagation(), true);
    });
    const a = await openPage(context);
    const b = await context.newPage();
    await b.goto(harness.url());
    await b.evaluate(() => {
      window.name = 'deaf';
    });
    await b.reload();
    await setlistsCardRun(b);

    await named(a, 'Edit Opener').click();
    await field(a, 'New name for Opener').fill('Start');
    await named(a, 'Rename Opener').click();
    await songButton(a, 'Start').waitFor();
    await named(b, 'Edit Opener').click();
    await named(b, 'Add step to Opener').click();
    await expect.poll(() => cardSaid(b)).toBe('“Friday” was changed in another window');
    expect(await songsShown(b)).toEqual(['Start']);
    expect((await storedSetlists(b)).setlists[0].songs).toEqual([song('Start', 1)]);
  });
});
