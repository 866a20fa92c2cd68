// The contract harness over the simulated phone radio, with Vitest's fake timers.

import { vi } from 'vitest';
import { BleCentral } from '../central';
import { BlePlatformError, type ScanMode } from '../driver';
import {
  answer,
  fail,
  hang,
  type SimCall,
  type SimService,
  SimulatedBle,
  type SimulatedPeripheral,
} from '../drivers/simulated';
import { GENERIC_ATTRIBUTE, SERVICE_CHANGED } from '../standard-uuids';
import { Uuid } from '../uuid';
import { fakeTimeSteps } from './flush';
import {
  CONTRACT_PROFILE,
  type ContractCapabilities,
  type ContractHarness,
  type HarnessCall,
} from './harness';
import { CentralProbe, forwardingProbe } from './probe';

/**
 * Each byte always takes two digits, so the bytes 1 and 255 read `01ff`; without the padding,
 * `1ff` could not be split back into bytes.
 */
const hex = (value: Uint8Array): string =>
  [...value].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The contract service is always present and comes last; the Generic Attribute service precedes it
 * only when `serviceChanged` is set.
 */
const profileServices = (serviceChanged: boolean): SimService[] => [
  ...(serviceChanged
    ? [
        {
          // Upper case: the library matches whatever letter case a platform reports.
          uuid: GENERIC_ATTRIBUTE.toString().toUpperCase(),
          characteristics: [
            { uuid: SERVICE_CHANGED.toString().toUpperCase(), properties: { indicate: true } },
          ],
        },
      ]
    : []),
  {
    uuid: CONTRACT_PROFILE.service.toUpperCase(),
    characteristics: [
      { uuid: CONTRACT_PROFILE.writable, properties: { write: true } },
      { uuid: CONTRACT_PROFILE.notifying, properties: { notify: true } },
    ],
  },
];

export interface SimulatedHarness extends ContractHarness {
  readonly radio: SimulatedBle;
  readonly central: BleCentral;
}

/**
 * `refusesChooser` follows from the scan mode, since only a chooser can be refused: `'radio'`
 * gives false, `'chooser'` true.
 */
export const simulatedCapabilities = (
  scanMode: ScanMode,
  reportsAdapterChanges = true,
): ContractCapabilities => ({
  fakeTime: true,
  scanMode,
  reportsAdapterChanges,
  adapterStates: ['unavailable', 'unauthorized', 'turningOn', 'turningOff', 'off'],
  holdCalls: true,
  failCalls: true,
  dropWhileHeld: true,
  notifications: true,
  seesMtu: true,
  seesDisconnect: true,
  multiplePeripherals: true,
  refusesChooser: scanMode === 'chooser',
});

