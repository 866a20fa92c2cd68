// Entry: the start-up, step by step. The first screen is in the page already, drawn from the HTML
// the build wrote, and the page's first script keeps the presses made on it (app/first-presses.js).

// Evaluated before Lit's element class, which it patches to hydrate the drawn page: this chunk
// runs whole before the app's, whose shared chunks hold that class.
import '@lit-labs/ssr-client/lit-element-hydrate-support.js';
import 'virtual:scheme.css';
import './app/theme.css';
import { prepareBleStack } from './app/ble-backend';
import { takeOverFirstPresses } from './app/early-presses';
import { registerOfflineWorker } from './app/offline-worker';
import type { ZarboPedalApp } from './app/zarbo-pedal-app';

// Chosen before the page answers anything, so that no press can miss it; its files are fetched
// with the page, to run later.
const bleStack = prepareBleStack(location.search);
// A press on Connect made before the take-over loads the BLE stack at once: it then runs while
// the page is still being taken over, and the press, once replayed, finds it in, or nearly.
const presses = takeOverFirstPresses(bleStack.pressKept);
// Not awaited at the top: the app's chunk imports from this one, which must finish evaluating
// first.
void startUp();

async function startUp(): Promise<void> {
  const app = await takeOverPage();
  await presses.replay();
  // Off the path of a first press from here on.
  await bleStack.loadWhenIdle();
  // Its precaching fetches the whole app once more, so the offline worker waits until the app
  // has what it needs.
  await addScenes(app)
    .finally(() => addMidi(app))
    .finally(registerOfflineWorker);
}

/**
 * The app, live, once the drawn page is on screen: its code (fetched with the page) defines its
 * elements, which hydrate the drawn nodes in place.
 */
async function takeOverPage(): Promise<ZarboPedalApp> {
  await afterNextFrame();
  const { takeOver } = await import('./app/take-over');
  return takeOver();
}

/** Resolves in the task after the next frame: that frame is drawn by then. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

/**
 * The Scenes and Setlists cards with their storage, handed to the cards through the app. The cards
 * lie below the first screen on a phone, so their code is fetched and run after the BLE stack;
 * the page holds their places until they are defined, and the inputs keep what is pressed before.
 */
async function addScenes(app: ZarboPedalApp): Promise<void> {
  const [{ browserStorage, SceneStore, StorageLock }, { SetlistStore }] = await Promise.all([
    import('./scenes/scenes-card'),
    import('./scenes/setlists-card'),
  ]);
  // One lock over both stores' saves, in every window of the app.
  const storage = browserStorage(() => localStorage);
  const lock = new StorageLock(navigator.locks);
  app.sceneStore = new SceneStore(storage, lock);
  app.setlistStore = new SetlistStore(storage, lock);
}

/**
 * The MIDI card and its settings' storage, handed to the card through the app. It lies below the
 * scenes, so its code is fetched only once they are in; the MIDI input's own code only once MIDI
 * is on (the card loads it).
 */
async function addMidi(app: ZarboPedalApp): Promise<void> {
  const { browserStorage, MidiSettingsStore } = await import('./inputs/midi-card');
  app.midiStore = new MidiSettingsStore(browserStorage(() => localStorage));
}
