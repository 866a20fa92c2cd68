// The setlists kept across runs, beside the scenes in the same storage and kept as they are: every
// save reads what is stored now and writes it back with its own change only, under the storage
// lock, so that two windows saving at once both keep their change. Unreadable stored text is left
// as it is until the next save, which first keeps a copy of it under a key of its own and writes
// nothing if it cannot. The place a setlist is played at is kept too, so a reload goes on there.

import { copyKeyFor, type TextStorage } from '../platform/text-storage';
import type { SetlistsChange } from './setlist-edit';
import { mergeSetlists } from './setlist-file';
import {
  type ReadSetlists,
  readBeforeImport,
  readSetlists,
  type Setlist,
  writeBeforeImport,
  writeSetlists,
} from './setlist-format';
import { type Playing, readPlaying, writePlaying } from './setlist-player';
import { StorageLock } from './storage-lock';

export const SETLISTS_KEY = 'vornix8.setlists';
/** Where a save keeps stored text it could not read; later copies of other text go beside it. */
export const SETLISTS_UNREADABLE_KEY = 'vornix8.setlists.unreadable';
/** The setlists an import found, and which it brought, until the next import or its undoing. */
export const SETLISTS_BEFORE_IMPORT_KEY = 'vornix8.setlists.before-import';
/** The setlist played and the place in it, while one is. */
export const PLAYING_KEY = 'vornix8.setlists.playing';

const READ_FAILED = 'The saved setlists could not be opened.';

export type SetlistSaveResult =
  | {
      readonly saved: true;
      /** The setlists as stored now, other windows' changes included. */
      readonly setlists: readonly Setlist[];
    }
  | {
      readonly saved: false;
      /** Why the change changed nothing: nothing was written. */
      readonly refused: string;
      /** The setlists as stored now, for the window to show. */
      readonly setlists: readonly Setlist[];
    }
  | {
      readonly saved: false;
      /** The stored text that could not be read, when storage had no room for its copy. */
      readonly blockedBy?: string;
    };

export class SetlistStore {
  readonly #storage: TextStorage;
  readonly #lock: StorageLock;

  /** `lock`: the one the scenes' saves take too. */
  constructor(storage: TextStorage, lock = new StorageLock()) {
    this.#storage = storage;
    this.#lock = lock;
  }

  /** The stored setlists; a storage that refuses to be read gives none and says so. */
  load(): ReadSetlists {
    let text: string | null;
    try {
      text = this.#storage.getItem(SETLISTS_KEY);
    } catch {
      return { setlists: [], problems: [READ_FAILED] };
    }
    return readSetlists(text);
  }

  /** Writes `change` applied to the setlists stored now; a change it refuses writes nothing. */
  update(change: SetlistsChange): Promise<SetlistSaveResult> {
    return this.#lock.run(() => this.#write(change));
  }

  /**
   * Writes the imported setlists over the stored ones (see `mergeSetlists`), and keeps what undoing
   * it needs in place of what an earlier import kept. An import of a file without setlists passes
   * none, so that its undo leaves the setlists as they are.
   */
  importSetlists(imported: readonly Setlist[]): Promise<SetlistSaveResult> {
    const names = imported.map((setlist) => setlist.name);
    return this.#lock.run(() =>
      this.#write(
        (stored) => mergeSetlists(stored, imported),
        (stored) =>
          this.#storage.setItem(
            SETLISTS_BEFORE_IMPORT_KEY,
            writeBeforeImport({ setlists: stored, imported: names }),
          ),
      ),
    );
  }

  /** Whether an import is kept to be undone. */
  canUndoImport(): boolean {
    try {
      return readBeforeImport(this.#storage.getItem(SETLISTS_BEFORE_IMPORT_KEY)) !== null;
    } catch {
      return false;
    }
  }

  /**
   * Gives each setlist the last import brought back what it was before, or takes it away where it
   * was new; setlists the import did not bring stay as they are now. Then forgets the import.
   */
  undoImport(): Promise<SetlistSaveResult> {
    return this.#lock.run(() => {
      let kept: ReturnType<typeof readBeforeImport>;
      try {
        kept = readBeforeImport(this.#storage.getItem(SETLISTS_BEFORE_IMPORT_KEY));
      } catch {
        kept = null;
      }
      if (kept === null) return { saved: false };
      const imported = new Set(kept.imported);
      const before = new Map(kept.setlists.map((setlist) => [setlist.name, setlist]));
      const result = this.#write((stored) =>
        stored.flatMap((setlist) => {
          if (!imported.has(setlist.name)) return [setlist];
          const old = before.get(setlist.name);
          return old === undefined ? [] : [old];
        }),
      );
      if (result.saved) {
        try {
          this.#storage.removeItem(SETLISTS_BEFORE_IMPORT_KEY);
        } catch {
          // Kept a while longer: undoing it again changes nothing more.
        }
      }
      return result;
    });
  }

  /**
   * Writes `change` over the unreadable `text` without keeping a copy, once the user has one in a
   * file. Text another window has written since is saved over as any save does.
   */
  discardUnreadable(text: string, change: SetlistsChange): Promise<SetlistSaveResult> {
    return this.#lock.run((): SetlistSaveResult => {
      try {
        if (this.#storage.getItem(SETLISTS_KEY) !== text) return this.#write(change);
        const stored = readSetlists(text).setlists;
        const edited = change(stored);
        if ('refused' in edited) return { saved: false, refused: edited.refused, setlists: stored };
        this.#storage.setItem(SETLISTS_KEY, writeSetlists(edited));
        return { saved: true, setlists: edited };
      } catch {
        return { saved: false };
      }
    });
  }

  /** What was played when the app last ran, fitted to `setlists`; null if nothing was. */
  loadPlaying(setlists: readonly Setlist[]): Playing | null {
    try {
      return readPlaying(this.#storage.getItem(PLAYING_KEY), setlists);
    } catch {
      return null;
    }
  }

  /**
   * Keeps what is played now, or with null that nothing is; says whether storage took it. One
   * whole value, written without reading, needs no lock.
   */
  savePlaying(playing: Playing | null): boolean {
    try {
      if (playing === null) this.#storage.removeItem(PLAYING_KEY);
      else this.#storage.setItem(PLAYING_KEY, writePlaying(playing));
      return true;
    } catch {
      return false;
    }
  }

  /** `beforeWrite` runs once the unreadable text is safe and before the setlists are written. */
  #write(
    change: SetlistsChange,
    beforeWrite?: (stored: readonly Setlist[]) => void,
  ): SetlistSaveResult {
    try {
      const text = this.#storage.getItem(SETLISTS_KEY);
      const read = readSetlists(text);
      const edited = change(read.setlists);
      if ('refused' in edited) {
        return { saved: false, refused: edited.refused, setlists: read.setlists };
      }
      if (text !== null && read.problems.length > 0) {
        const key = copyKeyFor(this.#storage, SETLISTS_UNREADABLE_KEY, text);
        try {
          this.#storage.setItem(key, text);
        } catch {
          return { saved: false, blockedBy: text };
        }
      }
      beforeWrite?.(read.setlists);
      this.#storage.setItem(SETLISTS_KEY, writeSetlists(edited));
      return { saved: true, setlists: edited };
    } catch {
      return { saved: false };
    }
  }
}
