// Renders the first screen for the build (vite-plugins/prerender.ts), in a thread of its own:
// Lit's DOM shim puts a window, a document and a location on the global object, which would
// mislead the rest of the build. The app's sources go through Vite's module runner, as they
// import packages without extensions, and CSS.

import { parentPort, workerData } from 'node:worker_threads';
import { runnerImport } from 'vite';

/** What the build writes into the page: the first screen, and the script that runs before it. */
export interface FirstScreen {
  readonly markup: string;
  /** Keeps the presses made on the first screen until the app's script has run. */
  readonly script: string;
}

const { root } = workerData as { root: string };
const { module } = await runnerImport<typeof import('../src/app/first-screen-markup.ts')>(
  '/src/app/first-screen-markup.ts',
  { root, logLevel: 'error' },
);
const screen: FirstScreen = {
  markup: await module.firstScreenMarkup(),
  script: module.firstPressesScript(),
};
parentPort?.postMessage(screen);
