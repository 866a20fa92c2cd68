// Setlists kept as scenes are, in Chromium: stored text the app cannot read, in part or whole, is
// named plainly and kept aside at the next save while the rest is taken; the scenes file holds
// both (version 2), a version 1 file still imports its scenes, a file held badly is named part by
// part or refused whole, and "Undo import" takes back scenes and setlists together.

import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Setlist } from '../src/scenes/setlist-format';
import { storedScenes as v1 } from '../src/scenes/testing/scene-fixtures';
import { collectPageErrors, PHONE_VIEWPORT, useBrowser } from './harness';
import { button, said, seedStorage, slotLabels } from './scenes-card';
import {
  cardSaid,
  field,
  GIG,
  GIG_SCENES,
  SETLISTS_KEY,
  setlistsCard,
  setlistsCardRun,
  showing,
  song,
} from './setlists-card';

const harness = useBrowser();

async function open(items: Record<string, string>) {
  const context = await harness.newContext({ viewport: PHONE_VIEWPORT });
  await seedStorage(context, items);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(harness.url());
  await setlistsCardRun(page);
  return { page, errors };
}

const stored = (page: Page, key = SETLISTS_KEY) =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** The setlists the picker offers, as it names them. */
const offered = (page: Page) =>
  setlistsCard(page)
    .locator('select')
    .first()
    .locator('option')
    .allTextContents()
    .then((texts) => texts.map((text) => text.trim()));

const problems = (page: Page) => setlistsCard(page).locator('.problems p').allInnerTexts();

async function fileWith(text: string) {
  const path = join(await mkdtemp(join(tmpdir(), 'vornix8-')), 'chosen.json');
  await writeFile(path, text);
  return path;
}

async function importFile(page: Page, path: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Import').click(),
  ]);
  await chooser.setFiles(path);
}

const doc = (setlists: unknown) => JSON.stringify({ version: 1, setlists });
const SATURDAY: Setlist = { name: 'Saturday', songs: [song('Late', 3)] };

describe('stored setlists the app cannot read', () => {
  it.each([
    ['not JSON', '{"version":1,"setlists":[', [], ['The saved setlists could not be read.']],
    [
      'from a newer version',
      '{"version":2,"setlists":[]}',
      [],
      ['The saved setlists are from a newer version of the app and were not read.'],
    ],
    [
      'a setlist held badly',
      doc([GIG, { name: 'Saturday', songs: 'none' }]),
      ['Friday, 3 songs'],
      ['The setlist “Saturday” could not be read and was left out.'],
    ],
    [
      'a second setlist of one name',
      doc([GIG, { ...SATURDAY, name: 'Friday' }]),
      ['Friday, 3 songs'],
      ['A second setlist named “Friday” was left out.'],
    ],
    [
      'a song held badly',
      doc([{ name: 'Friday', songs: [song('Opener', 1), 7] }]),
      ['Friday, 1 song'],
      ['Song 2 of “Friday” could not be read and was left out.'],
    ],
    [
      'steps held badly',
      doc([
        { name: 'Friday', songs: [{ name: 'Opener', steps: [{ scene: 1 }, { scene: 0 }, {}] }] },
      ]),
      ['Friday, 1 song'],
      ['Steps 2 and 3 of “Opener” in “Friday” could not be read and were left out.'],
    ],
  ])(
    '%s: names it, takes the rest, and keeps the text aside at the next save',
    async (_, text, picks, said) => {
      const { page, errors } = await open({ 'vornix8.scenes': GIG_SCENES, [SETLISTS_KEY]: text });
      expect(await problems(page)).toEqual(said);
      expect(await offered(page)).toEqual(picks);
      // Left as it is until a save.
      await page.reload();
      await setlistsCardRun(page);
      expect(await stored(page)).toBe(text);

      await field(page, 'Setlist name').fill('Sunday');
      await showing(page, 'New setlist').click();
      await expect.poll(() => cardSaid(page)).toBe('Added the setlist “Sunday”');
      // Shown at once, saved once the storage lock is had.
      await expect.poll(() => stored(page, `${SETLISTS_KEY}.unreadable`)).toBe(text);
      expect(await problems(page)).toEqual([]);
      expect(JSON.parse((await stored(page))!).setlists.map((s: Setlist) => s.name)).toEqual([
        ...picks.map((pick) => pick.split(',')[0]),
        'Sunday',
      ]);
      expect(errors).toEqual([]);
    },
  );
});

