// A MIDI foot controller playing the built app in Chromium, its Web MIDI stood in at the browser's
// boundary (midi-stand-in.ts), against an emulated pedal on the browser's own Web Bluetooth: the
// press that turns MIDI on and nothing before it, program changes, an expression sweep, Learn and
// the bound switches, an unplug and a plug back, refusal and absence, the next run, and what a
// screen reader is told.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MIDI_SETTINGS_KEY } from '../src/inputs/midi-settings';
import { MIDI_DISCONNECTED, MIDI_MISSING, MIDI_REFUSED } from '../src/platform/midi-access';
import { PLAYING_KEY, SETLISTS_KEY } from '../src/scenes/setlist-store';
import { storedScenes } from '../src/scenes/testing/scene-fixtures';
import type { EmulatedPedal } from './emulated-pedal';
import {
  type AppOptions,
  type AppSession,
  accessibilityNodes,
  pageState,
  storedScenesScript,
  useBrowser,
} from './harness';
import {
  midiButton,
  midiCard,
  midiCardRun,
  midiList,
  midiSaid,
  waitForMidiLine,
} from './midi-card';
import { midiDevices, midiStandIn, type StandInOptions } from './midi-stand-in';
import { until } from './waits';

const harness = useBrowser();

const BOARD = 'floor-board';
const SCENES = storedScenes({ mode: 1, control: 100, source: 'bt' }, null, {
  mode: 3,
  control: 300,
  source: 'hw',
});
const SCENE_1 = ['src bt\n', 'm 1\n', 'p 100\n'];
const SCENE_3 = ['src hw\n', 'm 3\n'];

interface MidiOptions extends AppOptions {
  readonly standIn?: StandInOptions;
  /** The saved scenes, set before the first start; three unless told. */
  readonly scenes?: string;
}

/** The app with the stand-in, once the MIDI card is in. */
async function openMidiApp(options: MidiOptions = {}) {
  const { standIn, scenes = SCENES, beforeLoad, ...appOptions } = options;
  const script = midiStandIn(standIn);
  const session = await harness.openApp({
    initScript: storedScenesScript(scenes),
    beforeLoad: async (page) => {
      await page.addInitScript(script.script as (arg: unknown) => void, script.arg);
      await beforeLoad?.(page);
    },
    ...appOptions,
  });
  return { ...session, devices: midiDevices(session.page) };
}

async function connectedPedal(session: AppSession): Promise<EmulatedPedal> {
  const emulation = await harness.emulate(session.page);
  const pedal = await emulation.addPedal();
  await session.page.locator('zarbo-pedal-page button.connect').click();
  await pedal.waitForWrites(1);
  return pedal;
}

/** Presses "MIDI: turn on" and waits until MIDI is on. */
async function turnOn(page: Page): Promise<void> {
  await midiButton(page, 'MIDI: turn on').click();
  await midiButton(page, 'MIDI: turn off').waitFor();
}

/** The lines the pedal got after its first, once `count` have arrived and no more follow. */
async function linesAfterStatus(pedal: EmulatedPedal, page: Page, count: number) {
  await pedal.waitForWrites(count + 1);
  await page.waitForTimeout(100);
  return pedal.lines.slice(1);
}

const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), MIDI_SETTINGS_KEY);

describe('the stand-in', () => {
  it("hands events to handlers and listeners alike, in the browser's own event classes", async () => {
    const { page, devices } = await openMidiApp();
    const heard = await page.evaluate(async (id) => {
      const seen: string[] = [];
      const access = await navigator.requestMIDIAccess();
      const input = access.inputs.get(id)!;
      access.onstatechange = (event) =>
        seen.push(`access handler ${(event as MIDIConnectionEvent).port?.connection}`);
      access.addEventListener('statechange', () => seen.push('access listener'));
      input.onstatechange = () => seen.push('port handler');
      // Setting the handler opens the port, as in Chromium.
      input.onmidimessage = (event) =>
        seen.push(`handler ${event instanceof MIDIMessageEvent} ${[...event.data!]}`);
      input.addEventListener('midimessage', (event) => seen.push(`listener ${[...event.data!]}`));
      window.__midiStandIn.send(id, [0xc0, 5]);
      window.__midiStandIn.unplug(id);
      window.__midiStandIn.send(id, [0xc0, 6]);
      window.__midiStandIn.plugBack(id);
      window.__midiStandIn.send(id, [0xc0, 7]);
      return { seen, state: input.state, connection: input.connection };
    }, BOARD);
    expect(heard).toEqual({
      seen: [
        'port handler',
        'access handler open',
        'access listener',
        'handler true 192,5',
        'listener 192,5',
        'port handler',
        'access handler pending',
        'access listener',
        'port handler',
        'access handler open',
        'access listener',
        'handler true 192,7',
        'listener 192,7',
      ],
      state: 'connected',
      connection: 'open',
    });
    expect(await devices.requests()).toEqual([null]);
  });
});

