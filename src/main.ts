// Entry: make the BLE back end ready, then make the app the root of the page.

import 'virtual:scheme.css';
import './app/theme.css';
import { chooseBackEnd, registerBleBackEnd } from './app/ble-backend';
import { ZarboPedalApp } from './app/zarbo-pedal-app';

await registerBleBackEnd(chooseBackEnd(location.search));
document.body.append(new ZarboPedalApp());
