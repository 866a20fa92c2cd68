// The first screen as HTML, rendered at build time from the app's own templates: the app in its
// start state, each shadow root as declarative shadow DOM with its styles, and the markers the
// client's hydration reads to take the nodes over instead of building them again. Runs in Node,
// under Lit's DOM shim, never in the browser.

import '@lit-labs/ssr/lib/install-global-dom-shim.js';
import { render } from '@lit-labs/ssr';
import { collectResult } from '@lit-labs/ssr/lib/render-result.js';
import { html } from 'lit';
import firstPresses from './first-presses.js?raw';
import './zarbo-pedal-app';

/** The `<zarbo-pedal-app>` element with everything its first frame shows. */
export async function firstScreenMarkup(): Promise<string> {
  const markup = await collectResult(render(html`<zarbo-pedal-app></zarbo-pedal-app>`));
  // The element stands in the page by itself, not in a template of the client's: the markers of
  // the template around it are left out. Its own shadow root keeps all of its markers.
  return markup.replace(/^<!--lit-part [^>]*-->/, '').replace(/<!--\/lit-part-->$/, '');
}

/**
 * The page's first script, inline so that it runs before the first screen is parsed and needs
 * nothing fetched: keeps the presses made before the app has taken the screen over. The text of
 * first-presses.js as it stands.
 */
export function firstPressesScript(): string {
  return firstPresses;
}
