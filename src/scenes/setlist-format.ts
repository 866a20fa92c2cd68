// Setlists as stored text: the app's own versioned JSON, and the reader that turns any stored text
// into setlists and plain sentences about what it could not use. The reader never throws, and
// takes whatever it can: a setlist, song or step held badly is left out and named, the rest kept.
//
// Version 1: {"version":1,"setlists":[setlist…]}, a setlist {"name":text,"songs":[song…]}, a song
// {"name":text,"steps":[step…]}, a step {"scene":1..8}. Fields it does not know are ignored, so a
// later version may add some without raising the version; a change older apps must not misread
// raises it, and they then leave the data alone. The scenes file holds the same setlists.

import { isRecord } from '../platform/text-storage';
import { cleanName, SCENE_COUNT } from './scene-format';

const FORMAT_VERSION = 1;
/** Longer than a scene's: a song title in full, on a line of its own. */
export const SONG_NAME_MAX_LENGTH = 40;

/** A step recalls one of the scenes by its number, so storing that scene again changes it. */
export interface Step {
  /** 1 to `SCENE_COUNT`. */
  readonly scene: number;
}

export interface Song {
  readonly name: string;
  readonly steps: readonly Step[];
}

/** One gig's songs in order; its name, unique among the setlists, is how it is found. */
export interface Setlist {
  readonly name: string;
  readonly songs: readonly Song[];
}

/** A setlist's name as typed, made fit to keep as a scene's name is; empty means none. */
export const cleanSetlistName = (typed: string): string | undefined => cleanName(typed);

/** A song's name as typed, made fit to keep, up to `SONG_NAME_MAX_LENGTH`; empty means none. */
export const cleanSongName = (typed: string): string | undefined =>
  cleanName(typed, SONG_NAME_MAX_LENGTH);

/** The quoted name the sentences about a setlist or song use. */
export const quoted = (name: string): string => `“${name}”`;

export interface ReadSetlistList {
  readonly setlists: readonly Setlist[];
  /** One plain sentence for each setlist, song or step left out or changed; none for good data. */
  readonly notes: readonly string[];
}

/**
 * Reads a document's list of setlists, taking every setlist, song and step held well. A setlist
 * without a fit name, or a second one of the same name, is left out: its name is what finds it.
 * A song without a fit name is kept under its place ("Song 3"): its steps are what a gig needs.
 */
export function readSetlistList(list: readonly unknown[]): ReadSetlistList {
  const setlists: Setlist[] = [];
  const notes: string[] = [];
  for (const [i, stored] of list.entries()) {
    const name = isRecord(stored) ? fitName(stored.name, cleanSetlistName) : undefined;
    if (name === undefined || !isRecord(stored) || !Array.isArray(stored.songs)) {
      const which = name === undefined ? `Setlist ${i + 1}` : `The setlist ${quoted(name)}`;
      notes.push(`${which} could not be read and was left out.`);
      continue;
    }
    if (setlists.some((kept) => kept.name === name)) {
      notes.push(`A second setlist named ${quoted(name)} was left out.`);
      continue;
    }
    const songs = readSongs(stored.songs, name, notes);
    setlists.push({ name, songs });
  }
  return { setlists, notes };
}

function readSongs(list: readonly unknown[], setlist: string, notes: string[]): Song[] {
  const songs: Song[] = [];
  for (const [j, stored] of list.entries()) {
    const place = `Song ${j + 1}`;
    if (!isRecord(stored) || !Array.isArray(stored.steps)) {
      notes.push(`${place} of ${quoted(setlist)} could not be read and was left out.`);
      continue;
    }
    let name = fitName(stored.name, cleanSongName);
    if (name === undefined) {
      name = place;
      notes.push(`The name of song ${j + 1} of ${quoted(setlist)} could not be read.`);
    }
    const steps: Step[] = [];
    const unread: number[] = [];
    for (const [k, step] of stored.steps.entries()) {
      const scene = isRecord(step) ? step.scene : undefined;
      if (
        typeof scene === 'number' &&
        Number.isInteger(scene) &&
        scene >= 1 &&
        scene <= SCENE_COUNT
      ) {
        steps.push({ scene });
      } else unread.push(k + 1);
    }
    if (unread.length > 0) {
      const which = unread.length === 1 ? `Step ${unread[0]}` : `Steps ${listText(unread)}`;
      const were = unread.length === 1 ? 'was' : 'were';
      notes.push(
        `${which} of ${quoted(name)} in ${quoted(setlist)} could not be read and ${were} left out.`,
      );
    }
    songs.push({ name, steps });
  }
  return songs;
}

/** The setlists as a document holds them, with only the fields it knows. */
export function setlistList(setlists: readonly Setlist[]): Setlist[] {
  return setlists.map(({ name, songs }) => ({
    name,
    songs: songs.map((song) => ({
      name: song.name,
      steps: song.steps.map(({ scene }) => ({ scene })),
    })),
  }));
}

export interface ReadSetlists {
  readonly setlists: readonly Setlist[];
  /** One plain sentence for each thing that could not be read; none for good data. */
  readonly problems: readonly string[];
}

/** Reads stored text; `null` (nothing stored yet) gives no setlists and no problems. */
export function readSetlists(text: string | null): ReadSetlists {
  const none = (problem: string): ReadSetlists => ({ setlists: [], problems: [problem] });
  if (text === null) return { setlists: [], problems: [] };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return none('The saved setlists could not be read.');
  }
  const version = isRecord(data) ? data.version : undefined;
  if (typeof version === 'number' && Number.isInteger(version) && version > FORMAT_VERSION) {
    return none('The saved setlists are from a newer version of the app and were not read.');
  }
  if (!isRecord(data) || version !== FORMAT_VERSION || !Array.isArray(data.setlists)) {
    return none('The saved setlists could not be read.');
  }
  const read = readSetlistList(data.setlists);
  return { setlists: read.setlists, problems: read.notes };
}

/** The text `readSetlists` gives the same setlists back from. */
export function writeSetlists(setlists: readonly Setlist[]): string {
  return JSON.stringify({ version: FORMAT_VERSION, setlists: setlistList(setlists) });
}

/** What undoing an import needs: the setlists it found, and the names of those it brought. */
export interface BeforeImport {
  readonly setlists: readonly Setlist[];
  readonly imported: readonly string[];
}

/** A setlists document, with the names the import brought beside its setlists. */
export function writeBeforeImport({ setlists, imported }: BeforeImport): string {
  return JSON.stringify({ version: FORMAT_VERSION, setlists: setlistList(setlists), imported });
}

/** What `writeBeforeImport` wrote, or null for anything not read whole: no undo beats a wrong one. */
export function readBeforeImport(text: string | null): BeforeImport | null {
  if (text === null) return null;
  const read = readSetlists(text);
  if (read.problems.length > 0) return null;
  // Read as setlists, the text is a JSON object.
  const { imported } = JSON.parse(text) as { imported?: unknown };
  if (!Array.isArray(imported) || !imported.every((name) => typeof name === 'string')) return null;
  return { setlists: read.setlists, imported };
}

/** The name as held, when it is one `clean` keeps as it is. */
function fitName(held: unknown, clean: (typed: string) => string | undefined): string | undefined {
  return typeof held === 'string' && clean(held) === held ? held : undefined;
}

/** "2", "2 and 5", "2, 5 and 7". */
function listText(numbers: readonly number[]): string {
  const last = numbers.at(-1);
  return numbers.length === 1 ? `${last}` : `${numbers.slice(0, -1).join(', ')} and ${last}`;
}
