// The scenes kept across runs, in the browser's storage (the same in the native shell's WebView),
// reached only through `SceneStorage` so that Node tests can stand in any storage, failing ones
// included. Unreadable stored text is left as it is until the user next saves; that save first
// keeps a copy of it under a key of its own, and writes nothing if it cannot.

import { type ReadScenes, readScenes, type Slot, writeScenes } from './scene-format';

/** What the scenes need of Web Storage; either call may throw (storage refused, quota full). */
export interface SceneStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const SCENES_KEY = 'vornix8.scenes';
/**
 * Where a save keeps the stored text it could not read, before writing over it; a later copy of
 * other text goes beside it, under this key with ".2", ".3" and so on.
 */
export const UNREADABLE_KEY = 'vornix8.scenes.unreadable';

export const SAVE_FAILED = 'Could not save scenes';
const READ_FAILED = 'The saved scenes could not be opened.';

export class SceneStore {
  readonly #storage: SceneStorage;

  constructor(storage: SceneStorage) {
    this.#storage = storage;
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
   * Writes all slots; false when the storage refused. The text stored now is read again first,
   * so that what this run could not read (or another run wrote since) is never lost unseen: if
   * it is not good data, a copy goes under `UNREADABLE_KEY` before anything is written over it.
   */
  save(slots: readonly Slot[]): boolean {
    try {
      const stored = this.#storage.getItem(SCENES_KEY);
      if (stored !== null && readScenes(stored).problems.length > 0) {
        this.#storage.setItem(this.#copyKeyFor(stored), stored);
      }
      this.#storage.setItem(SCENES_KEY, writeScenes(slots));
      return true;
    } catch {
      return false;
    }
  }

  /** Where a copy of `text` goes: a key holding it already, or the first free one. */
  #copyKeyFor(text: string): string {
    for (let n = 1; ; n++) {
      const key = n === 1 ? UNREADABLE_KEY : `${UNREADABLE_KEY}.${n}`;
      const held = this.#storage.getItem(key);
      if (held === null || held === text) return key;
    }
  }
}

/** The page's `localStorage`, whose very access may throw where storage is refused. */
export function browserStorage(open: () => SceneStorage): SceneStorage {
  return {
    getItem: (key) => open().getItem(key),
    setItem: (key, value) => open().setItem(key, value),
  };
}
