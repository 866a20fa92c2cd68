// A file handed to the user in the native shell: written into the app's cache, then offered
// through Android's share sheet, from which it goes to Drive, a file manager, mail or another
// phone. The cache needs no storage permission, and the shell's FileProvider serves it (its
// cache-path in android/app/src/main/res/xml/file_paths.xml).

import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FileOutcome } from './file-outcome';

/** What of the two plugins the export uses. */
export interface FilePlugins {
  readonly filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  readonly share: Pick<SharePlugin, 'share'>;
}

/** The Share plugin's rejection when the user leaves the sheet without choosing a target. */
const SHARE_CANCELED = 'Share canceled';

const CACHE = 'CACHE' as Directory.Cache;
const UTF8 = 'utf8' as Encoding.UTF8;

/** Writes `text` as the file `name` and shares it, on a sheet titled `sheetTitle`. */
export async function shareFile(
  plugins: FilePlugins,
  name: string,
  text: string,
  sheetTitle: string,
): Promise<FileOutcome> {
  let uri: string;
  try {
    ({ uri } = await plugins.filesystem.writeFile({
      path: name,
      data: text,
      directory: CACHE,
      encoding: UTF8,
    }));
  } catch {
    return 'failed';
  }
  try {
    await plugins.share.share({ title: name, files: [uri], dialogTitle: sheetTitle });
    return 'saved';
  } catch (error) {
    return error instanceof Error && error.message === SHARE_CANCELED ? 'cancelled' : 'failed';
  }
}