describe('MIDI off until the user turns it on', () => {
  it('asks for nothing and loads no input before the press, then a program recalls its scene', async () => {
    const requested: string[] = [];
    const session = await openMidiApp({
      beforeLoad: async (page) => {
        page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      },
    });
    const { page, devices } = session;
    const pedal = await connectedPedal(session);
    await page.waitForTimeout(200);
    expect(await devices.requests()).toEqual([]);
    const chunk = (name: string) => requested.findIndex((path) => path.includes(`/${name}-`));
    // The card's code comes after the scenes', and the input's not at all.
    expect(chunk('midi-card')).toBeGreaterThan(chunk('scenes-card'));
    expect(chunk('midi-input')).toBe(-1);
    await devices.send(BOARD, 0xc0, 0);
    expect(await midiSaid(page)).toBe('');

    await turnOn(page);
    expect(await devices.requests()).toEqual([{ sysex: false }]);
    expect(chunk('midi-input')).toBeGreaterThan(0);
    expect(await midiSaid(page)).toBe('MIDI is on');
    await devices.send(BOARD, 0xc0, 0);
    expect(await linesAfterStatus(pedal, page, 3)).toEqual(SCENE_1);
    // A program with no scene behind it sends nothing, and says so.
    await devices.send(BOARD, 0xc0, 1);
    await waitForMidiLine(page, 'No scene for program 2');
    await devices.send(BOARD, 0xc0, 2);
    expect(await linesAfterStatus(pedal, page, 5)).toEqual([...SCENE_1, ...SCENE_3]);
    expect(session.errors).toEqual([]);
  });

  it.each([
    ['refused', { prompt: 'refuse' }, MIDI_REFUSED],
    ['missing', { absent: true }, MIDI_MISSING],
  ] satisfies [string, StandInOptions, string][])(
    'where MIDI is %s, says so in one line and changes nothing else',
    async (_, standIn, line) => {
      const session = await openMidiApp({ standIn });
      const { page } = session;
      await midiButton(page, 'MIDI: turn on').click();
      await waitForMidiLine(page, line);
      expect(await midiButton(page, 'MIDI: turn on').isVisible()).toBe(true);
      expect(await midiList(page, 'Input').count()).toBe(0);
      expect(await stored(page)).toBeNull();
      if (!('absent' in standIn)) {
        // Pressed again, it asks again.
        await midiButton(page, 'MIDI: turn on').click();
        await page.waitForFunction(() => window.__midiStandIn.requests.length === 2);
        expect(await midiSaid(page)).toBe(line);
      }
      expect(session.errors).toEqual([]);
    },
  );

  it('is on again in the next run without a press where the browser allows it, and only there', async () => {
    const session = await openMidiApp();
    const { page, context } = session;
    await turnOn(page);
    expect(JSON.parse((await stored(page))!)).toMatchObject({ version: 1, enabled: true });

    // The browser did not keep the answer: the next run waits for a press.
    await page.reload();
    await midiCardRun(page);
    await page.waitForTimeout(200);
    expect(await midiDevices(page).requests()).toEqual([]);
    expect(await midiButton(page, 'MIDI: turn on').isVisible()).toBe(true);

    // It kept it: on at once, asked of the browser without a press.
    await context.grantPermissions(['midi']);
    await page.reload();
    await midiButton(page, 'MIDI: turn off').waitFor();
    expect(await midiDevices(page).requests()).toEqual([{ sysex: false }]);
    expect(session.errors).toEqual([]);
  });
});

