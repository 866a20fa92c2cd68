// Files between the app and its user, as the platform offers them: handing one over (a download
// in a browser; Android's share sheet in the native shell, whose plugins load only there),
// choosing one (`<input type="file">`, which the shell's WebView serves too), and asking that the
// site's storage be kept.

import type { FileOutcome } from './file-outcome';
import { inNativeShell } from './native-shell';

/**
 * Saves `text` as the file `name`: downloaded in a browser, shared in the native shell under the
 * sheet's title `sheetTitle`.
 */
export async function saveFile(
  name: string,
  text: string,
  sheetTitle: string,
): Promise<FileOutcome> {
  if (inNativeShell()) {
    try {
      return await (await import('./file-share-plugins')).shareWithPlugins(name, text, sheetTitle);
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

/** The JSON file the user chose, or null when they closed the chooser. */
export function chooseFile(): Promise<File | null> {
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
