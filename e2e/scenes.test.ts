// The Scenes card in the built app in Chromium, against an emulated pedal on the browser's own Web
// Bluetooth: storing, recalling (the bytes the pedal receives), keeping scenes across a reload,
// the page-turner keys, unreadable and refused storage, and what a screen reader is told.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCENES_KEY, UNREADABLE_KEY } from '../src/scenes/scene-store';
import { storedScenes as v1 } from '../src/scenes/testing/scene-fixtures';
import type { EmulatedPedal } from './emulated-pedal';
import {
  type AppOptions,
  type AppSession,
  accessibilityNodes,
  focusedElement,
  heldBack,
  nextFrames,
  pageState,
  setPageState,
  storedScenesScript,
  useBrowser,
} from './harness';

const harness = useBrowser();

const card = (page: Page) => page.locator('zarbo-pedal-page scenes-card');
const slot = (page: Page, n: number) =>
  card(page).locator(`button[aria-label^="Scene ${n},"], button[aria-label^="Scene ${n}:"]`);
const toggle = (page: Page, label: 'Store' | 'Clear') =>
  card(page).locator('button.toggle', { hasText: label });

/** The card's live region, as shown. */
async function said(page: Page): Promise<string> {
  return (await card(page).locator('[role="status"]').innerText()).trim();
}

/** The slots' accessible names, as the browser's accessibility tree has them. */
async function slotNames(session: AppSession): Promise<string[]> {
  return (await accessibilityNodes(session))
    .filter((n) => n.role === 'button' && n.name.startsWith('Scene '))
    .map((n) => n.name);
}

/** The stored text, read in the page. */
const stored = (page: Page, key = SCENES_KEY) => page.evaluate((k) => localStorage.getItem(k), key);

/** Opens the app with `text` as the saved scenes (set before the app starts). */
function openWithStored(text: string | null, options: AppOptions = {}): Promise<AppSession> {
  return harness.openApp({
    ...(text !== null && { initScript: storedScenesScript(text) }),
    ...options,
  });
}

async function connectedPedal(session: AppSession): Promise<EmulatedPedal> {
  const emulation = await harness.emulate(session.page);
  const pedal = await emulation.addPedal();
  await session.page.locator('zarbo-pedal-page button.connect').click();
  await pedal.waitForWrites(1);
  return pedal;
}

