// What the Setlists card says in words: a step's scene, a song's face and its accessible name, and
// the names of the buttons that edit it, each naming what it acts on, so that a screen reader (or
// a voice command) tells "Move Opener up" from "Move Ballad up". No DOM, so that it is tested in
// Node.

import type { Slot } from './scene-format';
import type { Song, Step } from './setlist-format';

/** "Scene 3, Lead", "Scene 4", "Scene 2, empty": what a step recalls, as its slot holds now. */
export function stepScene({ scene }: Step, slots: readonly Slot[]): string {
  const slot = slots[scene - 1];
  if (!slot) return `Scene ${scene}, empty`;
  return slot.name === undefined ? `Scene ${scene}` : `Scene ${scene}, ${slot.name}`;
}

/** What a song's face shows under its name: its steps in order, or that it has none. */
export function songSteps(song: Song, slots: readonly Slot[]): string {
  if (song.steps.length === 0) return 'No steps';
  return song.steps.map((step) => stepScene(step, slots)).join(' · ');
}

/**
 * A song's button, which goes to it: what its face shows, in the same order, then its place:
 * "Opener: Scene 1, Clean; Scene 3, Lead; song 1 of 3".
 */
export function songLabel(song: Song, index: number, count: number, slots: readonly Slot[]) {
  const steps =
    song.steps.length === 0 ? 'No steps' : song.steps.map((s) => stepScene(s, slots)).join('; ');
  return `${song.name}: ${steps}; song ${index + 1} of ${count}`;
}

/** The names of the buttons that edit song `song`, named after it. */
export function songToolNames(song: Song) {
  const { name } = song;
  return {
    edit: `Edit ${name}`,
    up: `Move ${name} up`,
    down: `Move ${name} down`,
    rename: `Rename ${name}`,
    remove: `Delete ${name}`,
    field: `New name for ${name}`,
    addStep: `Add step to ${name}`,
    scene: `Scene for a new step of ${name}`,
  };
}

/** The names of the buttons that edit step `step` (from 0) of `song`. */
export function stepToolNames(song: Song, step: number) {
  const which = `step ${step + 1} of ${song.name}`;
  return {
    earlier: `Move ${which} earlier`,
    later: `Move ${which} later`,
    remove: `Remove ${which}`,
  };
}

/** The names of the buttons that act on the chosen setlist. */
export function setlistToolNames(name: string) {
  return {
    play: `Play ${name}`,
    rename: `Rename ${name}`,
    remove: `Delete ${name}`,
    songs: `Songs of ${name}`,
    addSong: `Add song to ${name}`,
  };
}

/** "Friday, 12 songs", for the setlist picker. */
export function setlistOption(name: string, songs: number): string {
  return `${name}, ${songs === 1 ? '1 song' : `${songs} songs`}`;
}
