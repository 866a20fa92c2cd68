import { describe, expect, it } from 'vitest';
import {
  addSong,
  addStep,
  type Deletion,
  deleteSetlist,
  deleteSong,
  type Edited,
  moveSong,
  moveStep,
  newSetlist,
  removeStep,
  renameSetlist,
  renameSong,
  type SetlistsChange,
  undoDelete,
} from './setlist-edit';
import type { Setlist, Song } from './setlist-format';

const song = (name: string, ...scenes: number[]): Song => ({
  name,
  steps: scenes.map((scene) => ({ scene })),
});
const FRIDAY: Setlist = { name: 'Friday', songs: [song('Opener', 1, 3), song('Ballad', 2)] };
const SATURDAY: Setlist = { name: 'Saturday', songs: [song('Closer', 4)] };
const KEPT = [FRIDAY, SATURDAY];

function setlists(edited: Edited): readonly Setlist[] {
  if ('refused' in edited) throw new Error(edited.refused);
  return edited;
}
/** The setlists after each change in turn, each made against what the last one gave. */
const applied = (stored: readonly Setlist[], ...changes: SetlistsChange[]) =>
  changes.reduce((now, change) => setlists(change(now)), stored);
/** The one setlist of that name in `stored`. */
const named = (stored: readonly Setlist[], name: string) =>
  stored.find((setlist) => setlist.name === name);

describe('editing setlists', () => {
  it('builds a gig: a setlist, its songs and their steps, each named as typed', () => {
    const stored = applied(
      [],
      newSetlist('  Friday \n'),
      (now) => addSong(named(now, 'Friday')!, 'Opener')(now),
      (now) => addSong(named(now, 'Friday')!, `Intro ${'x'.repeat(50)}`)(now),
      (now) => addStep(named(now, 'Friday')!, 0, 1)(now),
      (now) => addStep(named(now, 'Friday')!, 0, 8)(now),
      (now) => addStep(named(now, 'Friday')!, 1, 3)(now),
    );
    expect(stored).toEqual([
      {
        name: 'Friday',
        songs: [song('Opener', 1, 8), song(`Intro ${'x'.repeat(34)}`, 3)],
      },
    ]);
  });

  it.each<[string, SetlistsChange, readonly Setlist[]]>([
    ['a new setlist goes last', newSetlist('Sunday'), [...KEPT, { name: 'Sunday', songs: [] }]],
    ['a setlist renamed', renameSetlist(FRIDAY, 'Fri'), [{ ...FRIDAY, name: 'Fri' }, SATURDAY]],
    ['a setlist renamed to its own name', renameSetlist(FRIDAY, ' Friday'), KEPT],
    [
      'a song renamed',
      renameSong(FRIDAY, 1, 'Slow one'),
      [{ name: 'Friday', songs: [song('Opener', 1, 3), song('Slow one', 2)] }, SATURDAY],
    ],
    [
      'a song moved down',
      moveSong(FRIDAY, 0, 1),
      [{ name: 'Friday', songs: [song('Ballad', 2), song('Opener', 1, 3)] }, SATURDAY],
    ],
    [
      'a song moved up',
      moveSong(FRIDAY, 1, -1),
      [{ name: 'Friday', songs: [song('Ballad', 2), song('Opener', 1, 3)] }, SATURDAY],
    ],
    ['the first song moved up', moveSong(FRIDAY, 0, -1), KEPT],
    ['the last song moved down', moveSong(FRIDAY, 1, 1), KEPT],
    [
      'a step moved later',
      moveStep(FRIDAY, 0, 0, 1),
      [{ name: 'Friday', songs: [song('Opener', 3, 1), song('Ballad', 2)] }, SATURDAY],
    ],
    ['the last step moved later', moveStep(FRIDAY, 0, 1, 1), KEPT],
    ['the only step moved earlier', moveStep(FRIDAY, 1, 0, -1), KEPT],
  ])('%s', (_, change, result) => {
    expect(change(KEPT)).toEqual(result);
  });

  it.each<[string, SetlistsChange, string]>([
    ['a setlist without a name', newSetlist(' \n '), 'A setlist needs a name'],
    [
      'a second setlist of one name',
      newSetlist('Friday'),
      'There is already a setlist named “Friday”',
    ],
    ['a rename to an empty name', renameSetlist(FRIDAY, ''), 'A setlist needs a name'],
    [
      'a rename to a name kept',
      renameSetlist(FRIDAY, 'Saturday'),
      'There is already a setlist named “Saturday”',
    ],
    ['a song without a name', addSong(FRIDAY, '\t'), 'A song needs a name'],
    ['a song renamed to nothing', renameSong(FRIDAY, 0, ''), 'A song needs a name'],
    ['a step of scene 0', addStep(FRIDAY, 0, 0), 'There is no scene 0'],
    ['a step of scene 9', addStep(FRIDAY, 0, 9), 'There is no scene 9'],
    ...(
      [
        ['a song renamed', renameSong(FRIDAY, 0, 'Start')],
        ['a song moved', moveSong(FRIDAY, 0, 1)],
        ['a song deleted', deleteSong(FRIDAY, 0).change],
        ['a step added', addStep(FRIDAY, 0, 5)],
        ['a step removed', removeStep(FRIDAY, 0, 1).change],
        ['a step moved', moveStep(FRIDAY, 0, 1, -1)],
        ['the setlist deleted', deleteSetlist(KEPT, 0).change],
      ] as const
    ).flatMap(([what, change]): [string, SetlistsChange, string][] => [
      [
        `${what} when another window changed the song`,
        (stored) => change(applied(stored, addStep(FRIDAY, 0, 7))),
        '“Friday” was changed in another window',
      ],
      [
        `${what} when another window moved the song`,
        (stored) => change(applied(stored, moveSong(FRIDAY, 1, -1))),
        '“Friday” was changed in another window',
      ],
    ]),
    [
      'a song added to a setlist another window deleted',
      (stored) => addSong(FRIDAY, 'Encore')(stored.slice(1)),
      '“Friday” was changed in another window',
    ],
  ])('refuses %s', (_, change, why) => {
    expect(change(KEPT)).toEqual({ refused: why });
  });

  it("of two windows each keeps the other's edit of another setlist or song", () => {
    // Each window made its changes from the setlists it showed; all are saved over what is stored.
    const stored = applied(
      KEPT,
      addStep(FRIDAY, 0, 7),
      addSong(FRIDAY, 'Encore'),
      renameSong(FRIDAY, 1, 'Slow one'),
      renameSetlist(FRIDAY, 'Fri'),
      removeStep(SATURDAY, 0, 0).change,
    );
    expect(stored).toEqual([
      { name: 'Fri', songs: [song('Opener', 1, 3, 7), song('Slow one', 2), song('Encore')] },
      { name: 'Saturday', songs: [song('Closer')] },
    ]);
  });
});

