// Entry: build the app while the first screen's faces load and show it once they are in; load the
// BLE library and back end once its first frame is drawn, then the Scenes card with the scenes'
// storage, and the offline worker after them.

import 'virtual:scheme.css';
import './app/theme.css';
// Evaluated first, so that the first screen's fonts are asked for before the rest of the app runs.
import './app/first-screen-fonts';
import { chooseBackEnd, preloadBackEnd, registerBleBackEnd } from './app/ble-backend';
import { firstScreenFontsReady } from './app/first-screen-fonts';
import { registerOfflineWorker } from './app/offline-worker';
import { ZarboPedalApp } from './app/zarbo-pedal-app';
import { awaitBleRegistration } from './platform/ble/active';

/** How long the BLE stack waits for an idle moment after the first frame before it loads anyway. */
const BLE_IDLE_WAIT_MS = 200;

/** Resolves when the main thread is first idle after the next frame: that frame is drawn by then. */
const idleAfterNextFrame = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() =>
      requestIdleCallback(() => resolve(), { timeout: BLE_IDLE_WAIT_MS }),
    ),
  );

// Announced before the page exists, so that no press can miss it. A press that lands before the
// stack's turn starts the loading itself.
let start: () => void = () => undefined;
let showing: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  showing = resolve;
});
const due = new Promise<void>((resolve) => {
  start = resolve;
  void shown.then(idleAfterNextFrame).then(resolve);
});
const backEnd = chooseBackEnd(location.search);
// Fetched with the page, run after its first frame.
preloadBackEnd(backEnd);
const registration = due.then(() => registerBleBackEnd(backEnd));
awaitBleRegistration(registration, start);

// Built hidden while the faces load: the build needs no fonts, only the first layout does, which
// then happens once, in them.
const app = new ZarboPedalApp();
app.hidden = true;
document.body.append(app);

// The Scenes card lies below the first screen on a phone, so its code (fetched with the page)
// runs once the BLE stack is in, off the path of a first press, which waits only for the stack;
// the page holds the card's place until it is defined, and the page-turner keys keep what is
// pressed before. The scenes' storage is made here and handed to the card through the app.
const scenes = registration.finally(async () => {
  const { browserStorage, SceneStore } = await import('./scenes/scenes-card');
  app.sceneStore = new SceneStore(browserStorage(() => localStorage));
});
// Its precaching fetches the whole app once more, so it waits until the app has what it needs.
void scenes.finally(registerOfflineWorker);
// The build runs in the microtasks before the next task; the wait for the faces counts from there.
await new Promise((resolve) => setTimeout(resolve));
await firstScreenFontsReady();
app.hidden = false;
showing();
