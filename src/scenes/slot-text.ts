// What a slot of the Scenes card says, in words: its accessible name and what its face shows.
// No DOM, so that it is tested in Node.

import { controlText, modeName, SOURCE_NAMES } from '../link/pedal-words';
import type { Slot } from './scene-format';

/** What an empty slot's face shows after its number. */
export const EMPTY = 'empty';

export interface SlotText {
  /** The slot's number, from 1. */
  readonly number: string;
  /** Its accessible name: "Scene 3, empty", or all it holds. */
  readonly label: string;
  /** Its face under the number, or null for an empty slot's: `EMPTY`. */
  readonly face: { readonly name?: string; readonly mode: string; readonly value: string } | null;
}

/**
 * What slot `index` (from 0) says, its name and its face made from the same words in the same
 * order, so that what is seen is what a voice command can say.
 */
export function slotText(index: number, slot: Slot): SlotText {
  const number = String(index + 1);
  const scene = `Scene ${number}`;
  if (slot === null) return { number, label: `${scene}, ${EMPTY}`, face: null };
  const mode = `${slot.mode} ${modeName(slot.mode)}`;
  const value = controlText(slot.control);
  const source = SOURCE_NAMES[slot.source];
  const named = slot.name === undefined ? scene : `${scene}, ${slot.name}`;
  return {
    number,
    label: `${named}: mode ${mode}, value ${value}, ${source}`,
    face: { name: slot.name, mode: `Mode ${mode}`, value: `Value ${value} · ${source}` },
  };
}
