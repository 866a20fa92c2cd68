// The live app: its elements defined, taking over the first screen the page was drawn with.
// Loaded after that screen's first frame (main.ts).

import type { ReactiveElement } from 'lit';
import { firstScreenFontsReady } from './first-screen-fonts';
import { ZarboPedalApp } from './zarbo-pedal-app';

/**
 * Resolves once `element` and every element in its shadow roots have hydrated: each hydrates in
 * an update of its own, once the one around it has handed it its properties.
 */
async function hydrated(element: Element): Promise<void> {
  await (element as Partial<ReactiveElement>).updateComplete;
  for (const inner of element.shadowRoot?.querySelectorAll('*') ?? []) {
    if (inner.shadowRoot) await hydrated(inner);
  }
}

/**
 * Resolves with the app once it is live. The built page holds the app drawn in its start state,
 * which its definition hydrates in place: the same nodes, the same look, now answering. Where the
 * page holds none (the dev server), the app is built here, hidden until the first screen's faces
 * are in, so that its first layout happens once, in them.
 */
export async function takeOver(): Promise<ZarboPedalApp> {
  const drawn = document.querySelector('zarbo-pedal-app');
  if (drawn) {
    await hydrated(drawn);
    return drawn;
  }
  const app = new ZarboPedalApp();
  app.hidden = true;
  document.body.append(app);
  // The build runs in the microtasks before the next task; the wait for the faces counts from there.
  await new Promise((resolve) => setTimeout(resolve));
  await firstScreenFontsReady();
  app.hidden = false;
  return app;
}
