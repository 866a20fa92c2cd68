import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readMidiMessage } from './midi-messages';

describe('readMidiMessage', () => {
  it.each([
    [
      'program change, channel 1, program 1',
      [0xc0, 0],
      { kind: 'program', channel: 1, program: 1 },
    ],
    [
      'program change, channel 16, program 128',
      [0xcf, 127],
      { kind: 'program', channel: 16, program: 128 },
    ],
    ['program 8 on channel 3', [0xc2, 7], { kind: 'program', channel: 3, program: 8 }],
    ['expression', [0xb0, 11, 64], { kind: 'control', channel: 1, controller: 11, value: 64 }],
    [
      'foot switch, channel 16',
      [0xbf, 80, 127],
      { kind: 'control', channel: 16, controller: 80, value: 127 },
    ],
    [
      'fine part of expression',
      [0xb4, 43, 0],
      { kind: 'control', channel: 5, controller: 43, value: 0 },
    ],
    [
      'the last plain controller',
      [0xb0, 119, 1],
      { kind: 'control', channel: 1, controller: 119, value: 1 },
    ],
  ])('reads %s', (_, bytes, expected) => {
    expect(readMidiMessage(Uint8Array.from(bytes))).toEqual(expected);
  });

  it.each([
    ['clock', [0xf8]],
    ['start, continue, stop', [0xfa]],
    ['active sensing', [0xfe]],
    ['reset', [0xff]],
    ['an undefined real-time byte', [0xf9]],
    ['SysEx', [0xf0, 0x7e, 0x7f, 0x06, 0x01, 0xf7]],
    ['song position', [0xf2, 0x10, 0x20]],
    ['note on', [0x90, 60, 100]],
    ['note off', [0x80, 60, 0]],
    ['poly aftertouch', [0xa0, 60, 10]],
    ['channel aftertouch', [0xd0, 10]],
    ['pitch bend', [0xe0, 0, 64]],
    ['running status fragment of a control change', [11, 64]],
    ['running status fragment of a program change', [5]],
    ['empty data', []],
    ['a program change without its program', [0xc0]],
    ['a control change without its value', [0xb0, 11]],
    ['a program change with a byte too many', [0xc0, 1, 2]],
    ['a control change with a byte too many', [0xb0, 11, 64, 0]],
    ['a program above 127', [0xc0, 0x80]],
    ['a controller above 127', [0xb0, 0x8b, 64]],
    ['a value above 127', [0xb0, 11, 0xff]],
    ['a status byte inside a program change', [0xc0, 0xf8]],
    ['bank select', [0xb0, 0, 1]],
    ['bank select, fine part', [0xb0, 32, 1]],
    ['all notes off', [0xb0, 123, 0]],
    ['reset all controllers', [0xb0, 121, 0]],
    ['all sound off', [0xb0, 120, 0]],
  ])('reads %s as nothing', (_, bytes) => {
    expect(readMidiMessage(Uint8Array.from(bytes))).toBeNull();
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a value past a byte', [0x1c0, 1]],
    ['a fraction', [0xc0, 1.5]],
    ['a negative value', [0xb0, 11, -1]],
    ['a hole', { length: 3, 0: 0xb0, 2: 1 }],
  ])('reads %s as nothing', (_, data) => {
    expect(readMidiMessage(data as ArrayLike<number> | null | undefined)).toBeNull();
  });

  it('never throws, and reads only program and control changes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 8 }), (bytes) => {
        const message = readMidiMessage(bytes);
        if (message !== null) expect([0xb0, 0xc0]).toContain((bytes[0] ?? 0) & 0xf0);
      }),
    );
  });
});
