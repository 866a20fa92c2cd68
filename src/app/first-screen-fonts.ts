// The faces the first screen is set in. Their files come with the page (preloaded by
// vite-plugins/preload-fonts.ts); asking for them as the very first thing the app does has them
// decoded while the rest of it is evaluated and the page is built, so that it shows with them
// ready: its first frame is drawn in them, with no second layout and repaint when they arrive.

import { FIRST_SCREEN_FACES } from './first-screen-faces';

/** How long the built page may wait for them: a font's usual block period. Then fallbacks show. */
const FONT_WAIT_MS = 100;

// A face that fails to load leaves its fallback in place; the page shows all the same.
const loaded = Promise.all(
  FIRST_SCREEN_FACES.map((face) => document.fonts.load(face).catch(() => [])),
);

/** Resolves once the faces are loaded, or after `FONT_WAIT_MS` if they are still on their way. */
export function firstScreenFontsReady(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FONT_WAIT_MS);
    void loaded.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
