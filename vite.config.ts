import { defineConfig } from 'vite';
import { colorScheme } from './vite-plugins/color-scheme.ts';
import { demoAddress, devFirstPresses, devStyleNonce } from './vite-plugins/dev-server.ts';
import { offlineWorker } from './vite-plugins/offline-worker.ts';
import { preloadBleStack } from './vite-plugins/preload-ble-stack.ts';
import { preloadFirstScreenFonts } from './vite-plugins/preload-fonts.ts';
import { prerenderFirstScreen } from './vite-plugins/prerender.ts';

export default defineConfig({
  plugins: [
    colorScheme(),
    prerenderFirstScreen(),
    demoAddress(),
    devStyleNonce(),
    devFirstPresses(),
    preloadFirstScreenFonts(),
    preloadBleStack(),
    offlineWorker(),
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
