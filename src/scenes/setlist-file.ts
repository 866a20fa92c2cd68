// The scenes file with its setlists, version 2 of the file the user keeps:
// {"version":2,"scenes":[slot × 8],"setlists":[setlist…]}, the slots as version 1 holds them and
// the setlists as storage holds them. A version 1 file still imports, its scenes only. Reading a
// chosen file never throws: it refuses the file with one plain reason, or takes what it can read
// and names each slot, setlist, song or step it left out.

import { isRecord } from '../platform/text-storage';
import {
  openSceneFile,
  readSceneText,
  refused,
  type SceneFile,
  sceneCount,
  scenesText,
} from './scene-file';
import { readSlotList, type Slot, slotList, slotProblems } from './scene-format';
import { readSetlistList, type Setlist, setlistList } from './setlist-format';

const FILE_VERSION = 2;
/** A gig's setlist of 50 songs takes about 6 KB; a file far over this is none of this app's. */
const FILE_MAX_BYTES = 1024 * 1024;

export type ReadSetlistFile =
  | {
      /** The file's version: a version 1 file holds no setlists. */
      readonly version: 1 | 2;
      /**
       * The eight slots to import in place of the kept ones; null when the file holds no scene,
       * and the kept scenes stay.
       */
      readonly slots: readonly Slot[] | null;
      readonly setlists: readonly Setlist[];
      /** Sentences about what of the file was left out. */
      readonly notes: readonly string[];
    }
  | { readonly refused: string };

export async function readSetlistFile(file: SceneFile): Promise<ReadSetlistFile> {
  const opened = await openSceneFile(file, FILE_MAX_BYTES);
  if ('refused' in opened) return opened;
  let data: unknown;
  try {
    data = JSON.parse(opened.text);
  } catch {
    data = undefined;
  }
  if (isRecord(data) && data.version === FILE_VERSION) return readVersion2(data);
  // Anything else is refused, or read as version 1, by the reader of version 1.
  const read = readSceneText(opened.text);
  return 'refused' in read
    ? read
    : { version: 1, slots: read.slots, setlists: [], notes: read.notes };
}

function readVersion2(data: Record<string, unknown>): ReadSetlistFile {
  if (!Array.isArray(data.scenes)) return refused('the file is not a scenes file.');
  const document = readSlotList(data.scenes);
  const scenes = sceneCount(document.slots);
  // Without a scene to import the kept scenes stay, so only an unreadable one is worth a word.
  let notes: string[] = [];
  if (scenes > 0) notes = slotProblems(document, 'The file holds');
  else if (document.unreadSlots.length > 0) {
    notes = ['None of the scenes in the file could be read; your scenes are as they were.'];
  }

  let setlists: readonly Setlist[] = [];
  if (Array.isArray(data.setlists)) {
    const read = readSetlistList(data.setlists);
    setlists = read.setlists;
    notes.push(...read.notes);
  } else if (data.setlists !== undefined) {
    notes.push('The setlists in the file could not be read.');
  }

  if (scenes === 0 && setlists.length === 0) {
    return refused(
      notes.length > 0
        ? 'none of the scenes or setlists in the file could be read.'
        : 'the file holds no scenes and no setlists.',
    );
  }
  return { version: 2, slots: scenes > 0 ? document.slots : null, setlists, notes };
}

/** The file's text: every slot and every setlist. */
export function writeSetlistFile(slots: readonly Slot[], setlists: readonly Setlist[]): string {
  return JSON.stringify({
    version: FILE_VERSION,
    scenes: slotList(slots),
    setlists: setlistList(setlists),
  });
}

/**
 * The kept setlists with the imported ones: one of the same name as a kept one takes its place,
 * the others follow in the file's order.
 */
export function mergeSetlists(kept: readonly Setlist[], imported: readonly Setlist[]): Setlist[] {
  const byName = new Map(imported.map((setlist) => [setlist.name, setlist]));
  const merged = kept.map((setlist) => byName.get(setlist.name) ?? setlist);
  const keptNames = new Set(kept.map((setlist) => setlist.name));
  return [...merged, ...imported.filter((setlist) => !keptNames.has(setlist.name))];
}

/** "1 setlist", "3 setlists". */
export function setlistsText(count: number): string {
  return count === 1 ? '1 setlist' : `${count} setlists`;
}

/** What an import says: "Imported 8 scenes and 2 setlists", then what it left out. */
export function importSummary(read: Exclude<ReadSetlistFile, { refused: string }>): string {
  const scenes = scenesText(read.slots === null ? 0 : sceneCount(read.slots));
  const imported =
    read.version === 1
      ? `Imported ${scenes}`
      : `Imported ${scenes} and ${setlistsText(read.setlists.length)}`;
  return read.notes.length > 0 ? `${imported}. ${read.notes.join(' ')}` : imported;
}
