// When a page is drawn: one probe for every figure that ends there (the start figures, the first
// press, the trace of the first frame), so that all of them mark the same moment.

import { join } from 'node:path';
import { runnerImport } from 'vite';

const root = join(import.meta.dirname, '..');
const { FIRST_SCREEN_FACES } = (await runnerImport('/src/app/first-screen-faces.ts', { root }))
  .module;

/** The name of the performance mark the probe sets, which a trace shows among its events. */
export const DRAWN_MARK = 'bench-drawn';

/** Conditions, in page script, for a page drawn: checked on every frame from the first one. */
export const drawnWhen = {
  // The app drawn in its fonts once the first screen's faces are loaded. Not
  // `document.fonts.status`: that stays "loading" until the set has looked at the first layout,
  // one or two frames after a page that mounts as soon as its faces are in was drawn in them.
  app: `(() => {
    const app = document.querySelector('zarbo-pedal-app');
    const knob = app?.shadowRoot?.querySelector('zarbo-pedal-page')?.shadowRoot?.querySelector('zarbo-knob');
    return !!knob?.shadowRoot?.childElementCount && app.checkVisibility() && ${JSON.stringify(FIRST_SCREEN_FACES)}.every((face) => document.fonts.check(face));
  })()`,
  empty: `!!document.getElementById('status')`,
  scanning: `!!document.querySelector('zarbo-pedal-app')?.shadowRoot?.querySelector('zarbo-pedal-page')
    ?.shadowRoot?.querySelector('.card.status p')?.textContent?.includes('ble=Scanning...')`,
};

/**
 * Sets `page` to mark, and to hold in `window.__drawn`, the time its first frame meeting
 * `condition` has been drawn: a message posted from that frame's animation frame runs once the
 * frame's style, layout and paint are done. Its start alone would not count the work a page
 * leaves to the frame and would count the same work done in a task before it.
 */
export async function probeDrawn(page, condition) {
  await page.addInitScript(`window.__drawn = new Promise((resolve) => {
    const check = () => {
      if (!(${condition})) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.mark('${DRAWN_MARK}').startTime);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  })`);
}

/**
 * The time, in milliseconds from navigation, the probed page was drawn. Read over CDP, never with
 * Playwright's waitForFunction: that evaluates Playwright's injected script (about 45 ms of main
 * thread at 4x CPU) as soon as the load event has fired, which delayed the app's first full frame
 * (drawn after load) but not the empty page's (drawn before it).
 */
export async function drawnAt(cdp) {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'window.__drawn',
    awaitPromise: true,
    returnByValue: true,
  });
  return result.value;
}
