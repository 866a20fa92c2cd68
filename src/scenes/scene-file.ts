// The scenes as a file the user keeps: the same versioned document storage holds, so that any
// later version of the app reads it with the same reader. Reading a chosen file never throws and
// never yields part of a file it refused: it gives the slots to import, or one plain reason.

import { readDocument, SCENE_COUNT, type Slot, slotProblems } from './scene-format';

export const SCENE_FILE_NAME = 'vornix8-scenes.json';
/** Stored text the app could not read, exported before the user discards it. */
export const UNREADABLE_FILE_NAME = 'vornix8-scenes-unreadable.json';

/** What of a chosen file the reader needs; a DOM `File` is one. */
export interface SceneFile {
  readonly size: number;
  text(): Promise<string>;
}

export type ReadSceneFile =
  | {
      readonly slots: readonly Slot[];
      /** Sentences about slots of the file that were not read whole. */
      readonly notes: readonly string[];
    }
  | { readonly refused: string };

/** A file refused whole, and why. */
export const refused = (why: string) => ({ refused: `Nothing imported: ${why}` }) as const;

/** The text of a chosen file of at most `maxBytes`, or why there is none. */
export async function openSceneFile(
  file: SceneFile,
  maxBytes: number,
): Promise<{ readonly text: string } | { readonly refused: string }> {
  if (file.size > maxBytes) return refused('the file is too large to be a scenes file.');
  let text: string;
  try {
    text = await file.text();
  } catch {
    return refused('the file could not be opened.');
  }
  // The size a file reports can be wrong (a content provider's guess), its text cannot.
  if (text.length > maxBytes) return refused('the file is too large to be a scenes file.');
  return { text };
}

/** Reads a file's text as a version 1 scenes document. */
export function readSceneText(text: string): ReadSceneFile {
  const document = readDocument(text);
  switch (document.kind) {
    case 'not-json':
      return refused('the file is not a scenes file (it is not JSON).');
    case 'not-scenes':
      return refused('the file is not a scenes file.');
    case 'newer':
      return refused('the file is from a newer version of the app.');
  }
  if (sceneCount(document.slots) === 0) {
    return refused(
      document.unreadSlots.length > 0
        ? 'none of the scenes in the file could be read.'
        : 'the file holds no scenes.',
    );
  }
  return { slots: document.slots, notes: slotProblems(document, 'The file holds') };
}

export function sceneCount(slots: readonly Slot[]): number {
  return slots.slice(0, SCENE_COUNT).filter((slot) => slot !== null).length;
}

/** "1 scene", "3 scenes". */
export function scenesText(count: number): string {
  return count === 1 ? '1 scene' : `${count} scenes`;
}
