// The demo pedal behind `?pedal=demo`: a simulated phone with one pedal that answers every
// command line with a short reply, and a permission service that grants, so the whole connection
// runs in any browser without hardware.

import { PEDAL_NAME, RX_UUID, SERVICE_UUID, TX_UUID } from '../../link/protocol';
import { answer, SimulatedBle } from '../../platform/ble/drivers/simulated';
import { GENERIC_ATTRIBUTE, SERVICE_CHANGED } from '../../platform/ble/standard-uuids';
import type { PermissionBackend } from '../../platform/permissions';
import { SimulatedPermissions } from '../../platform/simulated-permissions';

const UART_SERVICE = SERVICE_UUID.toString();
const UART_TX = TX_UUID.toString();

interface DemoPedalState {
  mode: number;
  control: number;
  source: string;
}

/** What the pedal answers to one command line, updating its state. */
export function demoReply(line: string, state: DemoPedalState): string {
  const [command, argument] = line.trim().split(' ');
  switch (command) {
    case 'status':
      return `OK m ${state.mode} p ${state.control} src ${state.source}`;
    case 'm':
      if (argument !== undefined && /^[0-7]$/.test(argument)) {
        state.mode = Number(argument);
        return `OK m ${state.mode}`;
      }
      break;
    case 'p':
      if (argument !== undefined && /^\d{1,4}$/.test(argument) && Number(argument) <= 1023) {
        state.control = Number(argument);
        return `OK p ${state.control}`;
      }
      break;
    case 'src':
      if (argument === 'bt' || argument === 'hw') {
        state.source = argument;
        return `OK src ${state.source}`;
      }
      break;
  }
  return `ERR ${line.trim()}`;
}

export function createDemoPedal(): SimulatedBle {
  const radio = new SimulatedBle({ origin: 'demo' });
  const state: DemoPedalState = { mode: 4, control: 512, source: 'hw' };
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  radio.addPeripheral({
    id: 'demo-pedal',
    advertisedName: PEDAL_NAME,
    platformName: PEDAL_NAME,
    advertisedServices: [UART_SERVICE],
    services: [
      {
        uuid: GENERIC_ATTRIBUTE.toString(),
        characteristics: [{ uuid: SERVICE_CHANGED.toString(), properties: { indicate: true } }],
      },
      {
        uuid: UART_SERVICE,
        characteristics: [
          { uuid: RX_UUID.toString(), properties: { write: true, writeWithoutResponse: true } },
          { uuid: UART_TX, properties: { notify: true } },
        ],
      },
    ],
    firstAdvertisementMs: 400,
    advertisingIntervalMs: 500,
    answers: { connect: answer(600), discoverServices: answer(120), write: answer(20) },
    replyAfterMs: 30,
    reply: (value, characteristicUuid) => {
      if (!RX_UUID.matches(characteristicUuid)) return undefined;
      const text = demoReply(decoder.decode(value), state);
      return {
        serviceUuid: UART_SERVICE,
        characteristicUuid: UART_TX,
        value: encoder.encode(text),
      };
    },
  });
  return radio;
}

/** The demo's phone grants every runtime permission. */
export function createDemoPermissions(): PermissionBackend {
  return new SimulatedPermissions();
}
