// Entry: make the app the root of the page, then load the BLE library and back end once its first
// frame is drawn.

import 'virtual:scheme.css';
import './app/theme.css';
// Evaluated first, so that the first screen's fonts are asked for before the rest of the app runs.
import './app/first-screen-fonts';
import { chooseBackEnd, registerBleBackEnd } from './app/ble-backend';
import { firstScreenFontsReady } from './app/first-screen-fonts';
import { ZarboPedalApp } from './app/zarbo-pedal-app';
import { awaitBleRegistration } from './platform/ble/active';

/** Resolves after the next frame has been drawn: a task queued from its animation frame. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

await firstScreenFontsReady();
// Announced before the page exists, so that no press can miss it. A press lands once the first
// frame is drawn, ahead of the task queued after it: it starts the loading itself.
let start: () => void = () => undefined;
const due = new Promise<void>((resolve) => {
  start = resolve;
  void afterNextFrame().then(resolve);
});
awaitBleRegistration(
  due.then(() => registerBleBackEnd(chooseBackEnd(location.search))),
  start,
);
document.body.append(new ZarboPedalApp());