describe('playing the app', () => {
  it('turns the knob with an expression sweep: coalesced "p" lines that end at the last value', async () => {
    const session = await openMidiApp();
    const { page, devices } = session;
    const pedal = await connectedPedal(session);
    await turnOn(page);
    // Up the travel and back down to 90, at 1,000 control changes a second.
    const values = [
      ...Array.from({ length: 128 }, (_, v) => v),
      ...Array.from({ length: 38 }, (_, i) => 127 - i - 1),
    ];
    await devices.stream(
      BOARD,
      values.map((v) => [0xb0, 11, v]),
      1,
    );
    const last = Math.round((values.at(-1)! * 1023) / 127);
    await until('the last value sent', () => pedal.lines.at(-1) === `p ${last}\n`, 5_000);
    await page.waitForTimeout(200);
    const sent = pedal.lines.slice(1);
    expect(sent.every((line) => /^p \d+\n$/.test(line))).toBe(true);
    expect(sent.length).toBeLessThan(values.length / 4);
    expect(sent.at(-1)).toBe(`p ${last}\n`);
    expect((await pageState(page)).control).toBe(last);
    // The knob on screen and the status line follow.
    const [knob] = (await accessibilityNodes(session)).filter((n) => n.role === 'slider');
    expect(knob).toMatchObject({ name: 'Control value', value: last });
    expect(await page.locator('zarbo-pedal-page .control-value').innerText()).toBe(String(last));
    expect(await page.locator('zarbo-pedal-page .status').innerText()).toContain(`control=${last}`);
    expect(session.errors).toEqual([]);
  });

  it('learns the switches for Next and Previous, which step through the scenes', async () => {
    const session = await openMidiApp();
    const { page, devices } = session;
    const pedal = await connectedPedal(session);
    await turnOn(page);
    await midiButton(page, 'Learn next').click();
    expect(await midiButton(page, 'Learn next').getAttribute('aria-pressed')).toBe('true');
    await waitForMidiLine(page, 'Next: move or press a control on your controller');
    await devices.send(BOARD, 0xb0, 80, 127);
    await waitForMidiLine(page, 'Next: CC 80');
    await devices.send(BOARD, 0xb0, 80, 0);
    await midiButton(page, 'Learn previous').click();
    await devices.send(BOARD, 0xb0, 81, 0);
    await waitForMidiLine(page, 'Previous: CC 81');

    const press = async (cc: number) => {
      await devices.send(BOARD, 0xb0, cc, 127);
      await devices.send(BOARD, 0xb0, cc, 127); // still held: once
      await devices.send(BOARD, 0xb0, cc, 0);
    };
    await press(80); // from none, the first
    await press(80);
    await press(81);
    expect(await linesAfterStatus(pedal, page, 8)).toEqual([...SCENE_1, ...SCENE_3, ...SCENE_1]);
    expect(JSON.parse((await stored(page))!).bindings).toEqual({ next: 80, previous: 81 });

    await midiButton(page, 'Forget next').click();
    await waitForMidiLine(page, 'Next: Not bound');
    await press(80);
    await page.waitForTimeout(100);
    expect(pedal.lines).toHaveLength(9);
    expect(session.errors).toEqual([]);
  });

  it('hears only the input and the channel chosen', async () => {
    const session = await openMidiApp({
      standIn: {
        inputs: [
          { id: BOARD, name: 'Floor Board' },
          { id: 'exp', name: 'Exp Pedal' },
        ],
      },
    });
    const { page, devices } = session;
    const pedal = await connectedPedal(session);
    await turnOn(page);
    await midiList(page, 'Input').selectOption({ label: 'Exp Pedal' });
    await midiList(page, 'Channel').selectOption({ label: 'Channel 2' });
    await devices.send(BOARD, 0xc1, 0);
    await devices.send('exp', 0xc0, 0);
    await devices.send('exp', 0xc1, 2);
    expect(await linesAfterStatus(pedal, page, 2)).toEqual(SCENE_3);
    expect(JSON.parse((await stored(page))!)).toMatchObject({
      input: { id: 'exp', name: 'Exp Pedal' },
      channel: 2,
    });
    expect(session.errors).toEqual([]);
  });
});

describe('controllers coming and going', () => {
  it('says an unplug, and uses the controller again once plugged back, with no press', async () => {
    const session = await openMidiApp();
    const { page, devices } = session;
    const pedal = await connectedPedal(session);
    await turnOn(page);
    await devices.unplug(BOARD);
    await waitForMidiLine(page, MIDI_DISCONNECTED);
    expect(await midiList(page, 'Input').locator('option').allInnerTexts()).toEqual([
      'Every input',
      'Floor Board (not connected)',
    ]);
    await devices.send(BOARD, 0xc0, 0);
    await devices.plugBack(BOARD);
    await waitForMidiLine(page, 'MIDI controller connected');
    await devices.send(BOARD, 0xc0, 2);
    expect(await linesAfterStatus(pedal, page, 2)).toEqual(SCENE_3);

    // One plugged in for the first time is heard as well.
    await devices.plug({ id: 'second', name: 'Second Board' });
    await devices.send('second', 0xc0, 0);
    expect(await linesAfterStatus(pedal, page, 5)).toEqual([...SCENE_3, ...SCENE_1]);
    expect(session.errors).toEqual([]);
  });
});

