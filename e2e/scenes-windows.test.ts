// Two windows of the app on one browser profile, as the installed app and a tab are: every store
// and clear made in either is kept, and each window shows the other's at once.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, PHONE_VIEWPORT, pageState, setPageState, useBrowser } from './harness';
import { clear, openPage, SCENES_KEY, slot, slotLabels, stored, storeIn } from './scenes-card';

const harness = useBrowser();

const SOUNDS = {
  a: { mode: 1, control: 100, source: 'bt' },
  b: { mode: 6, control: 700, source: 'hw' },
  c: { mode: 3, control: 1023, source: 'bt' },
} as const;

/** Waits until `page` shows slot `n` as `label` starts. */
const shows = (page: Page, n: number, label: string) =>
  slot(page, n)
    .and(page.locator(`[aria-label^="${label}"]`))
    .waitFor();

describe('two windows of one profile', () => {
  it('keep every store and clear of both, and each shows the other without a reload', async () => {
    const context = await harness.newContext({ viewport: PHONE_VIEWPORT });
    const a = await openPage(context, harness.url());
    const b = await openPage(context, harness.url());
    const errors = collectPageErrors(a, b);

    await setPageState(a, SOUNDS.a);
    await storeIn(a, 1);
    await shows(b, 1, 'Scene 1: mode 1');
    await setPageState(b, SOUNDS.b);
    await storeIn(b, 2);
    await shows(a, 2, 'Scene 2: mode 6');
    await clear(a, 1);
    await shows(b, 1, 'Scene 1, empty');
    await setPageState(b, SOUNDS.c);
    await storeIn(b, 3);
    await shows(a, 3, 'Scene 3: mode 3');
    await setPageState(a, SOUNDS.a);
    await storeIn(a, 8);
    await shows(b, 8, 'Scene 8: mode 1');

    const expected = [null, SOUNDS.b, SOUNDS.c, null, null, null, null, SOUNDS.a];
    expect(JSON.parse((await stored(a))!)).toEqual({ version: 1, scenes: expected });
    expect(await slotLabels(a)).toEqual(await slotLabels(b));

    // The keys step through what the other window stored too: B stored in 3 last, and A in 8.
    await b.keyboard.press('PageDown');
    await expect.poll(() => pageState(b)).toMatchObject(SOUNDS.a);
    await b.keyboard.press('PageDown');
    await expect.poll(() => pageState(b)).toMatchObject(SOUNDS.b);
    await a.keyboard.press('3');
    await expect.poll(() => pageState(a)).toMatchObject(SOUNDS.c);

    await a.reload();
    await slot(a, 1).waitFor();
    expect(await slotLabels(a)).toEqual(await slotLabels(b));
    expect(errors).toEqual([]);
  });

  it('follow a clearing of the site data in another window', async () => {
    const context = await harness.newContext();
    const a = await openPage(context, harness.url());
    const b = await openPage(context, harness.url());
    await storeIn(a, 4);
    await shows(b, 4, 'Scene 4: mode 4');
    await a.evaluate(() => localStorage.clear());
    await shows(b, 4, 'Scene 4, empty');
    expect(await stored(b, SCENES_KEY)).toBeNull();
  });
});