/** Switches to fake timers; `close` switches back. */
export function createSimulatedHarness(
  scanMode: ScanMode = 'radio',
  reportsAdapterChanges = true,
): SimulatedHarness {
  // Must come before the radio and the central are built, so that any timer they set up is already
  // a fake one. The faked clock starts at 0.
  vi.useFakeTimers({ now: 0 });
  const radio = new SimulatedBle({ scanMode, reportsAdapterChanges });
  const central = new BleCentral(radio);
  const byName = new Map<string, SimulatedPeripheral>();
  // Falls back to the raw id for a device that was not added through this harness.
  const nameOf = (deviceId: string): string =>
    [...byName].find(([, p]) => p.id === deviceId)?.[0] ?? deviceId;
  // Remembers the kinds on hold, so that a peripheral added during a hold starts out holding them
  // too.
  const held = new Set<HarnessCall>();
  const probe = new CentralProbe(central);
  // Brings short and upper-case forms to one spelling: `2A05` becomes
  // `00002a05-0000-1000-8000-00805f9b34fb`. Text that is no UUID throws.
  const canon = (uuid: string): string => Uuid.parse(uuid).toString();

  // Puts a radio call into the text form that `seen` lists, with the peripheral's name in place of
  // its id, such as `mtu Pedal 247`. Undefined leaves the call out of the list.
  const describe = (call: SimCall): string | undefined => {
    switch (call.call) {
      case 'connect':
      case 'disconnect':
        return `${call.call} ${nameOf(call.deviceId)}`;
      case 'discoverServices':
        return `discover ${nameOf(call.deviceId)}`;
      case 'requestMtu':
        return `mtu ${nameOf(call.deviceId)} ${call.mtu}`;
      case 'setNotifications':
        // Only switching notifications on is listed; switching them off leaves no entry.
        return call.enabled
          ? `subscribe ${nameOf(call.deviceId)} ${canon(call.characteristicUuid)}`
          : undefined;
      case 'write':
        return `write ${nameOf(call.deviceId)} ${canon(call.characteristicUuid)} ${hex(call.value)}`;
      default:
        return undefined;
    }
  };

  return {
    radio,
    central,
    // Every call and answer crosses as JSON, as it would into a browser page.
    library: forwardingProbe(async (method, args) => {
      const copy = JSON.parse(JSON.stringify(args)) as unknown[];
      const result = await (probe[method] as (...a: unknown[]) => Promise<unknown>)(...copy);
      // `JSON.stringify(undefined)` yields undefined, which `JSON.parse` would reject, so an empty
      // result skips the round trip.
      return result === undefined ? undefined : JSON.parse(JSON.stringify(result));
    }),

    async addPeripheral(setup) {
      const peripheral = radio.addPeripheral({
        advertisedName: setup.name,
        platformName: setup.name,
        advertisedServices: setup.advertisesService === false ? [] : [CONTRACT_PROFILE.service],
        services: profileServices(setup.serviceChanged ?? false),
        // Later peripherals are first seen later, so the order of first sighting is known.
        firstAdvertisementMs: 100 * (byName.size + 1),
        advertisingIntervalMs: 500,
      });
      for (const kind of held) peripheral.answers[kind] = hang();
      // Registered only after the peripheral is built, because the first advertisement time reads
      // the map's size: the first peripheral gets 100 ms, the second 200 ms.
      byName.set(setup.name, peripheral);
    },
    async setAdapterState(state) {
      radio.setAdapterState(state);
    },
    async hold(kind) {
      held.add(kind);
      for (const p of byName.values()) p.answers[kind] = hang();
    },
    // New calls get normal answers again before the pending ones settle, so a follow-up call made
    // in response to a settled one is not held in turn. The outcome applies only to calls already
    // waiting.
    async release(kind, outcome) {
      held.delete(kind);
      for (const p of byName.values()) p.answers[kind] = answer();
      for (const call of radio.pending(kind)) {
        if (outcome === 'succeed') call.succeed();
        else call.fail(new BlePlatformError(133, 'GATT_ERROR'));
      }
    },
    // Arms one failure on each peripheral added so far, so with two peripherals each has its own;
    // one added later is unaffected.
    async failNext(kind) {
      for (const p of byName.values()) p.once(kind, fail(133, 'GATT_ERROR'));
    },
    async dropLink(name) {
      const peripheral = byName.get(name);
      if (peripheral) radio.dropLink(peripheral);
    },
    async notify(name, value) {
      const peripheral = byName.get(name);
      if (!peripheral) return;
      radio.notify(peripheral, {
        serviceUuid: CONTRACT_PROFILE.service,
        characteristicUuid: CONTRACT_PROFILE.notifying,
        value: Uint8Array.from(value),
      });
    },
    // Rebuilt from the radio's call list each time; the empty array makes `flatMap` drop calls
    // that have no description.
    async seen() {
      return radio.calls.flatMap((call) => describe(call) ?? []);
    },
    // The picked peripheral advertises while the scan is still open, then the scan ends; in the
    // reverse order the scan would be over before the sighting. Null, or an unknown name, ends the
    // scan without a pick.
    async closeChooser(name) {
      const peripheral = name === null ? undefined : byName.get(name);
      if (peripheral) radio.advertise(peripheral);
      radio.endScan();
    },
    async refuseChooser() {
      radio.chooserRefusal = new BlePlatformError('SecurityError', 'no user activation');
    },
    ...fakeTimeSteps,
  };
}
