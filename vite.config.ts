import { defaultClientConditions, defineConfig, type Plugin, runnerImport } from 'vite';

const SCHEME_ID = 'virtual:scheme.css';

/**
 * The colour scheme comes from a constant seed, so it is generated here, at build time, with the
 * Material colour library, and only the resulting CSS reaches the phone.
 */
function colorScheme(): Plugin {
  return {
    name: 'vornix-color-scheme',
    resolveId: (id) => (id === SCHEME_ID ? `\0${SCHEME_ID}` : undefined),
    async load(id) {
      if (id !== `\0${SCHEME_ID}`) return undefined;
      // The library's ESM files import each other without extensions, which plain Node cannot
      // load, so it goes through Vite's own module runner.
      const { module } = await runnerImport<typeof import('./src/app/color-scheme')>(
        '/src/app/color-scheme.ts',
        {
          root: import.meta.dirname,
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

/**
 * The first screen sets text in Roboto 400 and 700. Their files are otherwise requested only once
 * the page has rendered and its styles name them; preloading lets them come in with the scripts.
 */
function preloadFirstScreenFonts(): Plugin {
  const firstScreen = /^assets\/roboto-latin-(400|700)-normal-[\w-]+\.woff2$/;
  return {
    name: 'vornix-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        Object.keys(bundle ?? {})
          .filter((file) => firstScreen.test(file))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `/${file}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
    },
  };
}

/** The dev server also names the address that runs the app against the built-in demo pedal. */
function demoAddress(): Plugin {
  return {
    name: 'vornix-demo-address',
    configureServer(server) {
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        for (const url of server.resolvedUrls?.local ?? []) {
          server.config.logger.info(`  ➜  Demo pedal: ${url}?pedal=demo`);
        }
      };
    },
  };
}

export default defineConfig({
  plugins: [colorScheme(), preloadFirstScreenFonts(), demoAddress()],
  // RxJS's ES2015 build: smaller than the ES5 one that the default conditions pick.
  resolve: { conditions: [...defaultClientConditions, 'es2015'] },
  build: { target: 'es2022' },
});
