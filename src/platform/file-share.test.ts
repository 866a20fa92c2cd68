// Handing a file over in the native shell (the scenes file here), on stand-ins of the Filesystem
// and Share plugins that answer as their Android code does, over the app's own FileProvider paths.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Directory, Encoding } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCENE_FILE_NAME } from '../scenes/scene-file';
import { readScenes, writeScenes } from '../scenes/scene-format';
import { type FilePlugins, shareFile } from './file-share';
import { FilesystemStandIn, ShareStandIn } from './testing/file-plugins-stand-in';

const FILE_PATHS = readFileSync(
  join(import.meta.dirname, '../../android/app/src/main/res/xml/file_paths.xml'),
  'utf8',
);
const TEXT = writeScenes([{ mode: 2, control: 300.5, source: 'bt', name: 'Intro' }]);
const SHEET = 'Export scenes';

interface Plugins {
  readonly filesystem: FilesystemStandIn;
  readonly share: ShareStandIn;
}

function plugins(filePaths = FILE_PATHS): Plugins {
  const filesystem = new FilesystemStandIn();
  const share = new ShareStandIn(filesystem, filePaths);
  return { filesystem, share } satisfies FilePlugins;
}

describe('exporting in the native shell', () => {
  it('writes the document into the cache and shares it as JSON, whole', async () => {
    const { filesystem, share } = plugins();
    expect(await shareFile({ filesystem, share }, SCENE_FILE_NAME, TEXT, SHEET)).toBe('saved');
    expect(share.shared).toEqual([
      {
        type: 'application/json',
        subject: SCENE_FILE_NAME,
        files: [{ name: SCENE_FILE_NAME, text: TEXT }],
      },
    ]);
    expect(readScenes(share.shared[0]!.files[0]!.text!).problems).toEqual([]);
    // A second export writes over the first.
    await shareFile({ filesystem, share }, SCENE_FILE_NAME, writeScenes([]), SHEET);
    expect(filesystem.files.size).toBe(1);
  });

  it.each([
    [
      'the user leaves the sheet',
      (p: Plugins) => {
        p.share.user = 'cancels';
      },
      'cancelled',
    ],
    [
      'the disk is full',
      (p: Plugins) => {
        p.filesystem.diskFull = true;
      },
      'failed',
    ],
  ] as const)('says so when %s', async (_, make, outcome) => {
    const p = plugins();
    make(p);
    expect(await shareFile(p, SCENE_FILE_NAME, TEXT, SHEET)).toBe(outcome);
    expect(p.share.shared).toEqual([]);
  });

  it('fails, not silently succeeds, when the FileProvider serves no cache folder', async () => {
    const p = plugins('<paths><external-path name="my_images" path="." /></paths>');
    expect(await shareFile(p, SCENE_FILE_NAME, TEXT, SHEET)).toBe('failed');
  });
});

describe('the plugin stand-ins answer as 8.x on Android', () => {
  it.each([
    [
      'a write without data',
      (p: Plugins) =>
        p.filesystem.writeFile({ path: 'a.json' } as Parameters<FilesystemStandIn['writeFile']>[0]),
      "The 'writeFile' input parameters aren't valid.",
    ],
    [
      'a write into a missing folder',
      (p: Plugins) =>
        p.filesystem.writeFile({
          path: 'x/a.json',
          data: '',
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        }),
      'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
    ],
    [
      'a share of nothing',
      (p: Plugins) => p.share.share({ title: 'x' }),
      'Must provide a URL or Message or files',
    ],
    [
      'a share of a content URI',
      (p: Plugins) => p.share.share({ files: ['content://x/a.json'] }),
      'only file urls are supported',
    ],
  ])('refuses %s', async (_, call, message) => {
    await expect(call(plugins())).rejects.toThrow(message);
  });

  it('shows one sheet at a time', async () => {
    const p = plugins();
    const { uri } = await p.filesystem.writeFile({
      path: 'a.json',
      data: '{}',
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    const first = p.share.share({ files: [uri] });
    await Promise.resolve();
    await expect(p.share.share({ files: [uri] })).rejects.toThrow(
      "Can't share while sharing is in progress",
    );
    await expect(first).resolves.toEqual({ activityType: 'com.google.android.apps.docs' });
  });
});

describe('the export in the shell', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.doUnmock('@capacitor/filesystem');
    vi.doUnmock('@capacitor/share');
    vi.resetModules();
  });

  it('goes through the plugins, loaded only there', async () => {
    const p = plugins();
    vi.doMock('@capacitor/filesystem', () => ({ Filesystem: p.filesystem }));
    vi.doMock('@capacitor/share', () => ({ Share: p.share }));
    // What the shell's native bridge puts on the page.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const { saveFile } = await import('./files');
    expect(await saveFile(SCENE_FILE_NAME, TEXT, SHEET)).toBe('saved');
    expect(p.share.shared[0]!.files).toEqual([{ name: SCENE_FILE_NAME, text: TEXT }]);
  });
});
