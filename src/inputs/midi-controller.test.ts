import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type MidiAction, MidiController, type MidiControllerOptions } from './midi-controller';
import type { MidiBindings } from './midi-settings';

/** The app as the controller sees it: eight scenes of which some are empty, a setlist of songs. */
function harness(options: MidiControllerOptions & { scenes?: number[]; songs?: number } = {}) {
  const { scenes = [1, 2, 3, 4, 5, 6, 7, 8], songs = 3, ...controllerOptions } = options;
  const actions: MidiAction[] = [];
  const lines: string[] = [];
  const bindings: MidiBindings[] = [];
  const app = { setlist: false };
  const controller = new MidiController(
    {
      setlistPlaying: () => app.setlist,
      perform: (action) => {
        actions.push(action);
        if (action.kind === 'scene') return scenes.includes(action.scene);
        if (action.kind === 'song') return action.song <= songs;
        return true;
      },
      say: (line) => lines.push(line),
      bindingsChanged: (next) => bindings.push(next),
    },
    controllerOptions,
  );
  const send = (...bytes: number[]) => controller.receive(Uint8Array.from(bytes));
  const cc = (controller: number, value: number, channel = 1) =>
    send(0xb0 + channel - 1, controller, value);
  const knobValues = () =>
    actions.flatMap((action) => (action.kind === 'control' ? [action.value] : []));
  return { controller, actions, lines, bindings, app, send, cc, knobValues };
}

describe('program changes', () => {
  it('pick scene 1 to 8, or the song while a setlist plays', () => {
    const { actions, app, send } = harness();
    send(0xc0, 0);
    send(0xc0, 7);
    app.setlist = true;
    send(0xc0, 2);
    expect(actions).toEqual([
      { kind: 'scene', scene: 1 },
      { kind: 'scene', scene: 8 },
      { kind: 'song', song: 3 },
    ]);
  });

  it.each([
    ['an empty scene', false, [0xc0, 2], 'No scene for program 3'],
    ['a program past the scenes', false, [0xc0, 8], 'No scene for program 9'],
    ['a program past the songs', true, [0xc0, 127], 'No song for program 128 in this setlist'],
  ])('say so in one line for %s', (_, setlist, bytes, line) => {
    const { lines, app, send } = harness({ scenes: [1, 2] });
    app.setlist = setlist;
    send(...bytes);
    expect(lines).toEqual([line]);
  });

  it.each([
    [null, Array.from({ length: 16 }, (_, i) => i + 1)],
    [1, [1]],
    [16, [16]],
  ])('on channel filter %s, are heard from channels %j', (channel, heard) => {
    const { actions, send } = harness({ channel });
    // Program n on channel n, so each action names the channel it came on.
    for (let ch = 1; ch <= 16; ch++) send(0xc0 + ch - 1, ch - 1);
    expect(actions.map((action) => (action as { scene: number }).scene)).toEqual(heard);
  });
});

describe('the knob', () => {
  it.each([
    [0, 0],
    [1, 8],
    [64, 516],
    [126, 1015],
    [127, 1023],
  ])('moves to %i of 127 as %i of 1023 on expression', (value, knob) => {
    const { cc, knobValues } = harness();
    cc(11, value);
    expect(knobValues()).toEqual([knob]);
  });

  it('rises with every step of 7 and of 14 bits, ending on 1023', () => {
    const coarse = harness();
    for (let v = 0; v <= 127; v++) coarse.cc(11, v);
    const fine = harness();
    for (let v = 0; v <= 0x3fff; v++) {
      fine.cc(11, v >> 7);
      fine.cc(43, v & 0x7f);
    }
    for (const values of [coarse.knobValues(), fine.knobValues()]) {
      expect(values[0]).toBe(0);
      expect(values.at(-1)).toBe(1023);
      expect(values.every((v, i) => i === 0 || v >= values[i - 1]!)).toBe(true);
    }
    expect(new Set(fine.knobValues()).size).toBe(1024);
  });

  it('reads a controller as 14-bit once its fine part has arrived', () => {
    const { cc, knobValues } = harness({ bindings: { knob: 4 } });
    cc(4, 64); // 7-bit so far: 516
    cc(36, 0); // fine part: 64 * 128 of 16383
    cc(36, 127);
    cc(4, 64); // the same coarse part again: waits for its fine part
    cc(36, 1);
    cc(4, 127);
    cc(36, 127);
    expect(knobValues()).toEqual([516, 512, 519, 512, 1015, 1023]);
  });

  it('listens to the bound controller only, and to expression again once forgotten', () => {
    const { controller, cc, knobValues } = harness({ bindings: { knob: 7 } });
    cc(11, 127);
    cc(7, 127);
    controller.forget('knob');
    cc(7, 0);
    cc(11, 0);
    expect(knobValues()).toEqual([1023, 0]);
  });

  it('ignores controllers above 31 as fine parts, and other controllers', () => {
    const { cc, knobValues } = harness({ bindings: { knob: 70 } });
    cc(70, 127);
    cc(102, 0);
    cc(11, 0);
    cc(43, 0);
    expect(knobValues()).toEqual([1023]);
  });
});

