// The native shell's Filesystem and Share plugins behind `shareFile`. Loaded only in the shell,
// so a browser never fetches them.

import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { shareFile } from './scene-share';
import type { FileOutcome } from './scenes';

export function shareSceneFile(name: string, text: string): Promise<FileOutcome> {
  return shareFile({ filesystem: Filesystem, share: Share }, name, text);
}