describe('scenes on the emulated pedal', () => {
  it('stores the current sound, recalls it with its lines, and keeps it across a reload', async () => {
    const session = await openWithStored(null);
    const { page } = session;
    const pedal = await connectedPedal(session);
    await setPageState(page, { mode: 6, control: 700.6, source: 'bt' });

    await card(page).locator('input').fill('Chorus');
    await toggle(page, 'Store').click();
    expect(await toggle(page, 'Store').getAttribute('aria-pressed')).toBe('true');
    await slot(page, 3).click();
    expect(await said(page)).toBe('Stored in Scene 3');
    expect(await toggle(page, 'Store').getAttribute('aria-pressed')).toBe('false');
    expect(await card(page).locator('input').inputValue()).toBe('');
    expect((await slotNames(session))[2]).toBe(
      'Scene 3, Chorus: mode 6 Pitch Down 2, value 700, Bluetooth',
    );
    // Storing sends nothing.
    expect(pedal.lines).toEqual(['status\n']);

    await page.locator('zarbo-pedal-page pedal-push-button[aria-label="Mode up"]').click();
    await page.locator('zarbo-pedal-page source-button', { hasText: 'Knob / Exp' }).click();
    await pedal.waitForWrites(3);
    await slot(page, 3).click();
    await pedal.waitForWrites(6);
    await page.waitForTimeout(100);
    expect(pedal.lines.slice(3)).toEqual(['src bt\n', 'm 6\n', 'p 700\n']);
    expect(await pageState(page)).toMatchObject({ mode: 6, control: 700.6, source: 'bt' });
    expect(await slot(page, 3).getAttribute('aria-current')).toBe('true');

    // A new run starts as every run does, with the scene still there.
    await page.reload();
    await card(page).locator('button.slot').first().waitFor();
    expect(await pageState(page)).toMatchObject({
      mode: 4,
      control: 512,
      source: 'hw',
      connected: false,
    });
    expect(await slotNames(session)).toEqual([
      'Scene 1, empty',
      'Scene 2, empty',
      'Scene 3, Chorus: mode 6 Pitch Down 2, value 700, Bluetooth',
      'Scene 4, empty',
      'Scene 5, empty',
      'Scene 6, empty',
      'Scene 7, empty',
      'Scene 8, empty',
    ]);
    expect(JSON.parse((await stored(page))!)).toEqual({
      version: 1,
      scenes: [
        null,
        null,
        { mode: 6, control: 700.6, source: 'bt', name: 'Chorus' },
        null,
        null,
        null,
        null,
        null,
      ],
    });
    expect(session.errors).toEqual([]);
  });

  it('clears a scene only after Clear, and an empty slot does nothing', async () => {
    const session = await openWithStored(v1({ mode: 2, control: 10, source: 'hw' }));
    const { page } = session;
    const pedal = await connectedPedal(session);
    await slot(page, 2).click();
    await page.waitForTimeout(100);
    expect(pedal.lines).toEqual(['status\n']);

    await toggle(page, 'Clear').click();
    await slot(page, 1).click();
    expect(await said(page)).toBe('Cleared Scene 1');
    expect((await slotNames(session))[0]).toBe('Scene 1, empty');
    expect(JSON.parse((await stored(page))!).scenes).toEqual(Array(8).fill(null));
  });

  it('recalls with the page-turner keys wherever the knob and the name field leave them', async () => {
    const session = await openWithStored(
      v1(
        { mode: 1, control: 100, source: 'bt' },
        null,
        { mode: 3, control: 300, source: 'hw' },
        null,
        null,
        { mode: 7, control: 1023, source: 'bt' },
      ),
    );
    const { page } = session;
    const pedal = await connectedPedal(session);
    const lines = async (count: number) => {
      await pedal.waitForWrites(count);
      await page.waitForTimeout(50);
      return pedal.lines.slice(1);
    };
    let sent = 1;
    const press = async (key: string, expected: string[]) => {
      await page.keyboard.press(key);
      sent += expected.length;
      expect((await lines(sent)).slice(-expected.length)).toEqual(expected);
    };

    const scene1 = ['src bt\n', 'm 1\n', 'p 100\n'];
    const scene3 = ['src hw\n', 'm 3\n'];
    const scene6 = ['src bt\n', 'm 7\n', 'p 1023\n'];
    await press('PageDown', scene1); // from none, the first
    await press('ArrowRight', scene3);
    await press('PageDown', scene6);
    await press('ArrowRight', scene1); // around
    await press('PageUp', scene6);
    await press('ArrowLeft', scene3);
    await press('1', scene1);
    await press('6', scene6);
    expect(await slot(page, 6).getAttribute('aria-current')).toBe('true');

    // An empty slot's digit, the knob's own keys and typing in the name field recall nothing.
    await page.keyboard.press('2');
    await page.locator('zarbo-pedal-page zarbo-knob').focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('3');
    sent += 1;
    expect((await lines(sent)).at(-1)).toBe('p 1013\n');
    await card(page).locator('input').focus();
    await page.keyboard.type('13');
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(100);
    expect(pedal.lines).toHaveLength(sent);
    expect(await card(page).locator('input').inputValue()).toBe('13');

    // Focus on any other control leaves the keys to the scenes.
    await page.locator('zarbo-pedal-page pedal-push-button[aria-label="Mode up"]').focus();
    await press('ArrowRight', scene1);
    expect(session.errors).toEqual([]);
  });
});

describe('the page-turner keys', () => {
  const SCENE_1 = { mode: 1, control: 100, source: 'bt' };
  const SCENE_3 = { mode: 3, control: 300, source: 'hw' };

  /** The keydown listeners on the document, as the browser's debugger lists them. */
  async function documentKeyListeners(session: AppSession): Promise<number> {
    const { result } = await session.cdp.send('Runtime.evaluate', { expression: 'document' });
    const { listeners } = await session.cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    });
    return listeners.filter((listener) => listener.type === 'keydown').length;
  }

  it("are the app's: they go when it is removed and come back when it is put back", async () => {
    const session = await openWithStored(v1(SCENE_1, null, SCENE_3));
    const { page } = session;
    expect(await documentKeyListeners(session)).toBe(1);

    // The app and its card, held on to while out of the document.
    const appElement = await page.locator('zarbo-pedal-app').elementHandle();
    const removedCard = await card(page).elementHandle();
    const current = () =>
      removedCard!.evaluate((element) =>
        [...element.shadowRoot!.querySelectorAll('button.slot')].findIndex(
          (button) => button.getAttribute('aria-current') === 'true',
        ),
      );
    await appElement!.evaluate((element) => element.remove());
    expect(await documentKeyListeners(session)).toBe(0);
    await page.keyboard.press('PageDown');
    expect(await current()).toBe(-1);

    await appElement!.evaluate((element) => {
      document.body.append(element);
    });
    expect(await documentKeyListeners(session)).toBe(1);
    await page.keyboard.press('PageDown');
    await nextFrames(page);
    expect(await current()).toBe(0);
    expect(await said(page)).toBe('Recalled Scene 1');
    expect(session.errors).toEqual([]);
  });

  it('keep what is pressed before the scenes are in, and recall it, in order, once they are', async () => {
    const { on, release } = heldBack(/\/assets\/scenes-card-[\w-]+\.js$/);
    const session = await openWithStored(v1(SCENE_1, null, SCENE_3), {
      // The card's code is held back until after the presses.
      beforeLoad: on,
      waitForScenes: false,
    });
    const { page } = session;
    try {
      const pedal = await connectedPedal(session);
      await page.keyboard.press('PageDown');
      await page.keyboard.press('PageDown');
      await page.waitForTimeout(100);
      expect(await page.evaluate(() => customElements.get('scenes-card'))).toBeUndefined();
      expect(await documentKeyListeners(session)).toBe(1);
      expect(pedal.lines).toEqual(['status\n']);

      release();
      await pedal.waitForWrites(6);
      await page.waitForTimeout(100);
      expect(pedal.lines.slice(1)).toEqual(['src bt\n', 'm 1\n', 'p 100\n', 'src hw\n', 'm 3\n']);
      expect(await slot(page, 3).getAttribute('aria-current')).toBe('true');
      expect(session.errors).toEqual([]);
    } finally {
      release();
    }
  });
});