describe('next and previous', () => {
  it.each([
    ['one press', [127, 0], 1],
    ['a switch sending 127 again while held', [127, 127, 127], 1],
    ['two presses', [127, 0, 127, 0], 2],
    ['the value crossing 64 on the way up', [0, 40, 63, 64, 90, 127, 70], 1],
    ['values below 64', [0, 63, 10, 63], 0],
    ['a momentary switch sending 0 on press and 127 on release', [0, 127, 0, 127], 2],
  ])('count %s as %i', (_, values, presses) => {
    const { actions, cc } = harness({ bindings: { next: 80, previous: 81 } });
    for (const value of values) cc(80, value);
    cc(81, 127);
    expect(actions).toEqual([
      ...Array.from({ length: presses }, () => ({ kind: 'next' })),
      { kind: 'previous' },
    ]);
  });

  it('win over the knob on expression when bound there', () => {
    const { actions, cc } = harness({ bindings: { next: 11 } });
    cc(11, 127);
    expect(actions).toEqual([{ kind: 'next' }]);
  });
});

describe('Learn and Forget', () => {
  it('bind the next control change to the action, which it does not perform', () => {
    const { controller, actions, bindings, cc } = harness();
    controller.learn('next');
    expect(controller.learning).toBe('next');
    cc(80, 127);
    expect(controller.learning).toBeNull();
    expect(bindings).toEqual([{ next: 80 }]);
    cc(80, 127); // still held: not a press
    cc(80, 0);
    cc(80, 127);
    expect(actions).toEqual([{ kind: 'next' }]);
  });

  it('take the controller from the action that held it, and keep the rest', () => {
    const { controller, bindings, cc } = harness({ bindings: { knob: 4, next: 80, previous: 81 } });
    controller.learn('previous');
    cc(80, 127);
    controller.learn('knob');
    cc(81, 0);
    controller.forget('knob');
    controller.forget('knob');
    expect(bindings).toEqual([
      { knob: 4, previous: 80 },
      { knob: 81, previous: 80 },
      { previous: 80 },
    ]);
    expect(controller.bindings).toEqual({ previous: 80 });
  });

  it('learn only from the channel listened to, and not from program changes', () => {
    const { controller, actions, bindings, send, cc } = harness({ channel: 2 });
    controller.learn('next');
    cc(80, 127, 1);
    send(0xc1, 0);
    cc(81, 127, 2);
    expect(bindings).toEqual([{ next: 81 }]);
    expect(actions).toEqual([{ kind: 'scene', scene: 1 }]);
  });

  it('learn nothing once cancelled', () => {
    const { controller, bindings, cc, knobValues } = harness();
    controller.learn('knob');
    controller.cancelLearn();
    cc(11, 127);
    expect(bindings).toEqual([]);
    expect(knobValues()).toEqual([1023]);
  });
});

describe('a flood of control changes', () => {
  it('keeps only the latest knob value until the scheduled flush', () => {
    const flushes: (() => void)[] = [];
    const { actions, cc } = harness({ schedule: (flush) => flushes.push(flush) });
    for (let i = 0; i < 1000; i++) cc(11, i % 128);
    expect(flushes).toHaveLength(1);
    expect(actions).toEqual([]);
    flushes.shift()!();
    cc(11, 0);
    flushes.shift()!();
    expect(actions).toEqual([
      { kind: 'control', value: Math.round(((999 % 128) * 1023) / 127) },
      { kind: 'control', value: 0 },
    ]);
  });

  it('performs the pending knob value before the action that follows it', () => {
    const flushes: (() => void)[] = [];
    const { actions, cc, send } = harness({
      schedule: (flush) => flushes.push(flush),
      bindings: { next: 80 },
    });
    cc(11, 127);
    send(0xc0, 0);
    cc(11, 0);
    cc(80, 127);
    for (const flush of flushes.splice(0)) flush();
    expect(actions).toEqual([
      { kind: 'control', value: 1023 },
      { kind: 'scene', scene: 1 },
      { kind: 'control', value: 0 },
      { kind: 'next' },
    ]);
    expect(flushes).toEqual([]);
  });

  it('performs nothing once disposed', () => {
    const flushes: (() => void)[] = [];
    const { controller, actions, cc, send } = harness({ schedule: (f) => flushes.push(f) });
    cc(11, 127);
    controller.dispose();
    for (const flush of flushes) flush();
    send(0xc0, 0);
    expect(actions).toEqual([]);
  });
});

describe('whatever arrives', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('changes nothing unless it is a program or control change', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 6 }), { maxLength: 20 }), (messages) => {
        const { controller, actions, lines } = harness();
        for (const bytes of messages) controller.receive(bytes);
        const meaningful = messages.filter((bytes) =>
          [0xb0, 0xc0].includes((bytes[0] ?? 0) & 0xf0),
        );
        if (meaningful.length === 0) expect([actions, lines]).toEqual([[], []]);
      }),
    );
  });

  it('throws nothing when the app does, and logs it', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const controller = new MidiController({
      setlistPlaying: () => {
        throw new Error('setlist');
      },
      perform: () => {
        throw new Error('perform');
      },
      say: () => {},
      bindingsChanged: () => {},
    });
    expect(() => {
      controller.receive(Uint8Array.of(0xc0, 0));
      controller.receive(Uint8Array.of(0xb0, 11, 1));
      controller.receive(null);
    }).not.toThrow();
    expect(logged).toHaveBeenCalledTimes(2);
  });
});
