// Edits of the setlists as pure changes. Each is made against the setlists stored at the moment it
// is saved, never a copy this window loaded, so that an edit here undoes no other window's edit.
// An edit names what it changes as this window shows it: a setlist by its name, a song by its
// place. Another window may have moved or changed that song since, so an edit of a song (or of its
// steps) is refused unless the song in that place is still the one shown; a delete of a setlist,
// unless the whole setlist is. The window then shows the setlists as they are now. A window makes
// each edit from what it shows after its own earlier ones, saved or still waiting for the lock.

import { SCENE_COUNT } from './scene-format';
import {
  cleanSetlistName,
  cleanSongName,
  quoted,
  type Setlist,
  type Song,
  type Step,
} from './setlist-format';

/** The setlists changed, or why they were not. */
export type Edited = readonly Setlist[] | { readonly refused: string };

/** What an edit does to the setlists stored now. */
export type SetlistsChange = (stored: readonly Setlist[]) => Edited;

/** What a delete took away, for its one-step undo. */
export type Deleted =
  | { readonly kind: 'setlist'; readonly setlist: Setlist; readonly index: number }
  | { readonly kind: 'song'; readonly setlist: string; readonly song: Song; readonly index: number }
  | {
      readonly kind: 'step';
      readonly setlist: string;
      /** The song's place and name, which must both be as they were for the undo. */
      readonly song: number;
      readonly songName: string;
      readonly step: Step;
      readonly index: number;
    };

export interface Deletion {
  readonly change: SetlistsChange;
  readonly deleted: Deleted;
}

const changedElsewhere = (name: string) => ({
  refused: `${quoted(name)} was changed in another window`,
});
const nameTaken = (name: string) => ({
  refused: `There is already a setlist named ${quoted(name)}`,
});

/** A new setlist without songs, after the others. */
export function newSetlist(typed: string): SetlistsChange {
  const name = cleanSetlistName(typed);
  return (stored) => {
    if (name === undefined) return { refused: 'A setlist needs a name' };
    if (stored.some((setlist) => setlist.name === name)) return nameTaken(name);
    return [...stored, { name, songs: [] }];
  };
}

export function renameSetlist(shown: Setlist, typed: string): SetlistsChange {
  const name = cleanSetlistName(typed);
  return (stored) => {
    if (name === undefined) return { refused: 'A setlist needs a name' };
    if (name !== shown.name && stored.some((setlist) => setlist.name === name)) {
      return nameTaken(name);
    }
    return editing(shown, (setlist) => ({ ...setlist, name }))(stored);
  };
}

/** Deletes setlist `index` of the setlists shown. */
export function deleteSetlist(setlists: readonly Setlist[], index: number): Deletion {
  const shown = setlists[index]!;
  return {
    change: (stored) => {
      const at = stored.findIndex((setlist) => setlist.name === shown.name);
      if (at < 0 || !sameSetlist(stored[at]!, shown)) return changedElsewhere(shown.name);
      return stored.filter((_, i) => i !== at);
    },
    deleted: { kind: 'setlist', setlist: shown, index },
  };
}

/** A new song without steps, after the others. */
export function addSong(shown: Setlist, typed: string): SetlistsChange {
  const name = cleanSongName(typed);
  if (name === undefined) return () => ({ refused: 'A song needs a name' });
  return editing(shown, (setlist) => withSongs(setlist, [...setlist.songs, { name, steps: [] }]));
}

export function renameSong(shown: Setlist, song: number, typed: string): SetlistsChange {
  const name = cleanSongName(typed);
  if (name === undefined) return () => ({ refused: 'A song needs a name' });
  return editingSong(shown, song, (old) => ({ ...old, name }));
}

export function deleteSong(shown: Setlist, song: number): Deletion {
  return {
    change: editingSongs(shown, song, (songs) => without(songs, song)),
    deleted: { kind: 'song', setlist: shown.name, song: shown.songs[song]!, index: song },
  };
}

/** Song `song` one place up (-1) or down (1); at either end it stays. */
export function moveSong(shown: Setlist, song: number, by: -1 | 1): SetlistsChange {
  return editingSongs(shown, song, (songs) => moved(songs, song, by));
}

/** A step recalling `scene` (1 to 8) after the song's other steps. */
export function addStep(shown: Setlist, song: number, scene: number): SetlistsChange {
  if (!Number.isInteger(scene) || scene < 1 || scene > SCENE_COUNT) {
    return () => ({ refused: `There is no scene ${scene}` });
  }
  return editingSong(shown, song, (old) => ({ ...old, steps: [...old.steps, { scene }] }));
}

