import { describe, expect, it } from 'vitest';
import type { Slot } from './scene-format';
import {
  importSummary,
  mergeSetlists,
  type ReadSetlistFile,
  readSetlistFile,
  writeSetlistFile,
} from './setlist-file';
import type { Setlist } from './setlist-format';
import { storedScenes } from './testing/scene-fixtures';

const file = (text: string, size = new TextEncoder().encode(text).length) => ({
  size,
  text: async () => text,
});
const A = { mode: 6, control: 700.5, source: 'bt' } as const;
const B = { mode: 0, control: 0, source: 'hw', name: 'Intro' } as const;
/** A file's read, which a test expects taken. */
function taken(read: ReadSetlistFile) {
  if ('refused' in read) throw new Error(read.refused);
  return read;
}
const withSlots = (...slots: Slot[]) => [...slots, ...Array<Slot>(8).fill(null)].slice(0, 8);

const FRIDAY: Setlist = {
  name: 'Friday',
  songs: [{ name: 'Opener', steps: [{ scene: 1 }, { scene: 3 }] }],
};
const SATURDAY: Setlist = { name: 'Saturday', songs: [{ name: 'Closer', steps: [{ scene: 2 }] }] };
/** A version 2 file's text, with these slots first and whatever `setlists` is given. */
const v2 = (scenes: unknown[], setlists?: unknown) =>
  JSON.stringify({
    version: 2,
    scenes: [...scenes, ...Array(8).fill(null)].slice(0, 8),
    ...(setlists !== undefined && { setlists }),
  });