describe('while a setlist plays', () => {
  const SETLIST = JSON.stringify({
    version: 1,
    setlists: [
      {
        name: 'Friday',
        songs: [
          { name: 'Opener', steps: [{ scene: 1 }, { scene: 3 }] },
          { name: 'Ballad', steps: [{ scene: 3 }] },
        ],
      },
    ],
  });
  const PLAYING = JSON.stringify({
    version: 1,
    setlist: 'Friday',
    song: 0,
    step: 0,
    name: 'Opener',
  });

  it('a program picks its song, and Next and Previous step through the setlist', async (test) => {
    const session = await openMidiApp({
      beforeLoad: (page) =>
        page.addInitScript(
          ([items]) => {
            if (sessionStorage.getItem('setlist-seeded') !== null) return;
            for (const [key, value] of items) localStorage.setItem(key, value);
            sessionStorage.setItem('setlist-seeded', '1');
          },
          [
            [
              [SETLISTS_KEY, SETLIST],
              [PLAYING_KEY, PLAYING],
            ],
          ] as const,
        ),
    });
    const { page, devices } = session;
    // The app plays setlists through the actions once it has a card for them.
    const playing = await page.evaluate(() =>
      Boolean(
        document.querySelector('zarbo-pedal-app')?.shadowRoot?.querySelector('[slot="setlists"]'),
      ),
    );
    if (!playing) test.skip();

    const pedal = await connectedPedal(session);
    await turnOn(page);
    await midiButton(page, 'Learn next').click();
    await devices.send(BOARD, 0xb0, 80, 0);
    await midiButton(page, 'Learn previous').click();
    await devices.send(BOARD, 0xb0, 81, 0);
    const press = async (cc: number) => {
      await devices.send(BOARD, 0xb0, cc, 127);
      await devices.send(BOARD, 0xb0, cc, 0);
    };
    await devices.send(BOARD, 0xc0, 1); // song 2 at its first step: scene 3
    await press(81); // back to the last step of song 1: scene 3
    await press(81); // its first: scene 1
    await press(80); // scene 3
    expect(await linesAfterStatus(pedal, page, 9)).toEqual([
      ...SCENE_3,
      ...SCENE_3,
      ...SCENE_1,
      ...SCENE_3,
    ]);
    await devices.send(BOARD, 0xc0, 4);
    await waitForMidiLine(page, 'No song for program 5 in this setlist');
    expect(session.errors).toEqual([]);
  });
});

describe('by keyboard, touch and screen reader', () => {
  it('names every part of the card, and works by Tab, arrow keys and a tap', async () => {
    const session = await openMidiApp({ hasTouch: true });
    const { page } = session;
    await midiButton(page, 'MIDI: turn on').tap();
    await midiButton(page, 'MIDI: turn off').waitFor();

    const nodes = await accessibilityNodes(session);
    const named = (role: string) => nodes.filter((n) => n.role === role).map((n) => n.name);
    expect(named('button').filter((name) => /^(MIDI|Learn|Forget)/.test(name))).toEqual([
      'MIDI: turn off',
      'Learn knob',
      'Forget knob',
      'Learn next',
      'Forget next',
      'Learn previous',
      'Forget previous',
    ]);
    expect(named('combobox')).toEqual(['Input', 'Channel']);
    expect(nodes.some((n) => n.role === 'status' && n.name === '')).toBe(true);
    const texts = nodes.filter((n) => n.role === 'StaticText').map((n) => n.name);
    expect(texts).toEqual(
      expect.arrayContaining(['MIDI is on', 'Knob', 'CC 11, expression', 'Next', 'Not bound']),
    );
    const forget = nodes.find((n) => n.name === 'Forget next');
    expect(forget?.properties.disabled).toBe(true);

    // Tab from the button to the two lists; arrow keys choose in them.
    await midiButton(page, 'MIDI: turn off').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}').channel === 2,
      MIDI_SETTINGS_KEY,
    );
    expect(await midiList(page, 'Channel').inputValue()).toBe('2');
    // Enter presses a Learn button; the live region says what to do.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitForMidiLine(page, 'Knob: move or press a control on your controller');
    expect(await midiCard(page).locator('button[aria-pressed="true"]').innerText()).toBe('Learn');
    expect(session.errors).toEqual([]);
  });
});
