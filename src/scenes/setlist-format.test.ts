import { describe, expect, it } from 'vitest';
import {
  cleanSetlistName,
  cleanSongName,
  readSetlists,
  type Setlist,
  writeSetlists,
} from './setlist-format';

const OPENER = { name: 'Opener', steps: [{ scene: 1 }, { scene: 3 }] };
const BALLAD = { name: 'Ballad', steps: [{ scene: 8 }] };
const FRIDAY: Setlist = { name: 'Friday', songs: [OPENER, BALLAD] };

/** Version 1 text holding `setlists` as given, bad ones too. */
const stored = (...setlists: unknown[]) => JSON.stringify({ version: 1, setlists });
const friday = (...songs: unknown[]) => stored({ name: 'Friday', songs });

describe('reading stored setlists', () => {
  it.each<[string, string | null, Setlist[], string[]]>([
    ['nothing stored', null, [], []],
    [
      'good data',
      stored(FRIDAY, { name: 'Empty', songs: [] }),
      [FRIDAY, { name: 'Empty', songs: [] }],
      [],
    ],
    [
      'fields it does not know',
      stored({
        ...FRIDAY,
        colour: 'red',
        songs: [{ ...OPENER, bpm: 120, steps: [{ scene: 1, x: 1 }] }],
      }),
      [{ name: 'Friday', songs: [{ name: 'Opener', steps: [{ scene: 1 }] }] }],
      [],
    ],
    ['text that is not JSON', '{"version":1,', [], ['The saved setlists could not be read.']],
    ['a list', '[]', [], ['The saved setlists could not be read.']],
    ['no version', JSON.stringify({ setlists: [] }), [], ['The saved setlists could not be read.']],
    [
      'setlists not a list',
      JSON.stringify({ version: 1, setlists: {} }),
      [],
      ['The saved setlists could not be read.'],
    ],
    [
      'a newer version',
      JSON.stringify({ version: 2, setlists: [FRIDAY] }),
      [],
      ['The saved setlists are from a newer version of the app and were not read.'],
    ],
    ...(
      [
        ['a setlist that is text', 'Friday'],
        ['a setlist without a name', { songs: [] }],
        ['a setlist whose name is a number', { name: 5, songs: [] }],
        ['a setlist name over 24 characters', { name: 'x'.repeat(25), songs: [] }],
        ['a setlist name with spaces around it', { name: ' Sat ', songs: [] }],
      ] as const
    ).map(([what, bad]): [string, string, Setlist[], string[]] => [
      what,
      stored(FRIDAY, bad),
      [FRIDAY],
      ['Setlist 2 could not be read and was left out.'],
    ]),
    [
      'a setlist whose songs are not a list',
      stored({ name: 'Sat', songs: 'Opener' }, FRIDAY),
      [FRIDAY],
      ['The setlist “Sat” could not be read and was left out.'],
    ],
    [
      'two setlists of one name',
      stored(FRIDAY, { name: 'Friday', songs: [] }),
      [FRIDAY],
      ['A second setlist named “Friday” was left out.'],
    ],
    ...(
      [
        ['a song that is text', 'Opener'],
        ['a song without steps', { name: 'Opener' }],
        ['a song whose steps are not a list', { name: 'Opener', steps: { scene: 1 } }],
      ] as const
    ).map(([what, bad]): [string, string, Setlist[], string[]] => [
      what,
      friday(BALLAD, bad, BALLAD),
      [{ name: 'Friday', songs: [BALLAD, BALLAD] }],
      ['Song 2 of “Friday” could not be read and was left out.'],
    ]),
    ...(
      [
        ['a song without a name', undefined],
        ['an empty song name', ''],
        ['a song name over 40 characters', 'y'.repeat(41)],
        ['a song name with a line break', 'two\nlines'],
      ] as const
    ).map(([what, name]): [string, string, Setlist[], string[]] => [
      what,
      friday(BALLAD, { name, steps: [{ scene: 2 }] }),
      [{ name: 'Friday', songs: [BALLAD, { name: 'Song 2', steps: [{ scene: 2 }] }] }],
      ['The name of song 2 of “Friday” could not be read.'],
    ]),
    ...(
      [
        ['scene 0', { scene: 0 }],
        ['scene 9', { scene: 9 }],
        ['a scene with a fraction', { scene: 1.5 }],
        ['a scene as text', { scene: '3' }],
        ['a step without a scene', {}],
        ['a step that is a number', 3],
        ['a step that is null', null],
      ] as const
    ).map(([what, bad]): [string, string, Setlist[], string[]] => [
      what,
      friday({ name: 'Opener', steps: [{ scene: 1 }, bad, { scene: 3 }] }),
      [{ name: 'Friday', songs: [OPENER] }],
      ['Step 2 of “Opener” in “Friday” could not be read and was left out.'],
    ]),
    [
      'several bad steps in one song',
      friday({ name: 'Opener', steps: [{ scene: 0 }, { scene: 1 }, 'x', null, { scene: 3 }] }),
      [{ name: 'Friday', songs: [OPENER] }],
      ['Steps 1, 3 and 4 of “Opener” in “Friday” could not be read and were left out.'],
    ],
    [
      'one of each, all said, the rest taken',
      stored(7, {
        name: 'Sat',
        songs: [{ name: '', steps: [{ scene: 12 }, { scene: 4 }] }, 'x', BALLAD],
      }),
      [{ name: 'Sat', songs: [{ name: 'Song 1', steps: [{ scene: 4 }] }, BALLAD] }],
      [
        'Setlist 1 could not be read and was left out.',
        'The name of song 1 of “Sat” could not be read.',
        'Step 1 of “Song 1” in “Sat” could not be read and was left out.',
        'Song 2 of “Sat” could not be read and was left out.',
      ],
    ],
  ])('%s', (_, text, setlists, problems) => {
    expect(readSetlists(text)).toEqual({ setlists, problems });
  });

  it('reads back what it writes, names at their longest beyond the first plane included', () => {
    const setlists: Setlist[] = [
      FRIDAY,
      { name: '🎸'.repeat(24), songs: [{ name: '🥁'.repeat(40), steps: [] }] },
      { name: 'Empty', songs: [] },
    ];
    expect(readSetlists(writeSetlists(setlists))).toEqual({ setlists, problems: [] });
    expect(JSON.parse(writeSetlists([FRIDAY]))).toEqual({ version: 1, setlists: [FRIDAY] });
  });
});

describe('names as typed', () => {
  it.each([
    [cleanSetlistName, '  Friday\n', 'Friday'],
    [cleanSetlistName, 'a'.repeat(30), 'a'.repeat(24)],
    [cleanSetlistName, ' \t ', undefined],
    [cleanSongName, 'a'.repeat(50), 'a'.repeat(40)],
    [cleanSongName, `${'b'.repeat(39)} c`, 'b'.repeat(39)],
    [cleanSongName, 'Hey\u0000Jude', 'Hey Jude'],
  ])('%o keeps %j as %j', (clean, typed, kept) => {
    expect(clean(typed)).toBe(kept);
  });
});
