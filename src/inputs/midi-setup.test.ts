import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/link-fixture';
import {
  MIDI_MISSING,
  MIDI_REFUSED,
  type MidiAccessLike,
  type MidiRequest,
} from '../platform/midi-access';
import { asAccess, FakeAccess } from '../platform/testing/midi-stand-in';
import { MemoryStorage } from '../scenes/testing/scene-fixtures';
import type { ActionSink, AppAction } from './actions';
import { MIDI_OFF, MIDI_ON } from './midi-card-text';
import * as midiInput from './midi-input';
import {
  MIDI_SETTINGS_KEY,
  MIDI_UNREADABLE_KEY,
  type MidiSettings,
  MidiSettingsStore,
  readMidiSettings,
  writeMidiSettings,
} from './midi-settings';
import { LOAD_FAILED, MidiSetup, SAVE_FAILED } from './midi-setup';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const OFF: MidiSettings = { enabled: false, input: null, channel: null, bindings: {} };
const ON: MidiSettings = { ...OFF, enabled: true };

interface Browser {
  /** The answer to a press; the browser may have asked the user. */
  readonly request?: MidiRequest;
  /** The answer at a start: null where the browser would ask. */
  readonly resume?: MidiRequest | null;
}

/** The card's state over `stored` settings, a browser answering as told, and an app's actions. */
function setUp(stored: MidiSettings | string | null, browser: Browser = {}) {
  const access = new FakeAccess();
  const board = access.add('a', 'Floor Board');
  const granted: MidiRequest = { granted: true, access: asAccess(access) as MidiAccessLike };
  const asked = { request: 0, resume: 0 };
  const text = typeof stored === 'string' ? stored : stored && writeMidiSettings(stored);
  const storage = new MemoryStorage(text === null ? [] : [[MIDI_SETTINGS_KEY, text]]);
  const performed: AppAction[] = [];
  const sink: ActionSink = {
    setlistPlaying: () => false,
    takes: () => true,
    perform: (action) => performed.push(action),
  };
  const host = new FakeHost();
  const setup = new MidiSetup(host, new MidiSettingsStore(storage), sink, {
    load: async () => ({
      ...midiInput,
      requestMidi: async () => {
        asked.request++;
        return browser.request ?? granted;
      },
      resumeMidi: async () => {
        asked.resume++;
        return browser.resume === undefined ? granted : browser.resume;
      },
    }),
  });
  const connect = async () => {
    for (const controller of host.controllers) controller.hostConnected?.();
    await settle();
  };
  const saved = (): MidiSettings | null => {
    const item = storage.getItem(MIDI_SETTINGS_KEY);
    return item === null ? null : readMidiSettings(item).settings;
  };
  return { setup, host, access, board, storage, performed, asked, connect, saved };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('turning MIDI on', () => {
  it('asks nothing at the start, then asks on the press and listens from then on', async () => {
    const { setup, board, asked, connect, saved, performed } = setUp(null);
    await connect();
    expect([setup.state, asked]).toEqual(['off', { request: 0, resume: 0 }]);
    board.send(0xc0, 0);

    const on = setup.turnOn();
    expect(setup.state).toBe('starting');
    await on;
    await settle();
    board.send(0xc0, 2);
    expect([setup.state, setup.line, asked.request]).toEqual(['on', MIDI_ON, 1]);
    expect(saved()).toEqual(ON);
    expect(performed).toEqual([{ type: 'recall', scene: 2 }]);
  });

  it.each([
    ['missing', MIDI_MISSING],
    ['refused', MIDI_REFUSED],
  ])('where MIDI is %s, says so in one line and changes nothing else', async (_, problem) => {
    const { setup, connect, saved } = setUp(null, { request: { granted: false, problem } });
    await connect();
    await setup.turnOn();
    expect([setup.state, setup.line, setup.lineIsProblem, setup.inputs]).toEqual([
      'off',
      problem,
      true,
      [],
    ]);
    expect(saved()).toBeNull();
  });

  it('says so when the input cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sink: ActionSink = { setlistPlaying: () => false, takes: () => true, perform: () => {} };
    const setup = new MidiSetup(new FakeHost(), new MidiSettingsStore(new MemoryStorage()), sink, {
      load: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await setup.turnOn();
    expect([setup.state, setup.line]).toEqual(['off', LOAD_FAILED]);
  });

  it('turns off on the second press, closing the ports, and stays off in the next run', async () => {
    const { setup, board, connect, saved } = setUp(null);
    await connect();
    await setup.turnOn();
    await settle();
    setup.turnOff();
    await settle();
    expect([setup.state, setup.line, board.connection, board.listeners]).toEqual([
      'off',
      MIDI_OFF,
      'closed',
      0,
    ]);
    expect(saved()).toEqual(OFF);
  });
});

describe('the next run', () => {
  it.each([
    ['allows it without asking', 'on', undefined, MIDI_ON],
    ['would ask', 'off', null, ''],
    ['refuses it now', 'off', { granted: false, problem: MIDI_REFUSED } as const, MIDI_REFUSED],
  ])('where the browser %s, is %s', async (_, state, resume, line) => {
    const { setup, asked, connect, saved } = setUp(ON, { resume });
    await connect();
    expect([setup.state, setup.line, asked]).toEqual([state, line, { request: 0, resume: 1 }]);
    expect(saved()).toEqual(ON);
  });

  it('listens again once the card is back after it went, and not while it is gone', async () => {
    const { setup, host, board, connect, performed } = setUp(ON);
    // Gone while the first start still waits for the browser.
    for (const controller of host.controllers) controller.hostConnected?.();
    for (const controller of host.controllers) controller.hostDisconnected?.();
    await settle();
    board.send(0xc0, 0);
    expect([setup.state, board.listeners]).toEqual(['off', 0]);
    await connect();
    board.send(0xc0, 1);
    expect(setup.state).toBe('on');
    expect(performed).toEqual([{ type: 'recall', scene: 1 }]);
  });
});

describe('what is listened to', () => {
  it('keeps the input and the channel chosen, and hears only them', async () => {
    const { setup, access, board, connect, saved, performed } = setUp(ON);
    const pedal = access.add('b', 'Exp Pedal');
    await connect();
    setup.chooseInput('b');
    setup.chooseChannel(2);
    await settle();
    board.send(0xc1, 0);
    pedal.send(0xc0, 1);
    pedal.send(0xc1, 2);
    expect(performed).toEqual([{ type: 'recall', scene: 2 }]);
    expect(saved()).toEqual({ ...ON, input: { id: 'b', name: 'Exp Pedal' }, channel: 2 });

    setup.chooseInput(null);
    setup.chooseChannel(null);
    expect(saved()).toEqual(ON);
  });

  it('keeps a chosen input the browser does not list now, while nothing else is chosen', async () => {
    const away = { id: 'gone', name: 'Away Board' };
    const { setup, connect, saved } = setUp({ ...ON, input: away });
    await connect();
    setup.chooseChannel(5);
    setup.chooseInput('gone');
    expect(saved()).toEqual({ ...ON, input: away, channel: 5 });
  });
});

describe('Learn and Forget', () => {
  it('bind the next control change, say it, and keep it', async () => {
    const { setup, board, connect, saved, performed } = setUp(ON);
    await connect();
    setup.learn('next');
    expect([setup.learning, setup.line]).toEqual([
      'next',
      'Next: move or press a control on your controller',
    ]);
    board.send(0xb0, 80, 127);
    expect([setup.learning, setup.line, setup.bindings]).toEqual([
      null,
      'Next: CC 80',
      { next: 80 },
    ]);
    expect(saved()?.bindings).toEqual({ next: 80 });
    board.send(0xb0, 80, 0);
    board.send(0xb0, 80, 127);
    expect(performed).toEqual([{ type: 'next' }]);

    setup.forget('next');
    expect([setup.line, setup.bindings]).toEqual(['Next: Not bound', {}]);
    expect(saved()?.bindings).toEqual({});
  });

  it('stop waiting when Learn is pressed again, binding nothing', async () => {
    const { setup, board, connect, saved } = setUp(ON);
    await connect();
    setup.learn('knob');
    setup.learn('knob');
    board.send(0xb0, 4, 127);
    expect([setup.learning, setup.line, setup.bindings]).toEqual([
      null,
      'Knob: CC 11, expression',
      {},
    ]);
    expect(saved()).toEqual(ON);
  });
});

describe('stored settings', () => {
  it('says what it could not read, and keeps the text aside at the next save', async () => {
    const bad = JSON.stringify({ version: 1, enabled: true, input: 7, channel: 3, bindings: {} });
    const { setup, storage, connect } = setUp(bad);
    await connect();
    expect(setup.readProblems).toEqual([
      'The chosen MIDI input could not be read; every input is used.',
    ]);
    setup.chooseChannel(4);
    expect(setup.readProblems).toEqual([]);
    expect(storage.getItem(MIDI_UNREADABLE_KEY)).toBe(bad);
  });

  it('says so when storage refuses, and keeps the settings for the run', async () => {
    const { setup, storage, board, connect, performed } = setUp(ON);
    await connect();
    storage.refuse = { write: true };
    setup.chooseChannel(3);
    board.send(0xc2, 0);
    expect([setup.saveProblem, setup.channel]).toEqual([SAVE_FAILED, 3]);
    expect(performed).toEqual([{ type: 'recall', scene: 0 }]);
  });
});
