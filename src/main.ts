// Entry: make the BLE back end ready, then make the app the root of the page.

import 'virtual:scheme.css';
import './app/theme.css';
// Evaluated first, so that the first screen's fonts are asked for before the rest of the app runs.
import './app/first-screen-fonts';
import { chooseBackEnd, registerBleBackEnd } from './app/ble-backend';
import { firstScreenFontsReady } from './app/first-screen-fonts';
import { ZarboPedalApp } from './app/zarbo-pedal-app';

await registerBleBackEnd(chooseBackEnd(location.search));
await firstScreenFontsReady();
document.body.append(new ZarboPedalApp());
