// What the Scenes card needs of the page around it: handing a file to the user (a download in a
// browser; the share sheet in the native shell, whose plugins load only there), choosing one
// (`<input type="file">`, which the shell's WebView serves too), hearing of other windows'
// changes to the stored scenes, and asking the browser to keep them.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { inNativeShell } from '../platform/native-shell';
import type { SceneFile } from './scene-file';
import { SCENES_KEY } from './scene-store';
import type { FileOutcome } from './scenes';

/** Saves `text` as the file `name`: downloaded in a browser, shared in the native shell. */
export async function saveFile(name: string, text: string): Promise<FileOutcome> {
  if (inNativeShell()) {
    try {
      return await (await import('./scene-share-plugins')).shareSceneFile(name, text);
    } catch {
      return 'failed';
    }
  }
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The download has its own copy by the next task.
  setTimeout(() => URL.revokeObjectURL(url));
  return 'saved';
}

/** The file the user chose, or null when they closed the chooser. */
export function chooseFile(): Promise<SceneFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** Asks that the site's storage be kept under pressure; resolves whether it will be. */
export async function keepStorage(): Promise<boolean> {
  const storage = navigator.storage as StorageManager | undefined;
  if (storage?.persist === undefined) return false;
  return (await storage.persisted()) || storage.persist();
}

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
