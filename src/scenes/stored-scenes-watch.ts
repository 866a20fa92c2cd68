// Other windows of the app (the installed app and a tab, or two tabs) share the stored scenes:
// this hears when one of them changes them.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { SCENES_KEY } from './scene-store';

/**
 * Tells `changed` when another window of the app stores or clears a scene, imports or undoes one
 * (the `storage` event, which only other windows get), or clears the site's storage.
 */
export class StoredScenesWatch implements ReactiveController {
  readonly #changed: () => void;

  constructor(host: ReactiveControllerHost, changed: () => void) {
    this.#changed = changed;
    host.addController(this);
  }

  hostConnected(): void {
    window.addEventListener('storage', this.#handleStorage);
  }

  hostDisconnected(): void {
    window.removeEventListener('storage', this.#handleStorage);
  }

  readonly #handleStorage = (event: StorageEvent): void => {
    if (event.key !== null && !event.key.startsWith(SCENES_KEY)) return;
    try {
      if (event.storageArea !== localStorage) return;
    } catch {
      return;
    }
    this.#changed();
  };
}
