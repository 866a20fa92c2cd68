// Where a setlist's player is, and what each move asks for: pure functions over a setlist and the
// scenes' slots, so the keys, a tap on a song and a restart all move the same way. The player goes
// through every step of every song in order and never wraps: past the last step it is at the
// end, which is a place of its own, so the previous key from there comes back to the last step.
// Songs without steps are passed over by next and previous; a tap on one still lands on it.

import { isRecord } from '../platform/text-storage';
import type { Slot } from './scene-format';
import type { Setlist } from './setlist-format';

/** A step of a song (from 0), or the song itself when it has no steps; or past the last step. */
export type Place = { readonly song: number; readonly step: number } | { readonly end: true };

const END: Place = { end: true };
const END_OF_SETLIST = 'End of setlist';
const START_OF_SETLIST = 'Start of setlist';

/** What a move asks of the app: recall a scene (1 to 8), or send nothing and say why. */
export type Ask = { readonly recall: number } | { readonly say: string };

export interface Move {
  readonly place: Place;
  readonly ask: Ask;
}

/** Every step of the setlist, in the order it is played. */
function stepsOf(setlist: Setlist): { song: number; step: number }[] {
  return setlist.songs.flatMap((song, i) => song.steps.map((_, step) => ({ song: i, step })));
}

/** Lands on `place`: its scene is recalled, or, empty, said to be. */
function arrive(setlist: Setlist, place: Place, slots: readonly Slot[]): Move {
  if ('end' in place) return { place, ask: { say: END_OF_SETLIST } };
  const song = setlist.songs[place.song]!;
  const step = song.steps[place.step];
  if (step === undefined) return { place, ask: { say: `${song.name} has no steps` } };
  const ask = slots[step.scene - 1] ? { recall: step.scene } : { say: emptyText(step.scene) };
  return { place, ask };
}

const emptyText = (scene: number) => `Scene ${scene} is empty`;

/** The first step of the setlist; the first song when no song has steps; the end with no songs. */
export function start(setlist: Setlist, slots: readonly Slot[]): Move {
  const first = stepsOf(setlist)[0] ?? (setlist.songs.length > 0 ? { song: 0, step: 0 } : END);
  return arrive(setlist, first, slots);
}

/** The step after `place`; past the last one the end, where next stays and sends nothing. */
export function next(setlist: Setlist, place: Place, slots: readonly Slot[]): Move {
  if ('end' in place) return { place, ask: { say: END_OF_SETLIST } };
  const after = stepsOf(setlist).find(
    (p) => p.song > place.song || (p.song === place.song && p.step > place.step),
  );
  return arrive(setlist, after ?? END, slots);
}

/** The step before `place`; before the first one it stays and sends nothing. */
export function previous(setlist: Setlist, place: Place, slots: readonly Slot[]): Move {
  const steps = stepsOf(setlist);
  const before =
    'end' in place
      ? steps.at(-1)
      : steps.findLast(
          (p) => p.song < place.song || (p.song === place.song && p.step < place.step),
        );
  return before === undefined
    ? { place, ask: { say: START_OF_SETLIST } }
    : arrive(setlist, before, slots);
}

/** The first step of song `song` (from 0), or that song itself when it has no steps. */
export function jumpTo(setlist: Setlist, song: number, slots: readonly Slot[]): Move {
  return arrive(setlist, setlist.songs[song] === undefined ? END : { song, step: 0 }, slots);
}

/**
 * The place in `after`, an edit of `before`, that stands for `place`: the same song found by its
 * name and the same step where it still is, else the song now in its place from its first step,
 * else, with no song left there, the end.
 */
export function refit(place: Place, before: Setlist, after: Setlist): Place {
  if ('end' in place) return place;
  return placeIn(after, place.song, before.songs[place.song]?.name, place.step);
}

