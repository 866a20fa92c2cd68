// The scenes kept across runs, in the browser's storage (the same in the native shell's WebView),
// reached only through `TextStorage` (platform/text-storage.ts) so that Node tests can stand in
// any storage, failing ones included. Other windows of the app write the same storage, so every
// save reads what is stored now and writes that back with its own change only, never a copy this
// run held, under the storage lock the setlists' saves take too: two windows saving in the same
// instant then both keep their change. Unreadable stored text is left as it is until the user
// next saves; that save first keeps a copy of it under a key of its own, and writes nothing if it
// cannot.

import { copyKeyFor, type TextStorage } from '../platform/text-storage';
import { type ReadScenes, readScenes, type Slot, writeScenes } from './scene-format';
import { StorageLock } from './storage-lock';

export const SCENES_KEY = 'vornix8.scenes';
/**
 * Where a save keeps the stored text it could not read, before writing over it; a later copy of
 * other text goes beside it, under this key with ".2", ".3" and so on.
 */
export const UNREADABLE_KEY = 'vornix8.scenes.unreadable';
/** The slots an import replaced, until the next import or its undoing. */
export const BEFORE_IMPORT_KEY = 'vornix8.scenes.before-import';

export const SAVE_FAILED = 'Could not save scenes';
const READ_FAILED = 'The saved scenes could not be opened.';

export type SaveResult =
  | {
      readonly saved: true;
      /** The slots as stored now, other windows' changes included. */
      readonly slots: readonly Slot[];
    }
  | {
      readonly saved: false;
      /** The stored text that could not be read, when storage had no room for its copy. */
      readonly blockedBy?: string;
    };

/** What a save does to the slots stored now. */
export type SlotsChange = (stored: readonly Slot[]) => readonly Slot[];

export class SceneStore {
  readonly #storage: TextStorage;
  readonly #lock: StorageLock;

  /** `lock`: the one the setlists' saves take too. */
  constructor(storage: TextStorage, lock = new StorageLock()) {
    this.#storage = storage;
    this.#lock = lock;
  }

  /** The stored slots; a storage that refuses to be read gives empty ones and says so. */
  load(): ReadScenes {
    let text: string | null;
    try {
      text = this.#storage.getItem(SCENES_KEY);
    } catch {
      return { slots: readScenes(null).slots, problems: [READ_FAILED] };
    }
    return readScenes(text);
  }

  /**
   * Writes `change` applied to the slots stored now. Stored text that is not good data is
   * copied under `UNREADABLE_KEY` first; without room for the copy nothing is written.
   */
  update(change: SlotsChange): Promise<SaveResult> {
    return this.#lock.run(() => this.#write(change));
  }

  /**
   * Writes `slots` in place of all stored ones, and keeps what they replace (`before`, given the
   * slots stored now) for `undoImport`, in place of what an earlier import kept. With null (a file
   * without scenes) the slots stay as they are, and what an earlier import kept is forgotten.
   */
  importSlots(slots: readonly Slot[] | null, before: SlotsChange): Promise<SaveResult> {
    if (slots === null) {
      return this.#lock.run(() =>
        this.#write(before, () => this.#storage.removeItem(BEFORE_IMPORT_KEY)),
      );
    }
    return this.#lock.run(() =>
      this.#write(
        () => slots,
        (stored) => this.#storage.setItem(BEFORE_IMPORT_KEY, writeScenes(before(stored))),
      ),
    );
  }

  /** The slots the last import replaced, or null when there are none to bring back. */
  keptBeforeImport(): readonly Slot[] | null {
    try {
      const text = this.#storage.getItem(BEFORE_IMPORT_KEY);
      if (text === null) return null;
      const read = readScenes(text);
      return read.problems.length > 0 ? null : read.slots;
    } catch {
      return null;
    }
  }

  /** Writes back the slots the last import replaced, and then forgets them. */
  undoImport(): Promise<SaveResult> {
    return this.#lock.run(() => {
      const kept = this.keptBeforeImport();
      if (kept === null) return { saved: false };
      const result = this.#write(() => kept);
      if (result.saved) {
        try {
          this.#storage.removeItem(BEFORE_IMPORT_KEY);
        } catch {
          // Kept a while longer: offering the undo again loses nothing.
        }
      }
      return result;
    });
  }

  /**
   * Writes `change` over the unreadable `text` without keeping a copy, once the user has one in a
   * file. Text another window has written since is saved over as any save does.
   */
  discardUnreadable(text: string, change: SlotsChange): Promise<SaveResult> {
    return this.#lock.run((): SaveResult => {
      try {
        if (this.#storage.getItem(SCENES_KEY) !== text) return this.#write(change);
        const slots = change(readScenes(text).slots);
        this.#storage.setItem(SCENES_KEY, writeScenes(slots));
        return { saved: true, slots };
      } catch {
        return { saved: false };
      }
    });
  }

  /** `beforeWrite` runs once the unreadable text is safe and before the slots are written. */
  #write(change: SlotsChange, beforeWrite?: (stored: readonly Slot[]) => void): SaveResult {
    try {
      const text = this.#storage.getItem(SCENES_KEY);
      const read = readScenes(text);
      if (text !== null && read.problems.length > 0) {
        const key = copyKeyFor(this.#storage, UNREADABLE_KEY, text);
        try {
          this.#storage.setItem(key, text);
        } catch {
          return { saved: false, blockedBy: text };
        }
      }
      beforeWrite?.(read.slots);
      const slots = change(read.slots);
      this.#storage.setItem(SCENES_KEY, writeScenes(slots));
      return { saved: true, slots };
    } catch {
      return { saved: false };
    }
  }
}