describe('reading the scenes file', () => {
  it('takes back the scenes and setlists it writes, and says how many', async () => {
    const slots = withSlots(A, null, B);
    const text = writeSetlistFile(slots, [FRIDAY, SATURDAY]);
    expect(JSON.parse(text)).toEqual({
      version: 2,
      scenes: [A, null, B, null, null, null, null, null],
      setlists: [FRIDAY, SATURDAY],
    });
    const read = await readSetlistFile(file(text));
    expect(read).toEqual({ version: 2, slots, setlists: [FRIDAY, SATURDAY], notes: [] });
    expect(importSummary(taken(read))).toBe('Imported 2 scenes and 2 setlists');
  });

  it.each<[string, string, ReadSetlistFile, string]>([
    [
      'a version 1 file, scenes only',
      storedScenes(A, { mode: 99 }),
      {
        version: 1,
        slots: withSlots(A),
        setlists: [],
        notes: ['Scene 2 could not be read and is empty.'],
      },
      'Imported 1 scene. Scene 2 could not be read and is empty.',
    ],
    [
      'one scene and one setlist',
      v2([A], [FRIDAY]),
      { version: 2, slots: withSlots(A), setlists: [FRIDAY], notes: [] },
      'Imported 1 scene and 1 setlist',
    ],
    [
      'scenes and no setlists',
      v2([A, B]),
      { version: 2, slots: withSlots(A, B), setlists: [], notes: [] },
      'Imported 2 scenes and 0 setlists',
    ],
    [
      'setlists and no scenes: the kept scenes stay',
      v2([], [FRIDAY]),
      { version: 2, slots: null, setlists: [FRIDAY], notes: [] },
      'Imported 0 scenes and 1 setlist',
    ],
    [
      'setlists and a list of no slots',
      JSON.stringify({ version: 2, scenes: [], setlists: [FRIDAY] }),
      { version: 2, slots: null, setlists: [FRIDAY], notes: [] },
      'Imported 0 scenes and 1 setlist',
    ],
    [
      'setlists and only bad scenes',
      v2([{ mode: 9 }], [FRIDAY]),
      {
        version: 2,
        slots: null,
        setlists: [FRIDAY],
        notes: ['None of the scenes in the file could be read; your scenes are as they were.'],
      },
      'Imported 0 scenes and 1 setlist. None of the scenes in the file could be read; your scenes are as they were.',
    ],
    [
      'setlists that are not a list',
      v2([A], { Friday: [] }),
      {
        version: 2,
        slots: withSlots(A),
        setlists: [],
        notes: ['The setlists in the file could not be read.'],
      },
      'Imported 1 scene and 0 setlists. The setlists in the file could not be read.',
    ],
    [
      'a bad slot, setlist, song and step',
      v2(
        [A, 'x'],
        [
          { name: '' },
          { name: 'Sat', songs: [{ name: 'A', steps: [{ scene: 2 }, { scene: 0 }] }, 5] },
          FRIDAY,
          FRIDAY,
        ],
      ),
      {
        version: 2,
        slots: withSlots(A),
        setlists: [{ name: 'Sat', songs: [{ name: 'A', steps: [{ scene: 2 }] }] }, FRIDAY],
        notes: [
          'Scene 2 could not be read and is empty.',
          'Setlist 1 could not be read and was left out.',
          'Step 2 of “A” in “Sat” could not be read and was left out.',
          'Song 2 of “Sat” could not be read and was left out.',
          'A second setlist named “Friday” was left out.',
        ],
      },
      'Imported 1 scene and 2 setlists. Scene 2 could not be read and is empty. Setlist 1 could not be read and was left out. Step 2 of “A” in “Sat” could not be read and was left out. Song 2 of “Sat” could not be read and was left out. A second setlist named “Friday” was left out.',
    ],
  ])('takes %s', async (_, text, read, summary) => {
    const got = await readSetlistFile(file(text));
    expect(got).toEqual(read);
    expect(importSummary(taken(got))).toBe(summary);
  });

  it.each([
    [
      'broken JSON',
      file('{"version":2,"scenes":['),
      'the file is not a scenes file (it is not JSON).',
    ],
    [
      'another document',
      file('{"name":"vornix8","version":"0.1.0"}'),
      'the file is not a scenes file.',
    ],
    [
      'version 2 without scenes',
      file('{"version":2,"setlists":[]}'),
      'the file is not a scenes file.',
    ],
    [
      'a newer version',
      file('{"version":3,"scenes":[]}'),
      'the file is from a newer version of the app.',
    ],
    ['a version 1 file with no scenes', file(storedScenes()), 'the file holds no scenes.'],
    ['no scenes and no setlists', file(v2([], [])), 'the file holds no scenes and no setlists.'],
    [
      'only bad scenes and setlists',
      file(v2([{ mode: 9 }], [{ name: 5 }])),
      'none of the scenes or setlists in the file could be read.',
    ],
    [
      'only bad scenes and unreadable setlists',
      file(v2([{ mode: 9 }], 'Friday')),
      'none of the scenes or setlists in the file could be read.',
    ],
    [
      'a file too large',
      file(v2([A], [FRIDAY]), 2 * 1024 * 1024),
      'the file is too large to be a scenes file.',
    ],
    [
      'a long text',
      file(v2([A], [FRIDAY]).padEnd(2 * 1024 * 1024), 10),
      'the file is too large to be a scenes file.',
    ],
    [
      'an unreadable file',
      { size: 10, text: () => Promise.reject(new Error('NotReadableError')) },
      'the file could not be opened.',
    ],
  ])('refuses %s, saying why', async (_, chosen, why) => {
    expect(await readSetlistFile(chosen)).toEqual({ refused: `Nothing imported: ${why}` });
  });

  it('takes fifty setlists of 50 songs of 4 steps whole', async () => {
    const song = { name: 'x'.repeat(40), steps: [1, 2, 3, 4].map((scene) => ({ scene })) };
    const setlists = Array.from({ length: 50 }, (_, i) => ({
      name: `Gig ${i + 1}`,
      songs: Array(50).fill(song),
    }));
    const read = await readSetlistFile(file(writeSetlistFile(withSlots(A), setlists)));
    expect(read).toMatchObject({ setlists, notes: [] });
  });
});

describe('merging imported setlists', () => {
  const friday2 = { name: 'Friday', songs: [] };
  const sunday = { name: 'Sunday', songs: [] };

  it('puts one of a kept name in its place and adds the others after, in the file order', () => {
    expect(
      mergeSetlists([SATURDAY, FRIDAY], [sunday, friday2, { ...SATURDAY, songs: [] }]),
    ).toEqual([{ ...SATURDAY, songs: [] }, friday2, sunday]);
    expect(mergeSetlists([], [FRIDAY])).toEqual([FRIDAY]);
    expect(mergeSetlists([FRIDAY], [])).toEqual([FRIDAY]);
  });
});
