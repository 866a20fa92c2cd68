import { defineConfig } from 'vite';
import { colorScheme } from './vite-plugins/color-scheme.ts';
import { demoAddress, devFirstPresses, devStyleNonce } from './vite-plugins/dev-server.ts';
import { requiredNode } from './vite-plugins/node-version.ts';
import { offlineWorker } from './vite-plugins/offline-worker.ts';
import { preloadFirstScreenFonts } from './vite-plugins/preload-fonts.ts';
import { preloadLaterModules } from './vite-plugins/preload-later-modules.ts';
import { prerenderFirstScreen } from './vite-plugins/prerender.ts';

export default defineConfig({
  plugins: [
    requiredNode(),
    colorScheme(),
    prerenderFirstScreen(),
    demoAddress(),
    devStyleNonce(),
    devFirstPresses(),
    preloadFirstScreenFonts(),
    preloadLaterModules(),
    offlineWorker(),
  ],
  build: {
    target: 'es2022',
    // No preload helper around each import(): its link elements cost the main thread more, on the
    // path of the first press, than the chunks' own imports take to arrive from the app's origin.
    // What runs after the first frame is preloaded from the page (preloadLaterModules).
    modulePreload: false,
    // What the first screen runs comes in one file rather than one per module the BLE library
    // shares with it: each request costs the main thread while the page is starting.
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } },
    },
  },
});
