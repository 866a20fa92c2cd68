import { describe, expect, it } from 'vitest';
import { cleanName, readScenes, type Slot, writeScenes } from './scene-format';
import { storedScenes as v1 } from './testing/scene-fixtures';

const A = { mode: 6, control: 700.5, source: 'bt' } as const;
const B = { mode: 0, control: 0, source: 'hw', name: 'Intro' } as const;

const empty = Array<Slot>(8).fill(null);
const withSlots = (...slots: Slot[]) => [...slots, ...empty].slice(0, 8);

describe('reading stored scenes', () => {
  it.each<[string, string | null, Slot[], string[]]>([
    ['nothing stored', null, empty, []],
    ['good data', v1(A, null, B), withSlots(A, null, B), []],
    ['all eight slots', v1(...Array(8).fill(A)), Array(8).fill(A), []],
    [
      'the edges of the ranges',
      v1({ ...A, mode: 7, control: 1023 }),
      withSlots({ ...A, mode: 7, control: 1023 }),
      [],
    ],
    ['fields it does not know', v1({ ...A, colour: 'red' }), withSlots(A), []],
    ['text that is not JSON', '{"version":1,', empty, ['The saved scenes could not be read.']],
    ['JSON that is not an object', '[1,2]', empty, ['The saved scenes could not be read.']],
    ['no version', JSON.stringify({ scenes: [] }), empty, ['The saved scenes could not be read.']],
    [
      'version 0',
      JSON.stringify({ version: 0, scenes: [] }),
      empty,
      ['The saved scenes could not be read.'],
    ],
    [
      'scenes not a list',
      JSON.stringify({ version: 1, scenes: {} }),
      empty,
      ['The saved scenes could not be read.'],
    ],
    [
      'a newer version',
      JSON.stringify({ version: 2, scenes: [A] }),
      empty,
      ['The saved scenes are from a newer version of the app and were not read.'],
    ],
    [
      'too few slots',
      JSON.stringify({ version: 1, scenes: [A, B] }),
      withSlots(A, B),
      ['The saved scenes hold 2 slots, not 8; the rest are empty.'],
    ],
    [
      'too many slots',
      JSON.stringify({ version: 1, scenes: [...Array(8).fill(null), A] }),
      empty,
      ['The saved scenes hold 9 slots, not 8; only the first 8 were read.'],
    ],
    ...(
      [
        ['a mode above 7', { ...A, mode: 8 }],
        ['a negative mode', { ...A, mode: -1 }],
        ['a mode with a fraction', { ...A, mode: 2.5 }],
        ['a mode as text', { ...A, mode: '2' }],
        ['a value above 1023', { ...A, control: 1023.5 }],
        ['a negative value', { ...A, control: -1 }],
        ['a value as text', { ...A, control: '5' }],
        ['no value', { mode: 1, source: 'bt' }],
        ['a source neither bt nor hw', { ...A, source: 'BT' }],
        ['a slot that is a number', 3],
        ['a slot that is a list', [1, 6, 'bt']],
      ] as const
    ).map(([what, bad]): [string, string, Slot[], string[]] => [
      what,
      v1(B, bad, A),
      withSlots(B, null, A),
      ['Scene 2 could not be read and is empty.'],
    ]),
    ...(
      [
        ['a name that is not text', 7],
        ['an empty name', ''],
        ['a name over 24 characters', 'x'.repeat(25)],
        ['a name with a line break', 'two\nlines'],
        ['a name with spaces around it', ' Intro '],
      ] as const
    ).map(([what, name]): [string, string, Slot[], string[]] => [
      what,
      v1(null, null, { ...A, name }),
      withSlots(null, null, A),
      ['The name of Scene 3 could not be read.'],
    ]),
  ])('%s', (_, text, slots, problems) => {
    expect(readScenes(text)).toEqual({ slots, problems });
  });

  it('reads back what it writes, names of 24 characters beyond the first plane included', () => {
    const long = { ...A, name: '🎸'.repeat(24) };
    const slots = withSlots(A, null, B, long);
    expect(readScenes(writeScenes(slots))).toEqual({ slots, problems: [] });
    expect(JSON.parse(writeScenes(slots))).toEqual({
      version: 1,
      scenes: [A, null, B, long, null, null, null, null],
    });
  });
});

describe('a name as typed', () => {
  it.each([
    ['Verse', 'Verse'],
    ['  Outro  ', 'Outro'],
    ['two\nlines\tand\u0000more', 'two lines and more'],
    ['a'.repeat(30), 'a'.repeat(24)],
    [`${'b'.repeat(23)} c`, 'b'.repeat(23)],
    ['   ', undefined],
    ['', undefined],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(cleanName(typed)).toBe(kept);
  });
});