export function removeStep(shown: Setlist, song: number, step: number): Deletion {
  const held = shown.songs[song]!;
  return {
    change: editingSong(shown, song, (old) => ({ ...old, steps: without(old.steps, step) })),
    deleted: {
      kind: 'step',
      setlist: shown.name,
      song,
      songName: held.name,
      step: held.steps[step]!,
      index: step,
    },
  };
}

/** Step `step` of song `song` one place earlier (-1) or later (1); at either end it stays. */
export function moveStep(shown: Setlist, song: number, step: number, by: -1 | 1): SetlistsChange {
  return editingSong(shown, song, (old) => ({ ...old, steps: moved(old.steps, step, by) }));
}

/** `changes` made in order over `stored`, passing over those it refuses (the last one named). */
export function applyChanges(
  changes: readonly SetlistsChange[],
  stored: readonly Setlist[],
): { setlists: readonly Setlist[]; refused?: string } {
  let setlists = stored;
  let refused: string | undefined;
  for (const change of changes) {
    const edited = change(setlists);
    if ('refused' in edited) refused = edited.refused;
    else setlists = edited;
  }
  return { setlists, ...(refused !== undefined && { refused }) };
}

/**
 * Puts back what a delete took, where it was, into the setlists as they are now; other edits made
 * since stay. Refused where its place is gone: a setlist of its name kept again, its setlist or
 * its song no longer there.
 */
export function undoDelete(deleted: Deleted): SetlistsChange {
  return (stored) => {
    if (deleted.kind === 'setlist') {
      const { setlist, index } = deleted;
      if (stored.some((kept) => kept.name === setlist.name)) return nameTaken(setlist.name);
      return inserted(stored, index, setlist);
    }
    const at = stored.findIndex((setlist) => setlist.name === deleted.setlist);
    const setlist = stored[at];
    if (setlist === undefined) return changedElsewhere(deleted.setlist);
    let songs: readonly Song[];
    if (deleted.kind === 'song') songs = inserted(setlist.songs, deleted.index, deleted.song);
    else {
      const song = setlist.songs[deleted.song];
      if (song?.name !== deleted.songName) return changedElsewhere(deleted.setlist);
      const steps = inserted(song.steps, deleted.index, deleted.step);
      songs = setlist.songs.map((old, i) => (i === deleted.song ? { ...old, steps } : old));
    }
    return stored.map((old, i) => (i === at ? withSongs(old, songs) : old));
  };
}

/**
 * `edit` applied to the stored setlist of `shown`'s name, if it is still kept and `unchanged`
 * holds for it.
 */
function editing(
  shown: Setlist,
  edit: (setlist: Setlist) => Setlist,
  unchanged: (stored: Setlist) => boolean = () => true,
): SetlistsChange {
  return (stored) => {
    const at = stored.findIndex((setlist) => setlist.name === shown.name);
    if (at < 0 || !unchanged(stored[at]!)) return changedElsewhere(shown.name);
    return stored.map((setlist, i) => (i === at ? edit(setlist) : setlist));
  };
}

/** `edit` applied to the songs of `shown`, if song `song` is still the one shown. */
function editingSongs(
  shown: Setlist,
  song: number,
  edit: (songs: readonly Song[]) => readonly Song[],
): SetlistsChange {
  const held = shown.songs[song];
  return editing(
    shown,
    (setlist) => withSongs(setlist, edit(setlist.songs)),
    (stored) => held !== undefined && sameSong(stored.songs[song], held),
  );
}

/** `edit` applied to song `song` of `shown`, if it is still the one shown. */
function editingSong(shown: Setlist, song: number, edit: (song: Song) => Song): SetlistsChange {
  return editingSongs(shown, song, (songs) =>
    songs.map((old, i) => (i === song ? edit(old) : old)),
  );
}

const withSongs = (setlist: Setlist, songs: readonly Song[]): Setlist => ({ ...setlist, songs });

const sameSong = (a: Song | undefined, b: Song) =>
  a !== undefined &&
  a.name === b.name &&
  a.steps.length === b.steps.length &&
  a.steps.every((step, i) => step.scene === b.steps[i]!.scene);

const sameSetlist = (a: Setlist, b: Setlist) =>
  a.name === b.name &&
  a.songs.length === b.songs.length &&
  a.songs.every((song, i) => sameSong(song, b.songs[i]!));

const without = <T>(list: readonly T[], index: number): T[] => list.filter((_, i) => i !== index);

function moved<T>(list: readonly T[], index: number, by: -1 | 1): readonly T[] {
  const to = index + by;
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return list;
  const copy = [...list];
  [copy[index], copy[to]] = [copy[to]!, copy[index]!];
  return copy;
}

/** `item` put in at `index`, or last when the list is shorter now. */
function inserted<T>(list: readonly T[], index: number, item: T): T[] {
  const at = Math.min(index, list.length);
  return [...list.slice(0, at), item, ...list.slice(at)];
}
