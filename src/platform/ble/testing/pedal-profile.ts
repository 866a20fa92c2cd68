// The pedal as the driver tests meet it: its address, its UART service, the stand-in peripheral
// that serves that service, and what one session with it asks of the plugin and puts on the air.

import { CLIENT_CHARACTERISTIC_CONFIGURATION } from '../standard-uuids';
import {
  hex,
  type PluginCall,
  type StandInCharacteristic,
  type StandInPeripheral,
} from './bluetooth-le-stand-in-model';

/** The pedal's UART service, in the lower-case form the plugin gives. */
export const PEDAL_UART = {
  service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  /** Takes the app's command lines, with or without response. */
  rx: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  /** Notifies the pedal's replies; has its configuration descriptor. */
  tx: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
} as const;

export const PEDAL_ID = 'C0:FF:EE:00:00:01';

/**
 * The pedal as a stand-in peripheral: it advertises its name and UART service, and answers each
 * value written to RX with "ok <value>" on TX. `more` adds characteristics to the service.
 */
export function standInPedal(
  more: readonly StandInCharacteristic[] = [],
): Partial<StandInPeripheral> & { deviceId: string } {
  return {
    deviceId: PEDAL_ID,
    name: 'ZarboPedalBLE',
    advertisedServices: [PEDAL_UART.service],
    services: [
      {
        uuid: PEDAL_UART.service,
        characteristics: [
          { uuid: PEDAL_UART.rx, properties: { write: true, writeWithoutResponse: true } },
          {
            uuid: PEDAL_UART.tx,
            properties: { notify: true },
            descriptors: [CLIENT_CHARACTERISTIC_CONFIGURATION.toString()],
          },
          ...more,
        ],
      },
    ],
    replyOn: { service: PEDAL_UART.service, characteristic: PEDAL_UART.tx },
    reply: (written) => new TextEncoder().encode(`ok ${new TextDecoder().decode(written)}`),
  };
}

/**
 * One session with the pedal, from the plugin's start to the disconnect: the plugin calls, in
 * order and with their options, and what the pedal sees. The adapter's state is read
 * `adapterReads` times after the start; `written` are the lines sent to RX once TX notifies.
 */
export function pedalSession(options: {
  readonly adapterReads: number;
  readonly written: readonly string[];
}): { calls: PluginCall[]; seen: string[] } {
  const { service, rx, tx } = PEDAL_UART;
  const written = options.written.map((line) => hex(new TextEncoder().encode(line)));
  return {
    calls: [
      { method: 'initialize', args: [{ androidNeverForLocation: true }] },
      { method: 'startEnabledNotifications', args: [] },
      ...Array.from({ length: options.adapterReads }, () => ({ method: 'isEnabled', args: [] })),
      { method: 'isLocationEnabled', args: [] },
      {
        method: 'requestLEScan',
        args: [
          {
            services: [service],
            scanMode: 2,
            allowDuplicates: false,
            allowExtendedAdvertising: true,
          },
        ],
      },
      { method: 'stopLEScan', args: [] },
      { method: 'connect', args: [PEDAL_ID, { timeout: 45_000 }] },
      { method: 'getMtu', args: [PEDAL_ID] },
      { method: 'getServices', args: [PEDAL_ID] },
      { method: 'startNotifications', args: [PEDAL_ID, service, tx, { timeout: 25_000 }] },
      ...written.map((value) => ({
        method: 'write',
        args: [PEDAL_ID, service, rx, value, { timeout: 25_000 }],
      })),
      { method: 'disconnect', args: [{ deviceId: PEDAL_ID, timeout: 45_000 }] },
    ],
    seen: [
      'connect',
      'discover',
      'mtu 512',
      `subscribe ${tx}`,
      ...written.map((value) => `write ${rx} ${value}`),
      'disconnect',
    ],
  };
}
