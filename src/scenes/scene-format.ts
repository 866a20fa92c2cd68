// Stored scenes as text: the app's own versioned JSON, and the reader that turns any stored text
// into eight slots and plain messages about what it could not use. The reader never throws: bad
// data must not stop the app, and what it cannot read stays as it is in storage.
//
// Version 1: {"version":1,"scenes":[slot × 8]}, each slot null or
// {"mode":0..7,"control":0..1023,"source":"bt"|"hw","name"?:text}. Fields a slot does not know
// are ignored, so a later version may add some without raising the version; a change older apps
// must not misread raises it, and they then leave the data alone.

import { CONTROL_MAX, CONTROL_MIN, type ControlSource } from '../link/pedal-words';
import { isRecord } from '../platform/text-storage';

export const SCENE_COUNT = 8;
const FORMAT_VERSION = 1;
/** Long enough for a song title on a slot, short enough to fit one. */
export const NAME_MAX_LENGTH = 24;

export interface Scene {
  readonly mode: number;
  /** The control value as the knob reported it, fraction included. */
  readonly control: number;
  readonly source: ControlSource;
  readonly name?: string;
}

export type Slot = Scene | null;

export interface ReadScenes {
  /** Always `SCENE_COUNT` slots; what could not be read is empty. */
  readonly slots: readonly Slot[];
  /** One plain sentence for each thing that could not be read; none for good data. */
  readonly problems: readonly string[];
}

const emptySlots = (): Slot[] => Array.from({ length: SCENE_COUNT }, () => null);

/**
 * What a text holds, before any sentence is made of it: not JSON, JSON that is no scenes document,
 * a document of a newer version, or the slots read with what of them could not be.
 */
export type SceneDocument =
  | { readonly kind: 'not-json' | 'not-scenes' | 'newer' }
  | {
      readonly kind: 'scenes';
      readonly slots: readonly Slot[];
      /** How many slots the document holds, when not `SCENE_COUNT`. */
      readonly slotCount?: number;
      /** Slots (from 0) that held something unreadable, now empty. */
      readonly unreadSlots: readonly number[];
      /** Slots (from 0) kept without the name they held. */
      readonly unreadNames: readonly number[];
    };

/** Reads a versioned scenes document; never throws. */
export function readDocument(text: string): SceneDocument {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { kind: 'not-json' };
  }
  if (!isRecord(data)) return { kind: 'not-scenes' };
  const { version, scenes } = data;
  if (typeof version === 'number' && Number.isInteger(version) && version > FORMAT_VERSION) {
    return { kind: 'newer' };
  }
  if (version !== FORMAT_VERSION || !Array.isArray(scenes)) return { kind: 'not-scenes' };
  return readSlotList(scenes);
}

/** Reads a document's list of slots, as version 1 holds it and later versions keep it. */
export function readSlotList(
  scenes: readonly unknown[],
): Extract<SceneDocument, { kind: 'scenes' }> {
  const slots = emptySlots();
  const unreadSlots: number[] = [];
  const unreadNames: number[] = [];
  for (const [i, stored] of scenes.slice(0, SCENE_COUNT).entries()) {
    if (stored === null) continue;
    const scene = readScene(stored);
    if (scene === null) {
      unreadSlots.push(i);
      continue;
    }
    if (isRecord(stored) && 'name' in stored && scene.name === undefined) unreadNames.push(i);
    slots[i] = scene;
  }
  return {
    kind: 'scenes',
    slots,
    ...(scenes.length !== SCENE_COUNT && { slotCount: scenes.length }),
    unreadSlots,
    unreadNames,
  };
}

/** Sentences about the slots of a document that were not read whole; none for good data. */
export function slotProblems(
  document: Extract<SceneDocument, { kind: 'scenes' }>,
  /** What the document is called: "The saved scenes hold", "The file holds". */
  holds: string,
): string[] {
  const problems: string[] = [];
  const { slotCount } = document;
  if (slotCount !== undefined) {
    problems.push(
      `${holds} ${slotCount} slots, not ${SCENE_COUNT}; ` +
        (slotCount > SCENE_COUNT
          ? `only the first ${SCENE_COUNT} were read.`
          : 'the rest are empty.'),
    );
  }
  const read = new Set(document.unreadSlots);
  for (let i = 0; i < SCENE_COUNT; i++) {
    if (read.has(i)) problems.push(`Scene ${i + 1} could not be read and is empty.`);
    else if (document.unreadNames.includes(i)) {
      problems.push(`The name of Scene ${i + 1} could not be read.`);
    }
  }
  return problems;
}

/** Reads stored text; `null` (nothing stored yet) gives eight empty slots and no problems. */
export function readScenes(text: string | null): ReadScenes {
  if (text === null) return { slots: emptySlots(), problems: [] };
  const document = readDocument(text);
  switch (document.kind) {
    case 'scenes':
      return { slots: document.slots, problems: slotProblems(document, 'The saved scenes hold') };
    case 'newer':
      return {
        slots: emptySlots(),
        problems: ['The saved scenes are from a newer version of the app and were not read.'],
      };
    default:
      return { slots: emptySlots(), problems: ['The saved scenes could not be read.'] };
  }
}

/** The text `readScenes` gives the same slots back from. */
export function writeScenes(slots: readonly Slot[]): string {
  return JSON.stringify({ version: FORMAT_VERSION, scenes: slotList(slots) });
}

/** The eight slots as a document holds them, with only the fields it knows. */
export function slotList(slots: readonly Slot[]): (Scene | null)[] {
  return Array.from({ length: SCENE_COUNT }, (_, i) => {
    const scene = slots[i] ?? null;
    if (scene === null) return null;
    const { mode, control, source, name } = scene;
    return name === undefined ? { mode, control, source } : { mode, control, source, name };
  });
}

/**
 * A name as the user typed it, made fit to keep: line breaks and other control characters become
 * spaces, runs of spaces one, the ends trimmed, at most `maxLength` characters. Empty means no
 * name.
 */
export function cleanName(typed: string, maxLength = NAME_MAX_LENGTH): string | undefined {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
  const flat = typed.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, ' ').trim();
  const name = [...flat].slice(0, maxLength).join('').trim();
  return name === '' ? undefined : name;
}

/** A good scene, or null. A name that is not a fit one is dropped, and the scene kept. */
function readScene(stored: unknown): Scene | null {
  if (!isRecord(stored)) return null;
  const { mode, control, source, name } = stored;
  if (typeof mode !== 'number' || !Number.isInteger(mode) || mode < 0 || mode > 7) return null;
  if (typeof control !== 'number' || !(control >= CONTROL_MIN && control <= CONTROL_MAX))
    return null;
  if (source !== 'bt' && source !== 'hw') return null;
  const scene = { mode, control, source } as const;
  return typeof name === 'string' && cleanName(name) === name ? { ...scene, name } : scene;
}
