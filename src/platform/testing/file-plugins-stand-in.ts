// Stand-ins for the two native plugins the export uses, answering as their 8.x Android code does.
// Filesystem's `writeFile` (node_modules/@capacitor/filesystem/android/.../FilesystemPlugin.kt,
// FilesystemMethodOptions.kt, FilesystemErrors.kt): the options it reads, its error texts and
// codes, the `file://` URI of the written file (the resolving library itself comes from Maven
// and is not in node_modules: a folder alias names one of the app's folders, no alias takes the
// path as a full one). Share's `share` (node_modules/@capacitor/share/android/.../SharePlugin.java):
// its checks and rejection texts, the file's type from its extension, the app's FileProvider,
// which serves only files under a root of its file_paths.xml, "Share canceled" when the user
// leaves the sheet, and one sheet at a time. Answers arrive a microtask later, as across the
// native bridge.

import type { FilesystemPlugin, WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import type { ShareOptions, SharePlugin, ShareResult } from '@capacitor/share';

const APP_ID = 'app.vornix8.pedal';
const APP_DATA = `/data/user/0/${APP_ID}`;
/** What `Context` and `Environment` give on a phone, for each folder alias the plugin knows. */
const FOLDERS: Record<string, string> = {
  CACHE: `${APP_DATA}/cache`,
  DATA: `${APP_DATA}/files`,
  LIBRARY: `${APP_DATA}/files`,
  DOCUMENTS: '/storage/emulated/0/Documents',
  EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
  EXTERNAL_CACHE: `/storage/emulated/0/Android/data/${APP_ID}/cache`,
  EXTERNAL_STORAGE: '/storage/emulated/0',
};
/** The roots a FileProvider path element stands for. */
const PROVIDER_ROOTS: Record<string, string> = {
  'cache-path': `${APP_DATA}/cache`,
  'files-path': `${APP_DATA}/files`,
  'external-path': '/storage/emulated/0',
  'external-cache-path': `/storage/emulated/0/Android/data/${APP_ID}/cache`,
  'external-files-path': `/storage/emulated/0/Android/data/${APP_ID}/files`,
};
/** Android's MimeTypeMap for the extensions the app writes. */
const MIME_TYPES: Record<string, string> = { json: 'application/json', txt: 'text/plain' };

/** A plugin call's rejection, as the bridge hands it to JavaScript. */
function rejection(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

const later = <T>(answer: () => T): Promise<T> => Promise.resolve().then(answer);

export class FilesystemStandIn implements Pick<FilesystemPlugin, 'writeFile'> {
  /** The phone's files by full path. */
  readonly files = new Map<string, string>();
  readonly folders = new Set(Object.values(FOLDERS));
  /** Set to make the next writes fail as a full disk does. */
  diskFull = false;

  writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    return later(() => {
      const { path, data, directory, encoding, recursive = false } = options;
      if (typeof path !== 'string' || typeof data !== 'string') {
        throw rejection("The 'writeFile' input parameters aren't valid.", 'OS-PLUG-FILE-0005');
      }
      const folder = directory === undefined ? '' : FOLDERS[directory];
      const full = folder === '' ? path.replace(/^file:\/\//, '') : `${folder}/${path}`;
      if (folder === undefined || !full.startsWith('/')) {
        throw rejection(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
      }
      const parent = full.slice(0, full.lastIndexOf('/'));
      if (!this.folders.has(parent)) {
        if (!recursive) {
          throw rejection(
            'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
            'OS-PLUG-FILE-0011',
          );
        }
        this.folders.add(parent);
      }
      if (this.diskFull) {
        throw rejection(
          "'writeFile' failed with: ENOSPC (No space left on device)",
          'OS-PLUG-FILE-0013',
        );
      }
      // Without an encoding the data is base64, as for binary files.
      this.files.set(full, encoding === undefined ? atob(data) : data);
      return { uri: `file://${full}` };
    });
  }
}

/** One share the user completed: what the chosen app received. */
export interface Shared {
  readonly type: string;
  readonly subject: string | undefined;
  readonly files: readonly { readonly name: string; readonly text: string | undefined }[];
}

export class ShareStandIn implements Pick<SharePlugin, 'share'> {
  /** What the user does with the next sheet. */
  user: 'chooses an app' | 'cancels' = 'chooses an app';
  readonly shared: Shared[] = [];
  readonly #filesystem: FilesystemStandIn;
  readonly #roots: readonly string[];
  #presenting = false;

  /** `filePaths`: the text of the app's res/xml/file_paths.xml, which its FileProvider reads. */
  constructor(filesystem: FilesystemStandIn, filePaths: string) {
    this.#filesystem = filesystem;
    this.#roots = [...filePaths.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)].flatMap(
      ([, element, path]) => {
        const root = PROVIDER_ROOTS[element!];
        return root === undefined ? [] : [`${root}/${path}`.replace(/\/\.?$/, '')];
      },
    );
  }

  share(options: ShareOptions): Promise<ShareResult> {
    return later(() => {
      if (this.#presenting) throw rejection("Can't share while sharing is in progress");
      const { title = '', text, url, files = [] } = options;
      if (text === undefined && url === undefined && files.length === 0) {
        throw rejection('Must provide a URL or Message or files');
      }
      if (url !== undefined && !url.startsWith('file:') && !url.startsWith('http')) {
        throw rejection('Unsupported url');
      }
      const paths = [...(url?.startsWith('file:') ? [url] : []), ...files].map((file) => {
        if (!file.startsWith('file:')) throw rejection('only file urls are supported');
        const path = new URL(file).pathname;
        if (!this.#roots.some((root) => path === root || path.startsWith(`${root}/`))) {
          throw rejection(`Failed to find configured root that contains ${path}`);
        }
        return path;
      });
      const extension = paths.length === 1 ? paths[0]!.split('.').pop()! : '';
      const type = paths.length === 0 ? 'text/plain' : (MIME_TYPES[extension] ?? '*/*');
      this.#presenting = true;
      return { paths, type, subject: title };
    }).then(({ paths, type, subject }) =>
      later(() => {
        this.#presenting = false;
        if (this.user === 'cancels') throw rejection('Share canceled');
        this.shared.push({
          type,
          subject,
          files: paths.map((path) => ({
            name: path.slice(path.lastIndexOf('/') + 1),
            text: this.#filesystem.files.get(path),
          })),
        });
        return { activityType: 'com.google.android.apps.docs' };
      }),
    );
  }
}