describe('the scenes file with setlists', () => {
  it('exports both as version 2, and imported elsewhere merges them by name; one undo takes both back', async () => {
    const from = await open({
      'vornix8.scenes': GIG_SCENES,
      [SETLISTS_KEY]: doc([GIG, SATURDAY]),
    });
    const [download] = await Promise.all([
      from.page.waitForEvent('download'),
      button(from.page, 'Export').click(),
    ]);
    const path = join(await mkdtemp(join(tmpdir(), 'vornix8-')), download.suggestedFilename());
    await download.saveAs(path);
    const text = await readFile(path, 'utf8');
    expect(JSON.parse(text)).toEqual({
      version: 2,
      scenes: JSON.parse(GIG_SCENES).scenes,
      setlists: [GIG, SATURDAY],
    });
    await expect.poll(() => said(from.page)).toBe('Exported 3 scenes and 2 setlists');

    const oldFriday: Setlist = { name: 'Friday', songs: [song('Old opener', 2)] };
    const sunday: Setlist = { name: 'Sunday', songs: [] };
    const to = await open({ [SETLISTS_KEY]: doc([sunday, oldFriday]) });
    const slotsBefore = await slotLabels(to.page);
    await importFile(to.page, path);
    await expect.poll(() => said(to.page)).toBe('Imported 3 scenes and 2 setlists');
    expect(await offered(to.page)).toEqual([
      'Sunday, 0 songs',
      'Friday, 3 songs',
      'Saturday, 1 song',
    ]);

    await to.page.reload();
    await setlistsCardRun(to.page);
    await button(to.page, 'Undo import').click();
    await expect.poll(() => said(to.page)).toBe('Import undone');
    expect(await offered(to.page)).toEqual(['Sunday, 0 songs', 'Friday, 1 song']);
    expect(await slotLabels(to.page)).toEqual(slotsBefore);
    expect(JSON.parse((await stored(to.page))!).setlists).toEqual([sunday, oldFriday]);
    expect([...from.errors, ...to.errors]).toEqual([]);
  });

  it('imports a version 1 file’s scenes and leaves the setlists as they are', async () => {
    const { page, errors } = await open({ [SETLISTS_KEY]: doc([GIG]) });
    await importFile(page, await fileWith(v1({ mode: 2, control: 20, source: 'bt' })));
    await expect.poll(() => said(page)).toBe('Imported 1 scene');
    expect((await slotLabels(page))[0]).toBe('Scene 1: mode 2 Pitch Up 2, value 20, Bluetooth');
    expect(await offered(page)).toEqual(['Friday, 3 songs']);
    await button(page, 'Undo import').click();
    await expect.poll(() => said(page)).toBe('Import undone');
    expect((await slotLabels(page))[0]).toBe('Scene 1, empty');
    expect(await offered(page)).toEqual(['Friday, 3 songs']);
    expect(errors).toEqual([]);
  });

  it.each([
    [
      'a setlist held badly',
      { version: 2, scenes: [], setlists: [GIG, { name: '' }] },
      'Imported 0 scenes and 1 setlist. Setlist 2 could not be read and was left out.',
    ],
    [
      'a song held badly',
      { version: 2, scenes: [], setlists: [{ name: 'Friday', songs: [null, song('Two', 1)] }] },
      'Imported 0 scenes and 1 setlist. Song 1 of “Friday” could not be read and was left out.',
    ],
    [
      'a step held badly',
      { version: 2, scenes: [], setlists: [{ name: 'Friday', songs: [song('Opener', 1, 12)] }] },
      'Imported 0 scenes and 1 setlist. Step 2 of “Opener” in “Friday” could not be read and was left out.',
    ],
    [
      'setlists that are no list',
      { version: 2, scenes: JSON.parse(GIG_SCENES).scenes, setlists: 'Friday' },
      'Imported 3 scenes and 0 setlists. The setlists in the file could not be read.',
    ],
    [
      'neither scenes nor setlists',
      { version: 2, scenes: [], setlists: [] },
      'Nothing imported: the file holds no scenes and no setlists.',
    ],
    [
      'nothing readable',
      { version: 2, scenes: [{ mode: 9 }], setlists: [{ name: 3 }] },
      'Nothing imported: none of the scenes or setlists in the file could be read.',
    ],
    [
      'no scenes list',
      { version: 2, setlists: [GIG] },
      'Nothing imported: the file is not a scenes file.',
    ],
  ])('with %s: says what it took and what it left out', async (_, file, summary) => {
    const { page, errors } = await open({ 'vornix8.scenes': GIG_SCENES });
    await importFile(page, await fileWith(JSON.stringify(file)));
    await expect
      .poll(async () => (await said(page)) || (await button(page, 'Undo import').count()))
      .toBeTruthy();
    expect(await said(page)).toBe(summary);
    expect(errors).toEqual([]);
  });
});
