// Entry: the first screen is in the page already, drawn from the HTML the build wrote; this keeps
// the presses made on it, takes it over once its first frame is drawn (hydrating it, and handing
// it the presses kept), then loads the BLE library and back end, then the Scenes card with the
// scenes' storage, and the offline worker after them.

// Evaluated before Lit's element class, which it patches to hydrate the drawn page: this chunk
// runs whole before the app's, whose shared chunks hold that class.
import '@lit-labs/ssr-client/lit-element-hydrate-support.js';
import 'virtual:scheme.css';
import './app/theme.css';
import { chooseBackEnd, preloadBackEnd, registerBleBackEnd } from './app/ble-backend';
import { EarlyPresses } from './app/early-presses';
import { registerOfflineWorker } from './app/offline-worker';
import { awaitBleRegistration } from './platform/ble/active';

/** How long the BLE stack waits for an idle moment after the first frame before it loads anyway. */
const BLE_IDLE_WAIT_MS = 200;

/** Resolves in the task after the next frame: that frame is drawn by then. */
const afterNextFrame = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );

/** Resolves when the main thread is first idle after the next frame. */
const idleAfterNextFrame = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() =>
      requestIdleCallback(() => resolve(), { timeout: BLE_IDLE_WAIT_MS }),
    ),
  );

// Announced before the page answers anything, so that no press can miss it. A press that lands
// before the stack's turn starts the loading itself.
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

/** Whether a press on `target` is one on the connection button, which needs the BLE stack. */
const needsBle = (target: EventTarget) =>
  target instanceof Element && target.closest('button.connect') !== null;

// A press on the connection button made before the take-over starts the stack's loading at once:
// its files then run while the page is still being taken over, and the press, once replayed,
// finds the stack in, or nearly.
const presses = new EarlyPresses((target) => {
  if (needsBle(target)) start();
});

// Not awaited at the top: the app's chunk imports from this one, which must finish evaluating
// first. The app's code is fetched with the page (preloaded) and run once the drawn page is on
// screen.
void (async () => {
  await afterNextFrame();
  const { takeOver } = await import('./app/take-over');
  const app = await takeOver();
  showing();
  await presses.replay();

  // The Scenes card lies below the first screen on a phone, so its code (fetched with the page)
  // runs once the BLE stack is in, off the path of a first press, which waits only for the
  // stack; the page holds the card's place until it is defined, and the page-turner keys keep
  // what is pressed before. The scenes' storage is made here and handed to the card through the
  // app.
  const scenes = registration.finally(async () => {
    const [{ browserStorage, SceneStore, StorageLock }, { SetlistStore }] = await Promise.all([
      import('./scenes/scenes-card'),
      import('./scenes/setlists-card'),
    ]);
    // One lock over both stores' saves, in every window of the app.
    const storage = browserStorage(() => localStorage);
    const lock = new StorageLock(navigator.locks);
    app.sceneStore = new SceneStore(storage, lock);
    app.setlistStore = new SetlistStore(storage, lock);
  });
  // Its precaching fetches the whole app once more, so it waits until the app has what it needs.
  void scenes.finally(registerOfflineWorker);
})();
