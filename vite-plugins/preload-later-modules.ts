import type { Plugin } from 'vite';
import { builtPageTags } from './built-page.ts';

/** Where each back end `src/app/ble-backend.ts` can choose starts, by the name it goes by. */
const BACK_END_MODULES = {
  native: /\/src\/app\/native-backend\.ts$/,
  demo: /\/src\/app\/demo\/demo-pedal\.ts$/,
  web: /\/src\/platform\/ble\/drivers\/web-bluetooth\.ts$/,
};

/**
 * What the first press needs after the first frame, whichever back end it chooses: the app first.
 * The cards are left out: they lie below the first screen and run only after the BLE stack, and
 * their links cost the first frame more than their later fetch costs them (about a tenth of the
 * cold start over an empty page, at 4x CPU).
 */
const LATER_MODULES = [/\/src\/app\/take-over\.ts$/, /\/src\/platform\/ble\/index\.ts$/];

/**
 * What the first press needs that the first screen runs only after its first frame (the take-over,
 * the BLE library and the chosen back end) is fetched with the page, so that after the first frame
 * it only has to run, not also to arrive and compile: the take-over and the library by a
 * `modulepreload` link per file of their chunks and of the chunks they import; the back ends, of
 * which the phone needs one, by a list per back end that the app preloads from as it chooses
 * (`src/app/ble-backend.ts`).
 */
export function preloadLaterModules(): Plugin {
  return builtPageTags('vornix-preload-later-modules', ({ html, bundle, href }) => {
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
    const laterFiles = LATER_MODULES.flatMap((module) => {
      const files = filesOf(module);
      for (const file of files) named.add(file);
      return files;
    });
    const backEnds = Object.fromEntries(
      Object.entries(BACK_END_MODULES).map(([name, module]) => [name, filesOf(module).map(href)]),
    );
    return [
      ...laterFiles.map((file) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: '', href: href(file) },
        injectTo: 'head' as const,
      })),
      // Data, never run: a script element of a type the browser does not run, which the page's
      // policy need not allow.
      {
        tag: 'script',
        attrs: { type: 'application/json', id: 'back-end-files' },
        children: JSON.stringify(backEnds),
        injectTo: 'head',
      },
    ];
  });
}