function placeIn(setlist: Setlist, index: number, name: string | undefined, step: number): Place {
  const { songs } = setlist;
  const at = songs[index];
  const song =
    at !== undefined && at.name === name ? index : songs.findIndex((s) => s.name === name);
  if (song >= 0) {
    const steps = songs[song]!.steps.length;
    return { song, step: Math.max(0, Math.min(step, steps - 1)) };
  }
  return songs[index] === undefined ? END : { song: index, step: 0 };
}

/** What the screen shows of where the player is, each part a line of its own. */
export interface PlayerLine {
  /** The song's name; "End of setlist" past the last step. */
  readonly song: string;
  /** "Song 2 of 12"; past the last step, the setlist's name. */
  readonly place: string;
  /** "Step 1 of 3, Scene 3, Clean"; "Step 2 of 3, Scene 5 is empty"; "No steps". */
  readonly step: string;
  /** "Next: Scene 4, Lead"; "Next song: Ballad"; "Next: End of setlist"; empty at the end. */
  readonly next: string;
  /** The whole line as one text, for a screen reader: it differs whenever a part does. */
  readonly text: string;
}

export function playerLine(setlist: Setlist, place: Place, slots: readonly Slot[]): PlayerLine {
  if ('end' in place) return line(END_OF_SETLIST, setlist.name, '', '');
  const { songs } = setlist;
  const song = songs[place.song]!;
  const where = `Song ${place.song + 1} of ${songs.length}`;
  const step = song.steps[place.step];
  const stepText =
    step === undefined
      ? 'No steps'
      : `Step ${place.step + 1} of ${song.steps.length}, ${sceneText(step.scene, slots)}`;
  const after = next(setlist, place, slots).place;
  let nextText = `Next: ${END_OF_SETLIST}`;
  if (!('end' in after)) {
    nextText =
      after.song === place.song
        ? `Next: ${sceneText(song.steps[after.step]!.scene, slots)}`
        : `Next song: ${songs[after.song]!.name}`;
  }
  return line(song.name, where, stepText, nextText);
}

/** "Scene 3", "Scene 3, Clean", "Scene 3 is empty". */
function sceneText(scene: number, slots: readonly Slot[]): string {
  const slot = slots[scene - 1];
  if (!slot) return emptyText(scene);
  return slot.name === undefined ? `Scene ${scene}` : `Scene ${scene}, ${slot.name}`;
}

function line(song: string, place: string, step: string, next: string): PlayerLine {
  const text = [song, place, step, next]
    .filter((part) => part !== '')
    .map((part) => (/[.!?]$/.test(part) ? part : `${part}.`))
    .join(' ');
  return { song, place, step, next, text };
}

/** What is played, as a restart finds it. */
export interface Playing {
  readonly setlist: Setlist;
  readonly place: Place;
}

const PLAYING_VERSION = 1;

/**
 * The text that brings the player back after a reload: the setlist by name, the place, and the
 * song's name, which finds the song again if an edit has moved it since.
 */
export function writePlaying({ setlist, place }: Playing): string {
  if ('end' in place) {
    return JSON.stringify({ version: PLAYING_VERSION, setlist: setlist.name, end: true });
  }
  const name = setlist.songs[place.song]?.name;
  return JSON.stringify({ version: PLAYING_VERSION, setlist: setlist.name, ...place, name });
}

/**
 * What was played, fitted to the setlists as they are now (see `refit`); null when nothing was,
 * the text cannot be read or its setlist is no longer kept. Never throws.
 */
export function readPlaying(text: string | null, setlists: readonly Setlist[]): Playing | null {
  if (text === null) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(data) || data.version !== PLAYING_VERSION) return null;
  const setlist = setlists.find((s) => s.name === data.setlist);
  if (setlist === undefined) return null;
  if (data.end === true) return { setlist, place: END };
  const { song, step, name } = data;
  if (!isIndex(song) || !isIndex(step) || typeof name !== 'string') return null;
  return { setlist, place: placeIn(setlist, song, name, step) };
}

const isIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
