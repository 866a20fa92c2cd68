// The driver contract harness for the capacitor driver: the library over the driver over the
// stand-in of the plugin's JavaScript API, with Vitest's fake timers.

import { vi } from 'vitest';
import { BleCentral } from '../central';
import { BluetoothLeStart } from '../drivers/bluetooth-le-start';
import { CapacitorBleDriver } from '../drivers/capacitor';
import { CLIENT_CHARACTERISTIC_CONFIGURATION } from '../standard-uuids';
import { BluetoothLeStandIn, type GatedMethod } from './bluetooth-le-stand-in';
import { fakeTimeSteps, flush } from './flush';
import {
  CONTRACT_PROFILE,
  type ContractCapabilities,
  type ContractHarness,
  type HarnessCall,
} from './harness';
import { CentralProbe } from './probe';

const CCCD = CLIENT_CHARACTERISTIC_CONFIGURATION.toString();

/**
 * The contract reads these flags while registering its cases. With `seesMtu` false, the 350 ms
 * case is skipped and the `requestMtu` row is left out of the time limit table.
 */
export const capacitorCapabilities: ContractCapabilities = {
  fakeTime: true,
  scanMode: 'radio',
  reportsAdapterChanges: true,
  // The plugin tells only whether Bluetooth is on; every other state reaches the app as off.
  adapterStates: ['off'],
  holdCalls: true,
  failCalls: true,
  dropWhileHeld: true,
  notifications: true,
  // The plugin exchanges the MTU inside its connect, right after discovery, not 350 ms after the
  // link came up: `seen` lists it where the pedal sees it, so the case on that pause does not apply.
  seesMtu: false,
  seesDisconnect: true,
  multiplePeripherals: true,
};

/** The plugin calls behind each call of the harness. */
const GATES: Record<HarnessCall, readonly GatedMethod[]> = {
  connect: ['connect'],
  requestMtu: ['getMtu'],
  discoverServices: ['getServices'],
  setNotifications: ['startNotifications', 'stopNotifications'],
  write: ['write'],
  disconnect: ['disconnect'],
};

export function createCapacitorHarness(): ContractHarness & { plugin: BluetoothLeStandIn } {
  // Timers are faked before the library and driver are built, so that none of them can pick up a
  // real timer while being constructed.
  vi.useFakeTimers();
  const plugin = new BluetoothLeStandIn();
  const start = new BluetoothLeStart(plugin.client);
  const central = new BleCentral(new CapacitorBleDriver(plugin.client, plugin.native, start));
  const byName = new Map<string, string>();
  // An id that was never registered is shown as it is, so an unexpected device still turns up in
  // `seen`.
  const nameOf = (deviceId: string): string =>
    [...byName].find(([, id]) => id === deviceId)?.[0] ?? deviceId;

  return {
    plugin,
    library: new CentralProbe(central),

    async addPeripheral(setup) {
      // Numbered from the map size before insertion, in hexadecimal: the first peripheral ends in
      // 01, the tenth in 0a. Names must differ within a test, since a repeated name does not grow
      // the map.
      const deviceId = `C0:FF:EE:00:00:${(byName.size + 1).toString(16).padStart(2, '0')}`;
      byName.set(setup.name, deviceId);
      plugin.addPeripheral({
        deviceId,
        name: setup.name,
        advertisedServices: setup.advertisesService === false ? [] : [CONTRACT_PROFILE.service],
        services: [
          ...(setup.serviceChanged
            ? [
                {
                  uuid: CONTRACT_PROFILE.genericAttribute,
                  characteristics: [
                    {
                      uuid: CONTRACT_PROFILE.serviceChanged,
                      properties: { indicate: true },
                      descriptors: [CCCD],
                    },
                  ],
                },
              ]
            : []),
          {
            uuid: CONTRACT_PROFILE.service,
            characteristics: [
              { uuid: CONTRACT_PROFILE.writable, properties: { write: true } },
              {
                uuid: CONTRACT_PROFILE.notifying,
                properties: { notify: true },
                descriptors: [CCCD],
              },
            ],
          },
        ],
      });
    },
    async setAdapterState(state) {
      // The plugin knows two states, so every value other than 'on' switches the adapter off.
      plugin.setAdapter(state === 'on');
      await flush();
    },
    async hold(kind) {
      // One harness call can gate several methods: holding `setNotifications` stops both enabling
      // and disabling.
      for (const method of GATES[kind]) plugin.hold(method);
    },
    async release(kind, outcome) {
      for (const method of GATES[kind]) plugin.release(method, outcome);
      await flush();
    },
    async failNext(kind) {
      for (const method of GATES[kind]) plugin.failNext(method);
    },
    async dropLink(name) {
      const deviceId = byName.get(name);
      if (deviceId) plugin.dropLink(deviceId);
      await flush();
    },
    async notify(name, value) {
      const deviceId = byName.get(name);
      if (!deviceId) return;
      plugin.notify(
        deviceId,
        CONTRACT_PROFILE.service,
        CONTRACT_PROFILE.notifying,
        Uint8Array.from(value),
      );
      await flush();
    },
    async seen() {
      // An event is a word followed by its arguments, and the name goes in between: 'write <uuid>
      // 01' from A becomes 'write A <uuid> 01'. Events of other kinds map to an empty list, which
      // `flatMap` drops.
      return plugin.air.flatMap(({ deviceId, event }) => {
        const [what, ...rest] = event.split(' ');
        const name = nameOf(deviceId);
        switch (what) {
          case 'connect':
          case 'discover':
          case 'disconnect':
            return [`${what} ${name}`];
          case 'mtu':
          case 'subscribe':
          case 'write':
            return [`${what} ${name} ${rest.join(' ')}`];
          default:
            return [];
        }
      });
    },
    async closeChooser() {
      // The kit closes a chooser only when `scanMode` is 'chooser', so a call arriving here means
      // a case ignored the capabilities.
      throw new Error('the plugin scans by radio');
    },
    ...fakeTimeSteps,
  };
}
