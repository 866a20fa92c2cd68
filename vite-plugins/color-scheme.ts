import { resolve } from 'node:path';
import { type Plugin, runnerImport } from 'vite';

const SCHEME_ID = 'virtual:scheme.css';

/**
 * The colour scheme comes from a constant seed, so it is generated here, at build time, with the
 * Material colour library, and only the resulting CSS reaches the phone.
 */
export function colorScheme(): Plugin {
  return {
    name: 'vornix-color-scheme',
    resolveId: (id) => (id === SCHEME_ID ? `\0${SCHEME_ID}` : undefined),
    async load(id) {
      if (id !== `\0${SCHEME_ID}`) return undefined;
      // The library's ESM files import each other without extensions, which plain Node cannot
      // load, so it goes through Vite's own module runner.
      const { module } = await runnerImport<typeof import('../src/app/color-scheme')>(
        '/src/app/color-scheme.ts',
        {
          root: resolve(import.meta.dirname, '..'),
          logLevel: 'error',
          environments: {
            inline: { resolve: { noExternal: ['@material/material-color-utilities'] } },
          },
        },
      );
      return module.schemeCss();
    },
  };
}
