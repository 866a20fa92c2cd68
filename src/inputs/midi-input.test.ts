import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type PageFixture, setUpPage } from '../../test/link-fixture';
import { AppActions } from '../app/app-actions';
import { MIDI_DISCONNECTED } from '../platform/midi-access';
import { asAccess, FakeAccess, type FakeInput } from '../platform/testing/midi-stand-in';
import { PlayingSetlist } from '../scenes/playing-setlist';
import { SCENES_KEY, SceneStore } from '../scenes/scene-store';
import { Scenes } from '../scenes/scenes';
import { SetlistStore } from '../scenes/setlist-store';
import { MemoryStorage, storedScenes } from '../scenes/testing/scene-fixtures';
import type { ActionSink, AppAction } from './actions';
import {
  MIDI_RECONNECTED,
  MidiInput,
  type MidiInputHost,
  type MidiInputOptions,
} from './midi-input';

/** A frame every 16 ms of fake time, as the card's schedule runs the flush on the next frame. */
const everyFrame = (flush: () => void) => {
  setTimeout(flush, 16);
};

/** What the card is told, in order. */
function cardHost() {
  const told: string[] = [];
  const host: MidiInputHost = {
    say: (line, problem) => told.push(problem ? `problem: ${line}` : line),
    bindingsChanged: (bindings) => told.push(`bindings ${JSON.stringify(bindings)}`),
    inputsChanged: () => told.push('inputs'),
  };
  return { host, told };
}

function listen(
  access: FakeAccess,
  sink: ActionSink,
  options: Partial<MidiInputOptions> = {},
): { input: MidiInput; told: string[] } {
  const { host, told } = cardHost();
  const input = new MidiInput(asAccess(access), sink, host, {
    input: null,
    channel: null,
    bindings: {},
    ...options,
  });
  return { input, told };
}

let fixture: PageFixture | undefined;

afterEach(() => {
  fixture?.tearDown();
  fixture = undefined;
});

describe('the MIDI input, through the app to the pedal', () => {
  /** The simulated pedal connected, the app's actions over stored scenes and the page's knob. */
  async function connectedApp() {
    fixture = setUpPage();
    const pressed = fixture.press();
    await fixture.advance(10_000);
    await pressed;
    const actions = new AppActions(new FakeHost());
    const storage = new MemoryStorage([
      [
        SCENES_KEY,
        storedScenes({ mode: 1, control: 100, source: 'bt' }, null, {
          mode: 3,
          control: 300,
          source: 'hw',
        }),
      ],
    ]);
    const scenes = new Scenes(new FakeHost(), fixture.page, new SceneStore(storage));
    actions.useScenes(scenes);
    // No setlist plays: the switches step scenes and a program picks one.
    actions.useSetlist(new PlayingSetlist(scenes, new SetlistStore(storage), [], () => undefined));
    actions.useKnob(fixture.page);
    const access = new FakeAccess();
    const board = access.add('a', 'Floor Board');
    const sent = fixture.radio.writtenText().length;
    const lines = () =>
      fixture!.radio
        .writtenText()
        .slice(sent)
        .map((line) => line.trim());
    return { fixture, actions, access, board, lines };
  }

  it('recalls the scene of a program, and says so when it has none', async () => {
    const { fixture, actions, access, board, lines } = await connectedApp();
    const { told } = listen(access, actions);
    await fixture.advance(0);
    board.send(0xc0, 0);
    board.send(0xc0, 1); // an empty slot
    board.send(0xc0, 8); // past the eighth
    await fixture.advance(200);
    expect(lines()).toEqual(['src bt', 'm 1', 'p 100']);
    expect(told).toEqual(['No scene for program 2', 'No scene for program 9']);
  });

  it('turns the knob with a flood of control changes at one update a frame and one line', async () => {
    const { fixture, actions, access, board, lines } = await connectedApp();
    let frames = 0;
    listen(access, actions, {
      schedule: (flush) => {
        frames++;
        everyFrame(flush);
      },
    });
    await fixture.advance(0);
    const updates = fixture.host.updates;
    // 1,000 a second for a second, up and down the pedal's travel.
    for (let i = 0; i < 1000; i++) {
      board.send(0xb0, 11, Math.abs((i % 254) - 127));
      await fixture.advance(1);
    }
    await fixture.advance(200);
    const last = Math.round((Math.abs((999 % 254) - 127) * 1023) / 127);
    expect(fixture.page.control).toBe(last);
    expect(lines()).toEqual([`p ${last}`]);
    // One rebuild a frame, and one for the pedal's reply to the line.
    expect(frames).toBeLessThanOrEqual(Math.ceil(1000 / 16));
    expect(fixture.host.updates - updates).toBeLessThanOrEqual(frames + 1);
    expect(fixture.central.pendingOperations).toBe(0);
  });

  it('steps to the next and the previous scene on bound switches, a held one once', async () => {
    const { fixture, actions, access, board, lines } = await connectedApp();
    listen(access, actions, { bindings: { next: 80, previous: 81 }, schedule: everyFrame });
    await fixture.advance(0);
    board.send(0xb0, 11, 0);
    board.send(0xb0, 80, 127); // from none, the first
    board.send(0xb0, 80, 0);
    board.send(0xb0, 80, 127);
    board.send(0xb0, 80, 127); // held: once
    board.send(0xb0, 81, 127);
    await fixture.advance(300);
    expect(lines()).toEqual(['src bt', 'm 1', 'p 100', 'src hw', 'm 3', 'src bt', 'm 1', 'p 100']);
  });
});

