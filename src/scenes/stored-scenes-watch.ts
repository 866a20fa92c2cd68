// Other windows of the app (the installed app and a tab, or two tabs) share the stored scenes and
// setlists: this hears when one of them changes them.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { SCENES_KEY } from './scene-store';

/**
 * Tells `changed` when another window of the app changes what is stored under `key` or a key
 * beside it (a store or clear of a scene, an edit of a setlist, an import or its undoing: the
 * `storage` event, which only other windows get), or clears the site's storage.
 */
export class StoredScenesWatch implements ReactiveController {
  readonly #changed: () => void;
  readonly #key: string;

  constructor(host: ReactiveControllerHost, changed: () => void, key = SCENES_KEY) {
    this.#changed = changed;
    this.#key = key;
    host.addController(this);
  }

  hostConnected(): void {
    window.addEventListener('storage', this.#handleStorage);
  }

  hostDisconnected(): void {
    window.removeEventListener('storage', this.#handleStorage);
  }

  readonly #handleStorage = (event: StorageEvent): void => {
    if (event.key !== null && !event.key.startsWith(this.#key)) return;
    try {
      if (event.storageArea !== localStorage) return;
    } catch {
      return;
    }
    this.#changed();
  };
}