describe('the card by keyboard', () => {
  it('follows the source card in the tab order, and Enter and Space press its buttons', async () => {
    const session = await openWithStored(v1(null, { mode: 5, control: 5, source: 'hw' }));
    const { page } = session;
    const focused = async () =>
      (await focusedElement(page))?.evaluate(
        (element) =>
          element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.localName,
      );
    await page
      .locator('zarbo-pedal-page source-button', { hasText: 'Knob / Exp' })
      .locator('button')
      .focus();
    const stops: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused());
    }
    expect(stops).toEqual([
      'Store',
      'Clear',
      '',
      'Scene 1, empty',
      expect.stringMatching(/^Scene 2: /),
    ]);
    await page.keyboard.press('Enter');
    await nextFrames(page);
    expect(await pageState(page)).toMatchObject({ mode: 5, control: 5, source: 'hw' });
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press(' ');
    expect(await toggle(page, 'Clear').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    expect(await toggle(page, 'Clear').getAttribute('aria-pressed')).toBe('false');
  });
});

describe("a scene's name", () => {
  it('is shown as text, never as markup', async () => {
    const name = '<img src=x onerror=f()>';
    const session = await openWithStored(v1({ mode: 0, control: 1, source: 'bt', name }));
    const { page } = session;
    expect(await slot(page, 1).locator('.slot-name').innerText()).toBe(name);
    expect(await card(page).locator('img').count()).toBe(0);
    expect((await slotNames(session))[0]).toBe(
      `Scene 1, ${name}: mode 0 Arpeggiator, value 1, Bluetooth`,
    );
    expect(session.errors).toEqual([]);
  });

  it('is cut to 24 characters as it is typed', async () => {
    const session = await openWithStored(null);
    const { page } = session;
    await card(page).locator('input').fill('x'.repeat(30));
    expect(await card(page).locator('input').inputValue()).toHaveLength(24);
  });
});

describe('stored data the app cannot use', () => {
  it('shows bad slots empty with a plain message, and keeps the text until the next store', async () => {
    const bad = v1({ mode: 9, control: 1, source: 'bt' }, { mode: 5, control: 400, source: 'hw' });
    const session = await openWithStored(bad);
    const { page } = session;
    expect(await card(page).locator('.problems').innerText()).toBe(
      'Scene 1 could not be read and is empty.',
    );
    expect((await slotNames(session)).slice(0, 2)).toEqual([
      'Scene 1, empty',
      'Scene 2: mode 5 Pitch Down 1, value 400, Knob / Exp',
    ]);
    await page.reload();
    await card(page).locator('button.slot').first().waitFor();
    expect(await stored(page)).toBe(bad);
    expect(await stored(page, UNREADABLE_KEY)).toBeNull();

    await toggle(page, 'Store').click();
    await slot(page, 8).click();
    // The save waits its turn under the storage lock.
    await expect.poll(() => stored(page, UNREADABLE_KEY)).toBe(bad);
    expect(JSON.parse((await stored(page))!).scenes).toEqual([
      null,
      { mode: 5, control: 400, source: 'hw' },
      null,
      null,
      null,
      null,
      null,
      { mode: 4, control: 512, source: 'hw' },
    ]);
    expect(await card(page).locator('.problems').count()).toBe(0);
  });

  it('says "Could not save scenes" when the storage refuses, and keeps the scene for the run', async () => {
    const { page, errors } = await harness.openApp({
      initScript: {
        script: () => {
          Storage.prototype.setItem = () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          };
        },
      },
    });
    await setPageState(page, { mode: 0, control: 5, source: 'bt' });
    await toggle(page, 'Store').click();
    await slot(page, 1).click();
    await expect.poll(() => said(page)).toBe('Stored in Scene 1\nCould not save scenes');
    await setPageState(page, { mode: 4, control: 512, source: 'hw' });
    await slot(page, 1).click();
    await nextFrames(page);
    expect(await pageState(page)).toMatchObject({ mode: 0, control: 5, source: 'bt' });
    expect(errors).toEqual([]);
  });
});
