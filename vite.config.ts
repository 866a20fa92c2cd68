import { randomBytes } from 'node:crypto';
import { defineConfig, type Plugin, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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
  // Under the base the app is built for, like every address Vite writes itself.
  let base = '/';
  return {
    name: 'vornix-preload-fonts',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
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
              href: `${base}${file}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
    },
  };
}

/** Where each back end `src/app/ble-backend.ts` can choose starts, by the name it goes by. */
const BACK_END_MODULES = {
  native: /\/src\/app\/native-backend\.ts$/,
  demo: /\/src\/app\/demo\/demo-pedal\.ts$/,
  web: /\/src\/platform\/ble\/drivers\/web-bluetooth\.ts$/,
};

/**
 * The BLE library, the chosen back end and the Scenes card are evaluated only after the first
 * frame, but fetched with the page, so that after the first frame they only have to run, not also
 * to arrive and compile: the library and the card by a `modulepreload` link per file of their
 * chunks and of the chunks they import; the back ends, of which the phone needs one, by a list
 * per back end that the app preloads from as it chooses (`preloadBackEnd`).
 */
function preloadBleStack(): Plugin {
  const later = [/\/src\/platform\/ble\/index\.ts$/, /\/src\/scenes\/scenes-card\.ts$/];
  let base = '/';
  return {
    name: 'vornix-preload-ble-stack',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const chunks = Object.values(bundle ?? {}).filter((file) => file.type === 'chunk');
        const named = new Set<string>();
        /** The files `module`'s chunk needs that the page does not already link, its own first. */
        const filesOf = (module: RegExp) => {
          const files: string[] = [];
          const visit = (fileName: string) => {
            if (files.includes(fileName) || named.has(fileName)) return;
            // Those the first screen imports itself already have their link.
            if (html.includes(`"${base}${fileName}"`)) return;
            files.push(fileName);
            for (const imported of chunks.find((file) => file.fileName === fileName)?.imports ?? [])
              visit(imported);
          };
          const chunk = chunks.find((file) => module.test(file.facadeModuleId ?? ''));
          if (chunk) visit(chunk.fileName);
          return files;
        };
        const libraryFiles = later.flatMap((module) => {
          const files = filesOf(module);
          for (const file of files) named.add(file);
          return files;
        });
        const backEnds = Object.fromEntries(
          Object.entries(BACK_END_MODULES).map(([name, module]) => [
            name,
            filesOf(module).map((file) => `${base}${file}`),
          ]),
        );
        return [
          ...libraryFiles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          // Data, never run: the page's policy lets no inline script run.
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'back-end-files' },
            children: JSON.stringify(backEnds),
            injectTo: 'head' as const,
          },
        ];
      },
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

/**
 * The dev server injects every CSS module as a <style> element, which the page's
 * Content-Security-Policy forbids. It gets a nonce for this server's run, which Vite writes onto
 * the styles it injects, and the policy served in dev allows that nonce; the rest of the policy
 * is the built app's, so a page that breaks it fails in dev too.
 */
function devStyleNonce(): Plugin {
  const nonce = randomBytes(18).toString('base64');
  return {
    name: 'vornix-dev-style-nonce',
    apply: 'serve',
    config: () => ({ html: { cspNonce: nonce } }),
    transformIndexHtml: (page) =>
      page.replace(/style-src 'self'/, `style-src 'self' 'nonce-${nonce}'`),
  };
}

/**
 * Installable and offline: the web manifest, and a service worker that precaches the whole app so
 * that it starts without a network. The app registers it itself once its first screen is up
 * (src/app/offline-worker.ts): the plugin's register script would hold the page's parser back and
 * start the precaching while the first screen is being built.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: false,
    // The glob below already takes every icon; listing them again would precache them twice.
    includeManifestIcons: false,
    manifest: {
      name: 'Vornix 8',
      short_name: 'Vornix 8',
      description: 'Remote control for the ZarboPedalBLE effects pedal over Bluetooth LE',
      lang: 'en-US',
      // Relative to the manifest, so the app installs from whatever path it is served at.
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#000000',
      background_color: '#000000',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Everything the app loads (the plugin adds the manifest itself); Chrome takes the woff2
      // fonts, so the woff copies stay out.
      globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig({
  plugins: [
    colorScheme(),
    demoAddress(),
    devStyleNonce(),
    preloadFirstScreenFonts(),
    preloadBleStack(),
    installableApp(),
  ],
  build: {
    target: 'es2022',
    // No preload helper around each import(): its link elements cost the main thread more, on the
    // path of the first press, than the chunks' own imports take to arrive from the app's origin.
    // What the BLE stack needs is preloaded from the page (preloadBleStack).
    modulePreload: false,
    // What the first screen runs comes in one file rather than one per module the BLE library
    // shares with it: each request costs the main thread while the page is starting.
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } },
    },
  },
});