describe('the MIDI input while a setlist plays', () => {
  /** An app whose setlist has three songs; it takes a step whenever there is one. */
  function setlistApp(playing: boolean) {
    const performed: AppAction[] = [];
    const sink: ActionSink = {
      setlistPlaying: () => playing,
      takes: (action) => action.type !== 'song' || (playing && action.song <= 3),
      perform: (action) => performed.push(action),
    };
    return { sink, performed };
  }

  it.each([
    [true, [{ type: 'song', song: 2 }, { type: 'next' }, { type: 'previous' }]],
    [false, [{ type: 'recall', scene: 1 }, { type: 'next' }, { type: 'previous' }]],
  ])('with a setlist playing %s, asks for %j', async (playing, asked) => {
    const { sink, performed } = setlistApp(playing);
    const access = new FakeAccess();
    const board = access.add('a', 'Floor Board');
    const { told } = listen(access, sink, { bindings: { next: 80, previous: 81 } });
    await Promise.resolve();
    board.send(0xc0, 1);
    board.send(0xb0, 80, 127);
    board.send(0xb0, 81, 127);
    board.send(0xc0, 4);
    expect(performed.slice(0, 3)).toEqual(asked);
    expect(told).toEqual(playing ? ['No song for program 5 in this setlist'] : []);
  });
});

describe('inputs coming and going', () => {
  const sink: ActionSink = { setlistPlaying: () => false, takes: () => true, perform: () => {} };

  async function unplugAndBack(board: FakeInput, access: FakeAccess, told: string[]) {
    await Promise.resolve();
    board.unplug();
    board.plugBack();
    access.add('b', 'Exp Pedal');
    access.announce(access.inputs.get('b')!);
    return told;
  }

  it('says an unplug and a plug back of an input listened to', async () => {
    const access = new FakeAccess();
    const board = access.add('a', 'Floor Board');
    const { told } = listen(access, sink);
    expect(await unplugAndBack(board, access, told)).toEqual([
      `problem: ${MIDI_DISCONNECTED}`,
      'inputs',
      MIDI_RECONNECTED,
      'inputs',
      MIDI_RECONNECTED,
      'inputs',
    ]);
  });

  it('lists but does not say the inputs it does not listen to', async () => {
    const access = new FakeAccess();
    const board = access.add('a', 'Floor Board');
    const { input, told } = listen(access, sink, { input: { id: 'c', name: 'Other' } });
    expect(await unplugAndBack(board, access, told)).toEqual(['inputs', 'inputs', 'inputs']);
    expect(input.inputs.map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('throws nothing into the browser when the card does', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const access = new FakeAccess();
    const board = access.add('a', 'Floor Board');
    new MidiInput(
      asAccess(access),
      sink,
      {
        say: () => {
          throw new Error('card');
        },
        bindingsChanged: () => {},
        inputsChanged: () => {},
      },
      { input: null, channel: null, bindings: {} },
    );
    await Promise.resolve();
    expect(() => board.unplug()).not.toThrow();
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it('releases every port and listener once closed', async () => {
    const access = new FakeAccess();
    const board = access.add('a', 'Floor Board');
    const performed: AppAction[] = [];
    const { input } = listen(access, { ...sink, perform: (a) => performed.push(a) });
    await Promise.resolve();
    input.close();
    await Promise.resolve();
    board.send(0xc0, 0);
    expect([board.listeners, board.connection, access.statechangeListeners]).toEqual([
      0,
      'closed',
      0,
    ]);
    expect(performed).toEqual([]);
  });
});
