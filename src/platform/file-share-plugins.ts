// The native shell's Filesystem and Share plugins behind `shareFile`. Loaded only in the shell,
// so a browser never fetches them.

import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileOutcome } from './file-outcome';
import { shareFile } from './file-share';

export function shareWithPlugins(
  name: string,
  text: string,
  sheetTitle: string,
): Promise<FileOutcome> {
  return shareFile({ filesystem: Filesystem, share: Share }, name, text, sheetTitle);
}
