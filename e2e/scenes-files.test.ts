// The scenes file in Chromium: Export downloads the stored scenes (and setlists, none here: see
// setlists-files.test.ts), Import through the file chooser puts them into a fresh profile for good, Undo import brings back what it replaced, a file
// the app cannot use changes nothing; the way out of full storage; the request to keep storage.

import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedScenes as v1 } from '../src/scenes/testing/scene-fixtures';
import { collectPageErrors, PHONE_VIEWPORT, pageState, setPageState, useBrowser } from './harness';
import {
  button,
  card,
  openPage,
  SCENES_KEY,
  said,
  seedStorage,
  slot,
  slotLabels,
  stored,
  storeIn,
} from './scenes-card';

const harness = useBrowser();

/** Presses Export and keeps what the browser downloads; its name and text. */
async function exportFile(page: Page, label = 'Export') {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, label).click(),
  ]);
  const path = join(await mkdtemp(join(tmpdir(), 'vornix8-')), download.suggestedFilename());
  await download.saveAs(path);
  return { name: download.suggestedFilename(), path, text: await readFile(path, 'utf8') };
}

/** Presses Import and picks `path` in the file chooser. */
async function importFile(page: Page, path: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Import').click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(path);
}

async function fileWith(text: string, name = 'chosen.json') {
  const path = join(await mkdtemp(join(tmpdir(), 'vornix8-')), name);
  await writeFile(path, text);
  return path;
}

/** Everything the origin's storage holds. */
const allStored = (page: Page) => page.evaluate(() => ({ ...localStorage }));

async function seeded(items: Record<string, string>, context?: BrowserContext) {
  const ctx = context ?? (await harness.newContext({ viewport: PHONE_VIEWPORT }));
  await seedStorage(ctx, items);
  const page = await openPage(ctx, harness.url());
  const errors = collectPageErrors(page);
  return { context: ctx, page, errors };
}

describe('the scenes file', () => {
  it('exports the stored document, and imported into a fresh profile gives the same slots for good', async () => {
    const from = await seeded({});
    await setPageState(from.page, { mode: 6, control: 700.6, source: 'bt' });
    await card(from.page).locator('input').fill('Chorus');
    await storeIn(from.page, 3);
    await setPageState(from.page, { mode: 0, control: 12, source: 'hw' });
    await storeIn(from.page, 7);
    const file = await exportFile(from.page);
    expect(file.name).toBe('vornix8-scenes.json');
    expect(JSON.parse(file.text)).toEqual({
      version: 2,
      scenes: JSON.parse((await stored(from.page))!).scenes,
      setlists: [],
    });
    await expect.poll(() => said(from.page)).toBe('Exported 2 scenes and 0 setlists');

    const to = await seeded({ [SCENES_KEY]: v1({ mode: 2, control: 5, source: 'hw' }) });
    const before = await slotLabels(to.page);
    await importFile(to.page, file.path);
    await expect.poll(() => said(to.page)).toBe('Imported 2 scenes and 0 setlists');
    expect(await slotLabels(to.page)).toEqual(await slotLabels(from.page));
    await to.page.reload();
    await slot(to.page, 1).waitFor();
    expect(await slotLabels(to.page)).toEqual(await slotLabels(from.page));
    expect(JSON.parse((await stored(to.page))!).scenes).toEqual(JSON.parse(file.text).scenes);

    // An imported scene recalls, by press and by key.
    await slot(to.page, 3).click();
    await expect.poll(() => pageState(to.page)).toMatchObject({ mode: 6, control: 700.6 });
    await to.page.keyboard.press('7');
    await expect.poll(() => pageState(to.page)).toMatchObject({ mode: 0, source: 'hw' });

    // The replaced slots stay kept across the reload, and one press brings them back.
    await button(to.page, 'Undo import').click();
    await expect.poll(() => said(to.page)).toBe('Import undone');
    expect(await slotLabels(to.page)).toEqual(before);
    expect(await button(to.page, 'Undo import').count()).toBe(0);
    await to.page.reload();
    await slot(to.page, 1).waitFor();
    expect(await slotLabels(to.page)).toEqual(before);
    expect([...from.errors, ...to.errors]).toEqual([]);
  });

  it('that the app cannot use changes nothing, and says why', async () => {
    const { page, errors } = await seeded({
      [SCENES_KEY]: v1({ mode: 2, control: 5, source: 'hw' }),
    });
    const before = await allStored(page);
    const labels = await slotLabels(page);
    const cases = [
      ['{"version":1,"scenes":[', 'the file is not a scenes file (it is not JSON).'],
      ['{"name":"vornix8","version":"0.1.0"}', 'the file is not a scenes file.'],
      [
        '{"version":3,"scenes":[{"mode":1,"control":1,"source":"bt"}]}',
        'the file is from a newer version of the app.',
      ],
      [v1(), 'the file holds no scenes.'],
      [
        v1({ mode: 1, control: 2, source: 'bt' }).padEnd(1_100_000),
        'the file is too large to be a scenes file.',
      ],
    ];
    for (const [text, why] of cases) {
      await importFile(page, await fileWith(text!));
      await expect.poll(() => said(page)).toBe(`Nothing imported: ${why}`);
      expect(await allStored(page)).toEqual(before);
      expect(await slotLabels(page)).toEqual(labels);
      expect(await button(page, 'Undo import').count()).toBe(0);
    }
    expect(errors).toEqual([]);
  });
});

