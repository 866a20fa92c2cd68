import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import {
  MIDI_MISSING,
  MIDI_REFUSED,
  type MidiAccessLike,
  MidiInputListener,
  type MidiInputPort,
  type MidiNavigator,
  type MidiPortChange,
  requestMidi,
  resumeMidi,
} from './midi-access';
import { asAccess, FakeAccess } from './testing/midi-stand-in';

/** Lets queued promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function listening(access: FakeAccess, choice: { id: string; name: string } | null = null) {
  const messages: number[][] = [];
  const changes: MidiPortChange[] = [];
  const listener = new MidiInputListener(
    asAccess(access),
    {
      message: (data) => messages.push([...(data ?? [])]),
      portChange: (change) => changes.push(change),
    },
    choice,
  );
  return { listener, messages, changes };
}

describe('the browser types', () => {
  it('fit what the service uses of them', () => {
    expectTypeOf<MIDIAccess>().toExtend<MidiAccessLike>();
    expectTypeOf<MIDIInput>().toExtend<MidiInputPort>();
    expectTypeOf<Navigator>().toExtend<MidiNavigator>();
  });
});

describe('requestMidi', () => {
  it('asks without SysEx and gives the access', async () => {
    const access = asAccess(new FakeAccess());
    const request = vi.fn(async () => access);
    expect(await requestMidi({ requestMIDIAccess: request })).toEqual({ granted: true, access });
    expect(request).toHaveBeenCalledWith({ sysex: false });
  });

  it('says MIDI is missing where there is none', async () => {
    expect(await requestMidi({})).toEqual({ granted: false, problem: MIDI_MISSING });
  });

  it.each([
    ['the user refusing', new DOMException('no', 'NotAllowedError'), MIDI_REFUSED],
    ['a policy refusing', new DOMException('no', 'SecurityError'), MIDI_REFUSED],
    ['no MIDI service', new DOMException('no', 'NotSupportedError'), MIDI_MISSING],
    ['a service failing to start', new DOMException('no', 'InvalidStateError'), MIDI_MISSING],
    ['an odd rejection', null, MIDI_REFUSED],
  ])('says so plainly for %s', async (_, refusal, problem) => {
    const navigator = { requestMIDIAccess: () => Promise.reject(refusal) };
    expect(await requestMidi(navigator)).toEqual({ granted: false, problem });
  });
});

describe('resumeMidi', () => {
  function browser(state: string | Error | undefined) {
    const access = asAccess(new FakeAccess());
    const requestMIDIAccess = vi.fn(async () => access);
    const query = vi.fn(async () => {
      if (state instanceof Error) throw state;
      return { state: state ?? 'prompt' };
    });
    const navigator: MidiNavigator =
      state === undefined ? { requestMIDIAccess } : { requestMIDIAccess, permissions: { query } };
    return { navigator, access, requestMIDIAccess, query };
  }

  it('asks only where the permission is granted already', async () => {
    const { navigator, access, query } = browser('granted');
    expect(await resumeMidi(navigator, false)).toEqual({ granted: true, access });
    expect(query).toHaveBeenCalledWith({ name: 'midi' });
  });

  it.each([
    ['would prompt', 'prompt'],
    ['cannot say', new TypeError('midi is not a permission name')],
    ['has no Permissions API', undefined],
  ])('does not ask where the browser %s', async (_, state) => {
    const { navigator, requestMIDIAccess } = browser(state);
    expect(await resumeMidi(navigator, false)).toBeNull();
    expect(requestMIDIAccess).not.toHaveBeenCalled();
  });

  it('says the refusal where the permission was taken back, without asking', async () => {
    const { navigator, requestMIDIAccess } = browser('denied');
    expect(await resumeMidi(navigator, false)).toEqual({ granted: false, problem: MIDI_REFUSED });
    expect(requestMIDIAccess).not.toHaveBeenCalled();
  });

  it('asks straight away where the platform grants without asking', async () => {
    const { navigator, access, query } = browser('prompt');
    expect(await resumeMidi(navigator, true)).toEqual({ granted: true, access });
    expect(query).not.toHaveBeenCalled();
  });

  it('says MIDI is missing where there is none', async () => {
    expect(await resumeMidi({}, false)).toEqual({ granted: false, problem: MIDI_MISSING });
  });
});

describe('MidiInputListener', () => {
  it('hears every input, through listeners that leave onmidimessage to others', async () => {
    const access = new FakeAccess();
    const board = access.add('a', 'Floor Board');
    const pedal = access.add('b', 'Exp Pedal');
    const { messages } = listening(access);
    await settle();
    board.send(0xc0, 1);
    pedal.send(0xb0, 11, 64);
    expect(messages).toEqual([
      [0xc0, 1],
      [0xb0, 11, 64],
    ]);
    expect(board.onmidimessage).toBeNull();
  });

  it('hears only the chosen input, found by its name once its id has changed', async () => {
    const access = new FakeAccess();
    const board = access.add('a', 'Floor Board');
    const pedal = access.add('b', 'Exp Pedal');
    const { listener, messages } = listening(access, { id: 'old-id', name: 'Exp Pedal' });
    await settle();
    board.send(0xc0, 1);
    pedal.send(0xc0, 2);
    listener.choose({ id: 'a', name: 'Renamed' });
    await settle();
    board.send(0xc0, 3);
    pedal.send(0xc0, 4);
    expect(messages).toEqual([
      [0xc0, 2],
      [0xc0, 3],
    ]);
    expect([board.listeners, pedal.listeners]).toEqual([1, 0]);
    expect(pedal.connection).toBe('closed');
  });

  it('lists the inputs, unplugged ones too', () => {
    const access = new FakeAccess();
    access.add('a', 'Floor Board');
    access.add('b', null).state = 'disconnected';
    expect(listening(access).listener.inputs).toEqual([
      { id: 'a', name: 'Floor Board', manufacturer: 'Maker', connected: true },
      { id: 'b', name: '', manufacturer: 'Maker', connected: false },
    ]);
  });

  it('tells of an unplug and a plug back, and hears the input again without a press', async () => {
    const access = new FakeAccess();
    const board = access.add('a', 'Floor Board');
    const pedal = access.add('b', 'Exp Pedal');
    const { messages, changes } = listening(access, { id: 'a', name: 'Floor Board' });
    await settle();
    // Opening the port was a statechange too, and no plug.
    expect(changes).toEqual([]);

    board.unplug();
    pedal.unplug();
    board.send(0xc0, 1);
    board.plugBack();
    board.send(0xc0, 2);
    expect(changes).toEqual([
      { input: expect.objectContaining({ id: 'a', connected: false }), used: true },
      { input: expect.objectContaining({ id: 'b', connected: false }), used: false },
      { input: expect.objectContaining({ id: 'a', connected: true }), used: true },
    ]);
    expect(messages).toEqual([[0xc0, 2]]);
  });

  it('hears an input that comes as a new port', async () => {
    const access = new FakeAccess();
    const { messages, changes } = listening(access);
    const board = access.add('a', 'Floor Board');
    access.announce(board);
    await settle();
    board.send(0xc0, 5);
    expect(changes).toEqual([
      { input: expect.objectContaining({ id: 'a', connected: true }), used: true },
    ]);
    expect(messages).toEqual([[0xc0, 5]]);
  });

  it('releases every listener and port when closed', async () => {
    const access = new FakeAccess();
    const inputs = [access.add('a', 'Floor Board'), access.add('b', 'Exp Pedal')];
    const { listener, messages, changes } = listening(access);
    await settle();
    listener.close();
    await settle();
    inputs[0]!.unplug();
    inputs[1]!.send(0xc0, 1);
    expect(inputs.map((input) => [input.listeners, input.connection])).toEqual([
      [0, 'closed'],
      [0, 'closed'],
    ]);
    expect(access.statechangeListeners).toBe(0);
    expect([messages, changes]).toEqual([[], []]);
  });
});
