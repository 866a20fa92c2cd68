import type { Plugin } from 'vite';
import { builtPageTags } from './built-page.ts';

/** Where each back end `src/app/ble-backend.ts` can choose starts, by the name it goes by. */
const BACK_END_MODULES = {
  native: /\/src\/app\/native-backend\.ts$/,
  demo: /\/src\/app\/demo\/demo-pedal\.ts$/,
  web: /\/src\/platform\/ble\/drivers\/web-bluetooth\.ts$/,
};

/** What the first screen runs after its first frame, whichever back end it chooses: the app first. */
const LATER_MODULES = [
  /\/src\/app\/take-over\.ts$/,
  /\/src\/platform\/ble\/index\.ts$/,
  /\/src\/scenes\/scenes-card\.ts$/,
];

/**
 * The BLE library, the chosen back end and the Scenes card are evaluated only after the first
 * frame, but fetched with the page, so that after the first frame they only have to run, not also
 * to arrive and compile: the library and the card by a `modulepreload` link per file of their
 * chunks and of the chunks they import; the back ends, of which the phone needs one, by a list
 * per back end that the app preloads from as it chooses (`preloadBackEnd`).
 */
export function preloadBleStack(): Plugin {
  return builtPageTags('vornix-preload-ble-stack', ({ html, bundle, href }) => {
    const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
    const named = new Set<string>();
    /** The files `module`'s chunk needs that the page does not already link, its own first. */
    const filesOf = (module: RegExp) => {
      const files: string[] = [];
      const visit = (fileName: string) => {
        if (files.includes(fileName) || named.has(fileName)) return;
        // Those the first screen imports itself already have their link.
        if (html.includes(`"${href(fileName)}"`)) return;
        files.push(fileName);
        for (const imported of chunks.find((file) => file.fileName === fileName)?.imports ?? [])
          visit(imported);
      };
      const chunk = chunks.find((file) => module.test(file.facadeModuleId ?? ''));
      if (chunk) visit(chunk.fileName);
      return files;
    };
    const libraryFiles = LATER_MODULES.flatMap((module) => {
      const files = filesOf(module);
      for (const file of files) named.add(file);
      return files;
    });
    const backEnds = Object.fromEntries(
      Object.entries(BACK_END_MODULES).map(([name, module]) => [name, filesOf(module).map(href)]),
    );
    return [
      ...libraryFiles.map((file) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: '', href: href(file) },
        injectTo: 'head' as const,
      })),
      // Data, never run: the page's policy lets no inline script run.
      {
        tag: 'script',
        attrs: { type: 'application/json', id: 'back-end-files' },
        children: JSON.stringify(backEnds),
        injectTo: 'head',
      },
    ];
  });
}