describe('a delete and its undo', () => {
  it.each<[string, Deletion, readonly Setlist[]]>([
    ['a setlist', deleteSetlist(KEPT, 0), [SATURDAY]],
    ['a song', deleteSong(FRIDAY, 0), [{ name: 'Friday', songs: [song('Ballad', 2)] }, SATURDAY]],
    [
      'a step',
      removeStep(FRIDAY, 0, 0),
      [{ name: 'Friday', songs: [song('Opener', 3), song('Ballad', 2)] }, SATURDAY],
    ],
  ])(
    'of %s puts it back where it was, keeping what other windows did since',
    (_, deletion, after) => {
      expect(deletion.change(KEPT)).toEqual(after);
      const since = applied(after, addSong(SATURDAY, 'Encore'));
      const undone = setlists(undoDelete(deletion.deleted)(since));
      expect(undone).toEqual([
        FRIDAY,
        { name: 'Saturday', songs: [...SATURDAY.songs, song('Encore')] },
      ]);
    },
  );

  it('puts a song back last when songs before its place are gone', () => {
    const { change, deleted } = deleteSong(FRIDAY, 1);
    const emptied = applied(KEPT, change, (now) =>
      deleteSong(named(now, 'Friday')!, 0).change(now),
    );
    expect(named(setlists(undoDelete(deleted)(emptied)), 'Friday')).toEqual({
      name: 'Friday',
      songs: [song('Ballad', 2)],
    });
  });

  it.each<[string, Deletion, SetlistsChange, string]>([
    [
      'a setlist whose name is kept again',
      deleteSetlist(KEPT, 0),
      newSetlist('Friday'),
      'There is already a setlist named “Friday”',
    ],
    [
      'a song whose setlist is gone',
      deleteSong(SATURDAY, 0),
      (now) => deleteSetlist(now, 1).change(now),
      '“Saturday” was changed in another window',
    ],
    [
      'a step whose song was renamed',
      removeStep(FRIDAY, 0, 1),
      (now) => renameSong(named(now, 'Friday')!, 0, 'Start')(now),
      '“Friday” was changed in another window',
    ],
  ])('refuses to bring back %s', (_, deletion, since, why) => {
    const now = applied(KEPT, deletion.change, since);
    expect(undoDelete(deletion.deleted)(now)).toEqual({ refused: why });
  });
});