describe('full storage', () => {
  it('is left by exporting the unreadable text, then discarding it; then saving works', async () => {
    // Unreadable text so long that storage has no room for a second copy of it.
    const bad = `not scenes ${'x'.repeat(3_000_000)}`;
    const { page, errors } = await seeded({ [SCENES_KEY]: bad });
    await storeIn(page, 1);
    await expect.poll(() => said(page)).toBe('Stored in Scene 1\nCould not save scenes');
    const wayOut = card(page).locator('.way-out');
    await expect.poll(() => wayOut.innerText()).toContain('Storage is too full');
    expect(await button(page, 'Discard unreadable scenes').count()).toBe(0);

    const file = await exportFile(page, 'Export unreadable scenes');
    expect([file.name, file.text === bad]).toEqual(['vornix8-scenes-unreadable.json', true]);
    await button(page, 'Discard unreadable scenes').click();
    await expect.poll(() => said(page)).toBe('Discarded the unreadable scenes');
    expect(await wayOut.count()).toBe(0);
    expect(JSON.parse((await stored(page))!).scenes[0]).toEqual({
      mode: 4,
      control: 512,
      source: 'hw',
    });

    await storeIn(page, 2);
    await expect.poll(() => said(page)).toBe('Stored in Scene 2');
    await page.reload();
    await slot(page, 1).waitFor();
    expect((await slotLabels(page)).slice(0, 3)).toEqual([
      'Scene 1: mode 4 Base Fuzz, value 512, Knob / Exp',
      'Scene 2: mode 4 Base Fuzz, value 512, Knob / Exp',
      'Scene 3, empty',
    ]);
    expect(errors).toEqual([]);
  });
});

describe('storage the browser keeps', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('is asked for once a scene is stored; kept: %s, a note: %i', async (kept, notes) => {
    const context = await harness.newContext({ viewport: PHONE_VIEWPORT });
    await context.addInitScript((answer) => {
      const asked = { count: 0 };
      Object.assign(window, { persistAsked: asked });
      navigator.storage.persisted = async () => false;
      navigator.storage.persist = async () => {
        asked.count += 1;
        return answer;
      };
    }, kept);
    const page = await openPage(context, harness.url());
    const asked = () =>
      page.evaluate(
        () => (window as unknown as { persistAsked: { count: number } }).persistAsked.count,
      );
    expect(await asked()).toBe(0);
    await storeIn(page, 1);
    await storeIn(page, 2);
    await expect.poll(asked).toBe(1);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const note = card(page).locator('.note');
    expect(await note.count()).toBe(notes);
    if (notes > 0) {
      expect(await note.innerText()).toBe(
        'This browser may clear its storage: Export keeps a copy of your scenes.',
      );
    }
  });
});
