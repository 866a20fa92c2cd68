// One emulated ZarboPedalBLE on Chromium's Bluetooth emulation: its GATT table, and its answers
// to what the page asks of it. The emulation settles nothing by itself, so every connection,
// discovery, subscription and write is answered here, as the pedal would, or held for the test
// to answer.
//
// What the emulation gets wrong when the link drops is handled here too:
// - dropping the link wipes the peripheral's GATT table, so `dropLink` builds it again;
// - dropping the link while an operation is pending wedges the page, so `dropLink` answers
//   pending operations first.

import type { BluetoothEmulation } from './bluetooth-emulation';
import { notifyThroughHook } from './notification-hook';
import { until } from './waits';

export const SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const RX_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const TX_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';
export const GENERIC_ATTRIBUTE_UUID = '00001801-0000-1000-8000-00805f9b34fb';
export const SERVICE_CHANGED_UUID = '00002a05-0000-1000-8000-00805f9b34fb';

/** An answer to a GATT request: an ATT/HCI status code (0 is success), or no answer for now. */
export type Answer = number | 'hold';

/** An ATT error code; the browser reports every non-zero code alike. */
const REFUSED = 0x0e;
/**
 * How long nothing must reach the pedal before its link is dropped. A safety net only: a test
 * that knows what the page still sends waits for it before dropping the link.
 */
const QUIET_MS = 200;

export interface PedalOptions {
  readonly address?: string;
  readonly name?: string;
  /** Give the UART service its RX characteristic (default true). */
  readonly rx?: boolean;
  /** Give the UART service its TX characteristic (default true). */
  readonly tx?: boolean;
  /** Serve Service Changed (indicate) in the Generic Attribute service (default false). */
  readonly serviceChanged?: boolean;
  /** Known to offer the UART service, which the chooser filters for (default true). */
  readonly advertisesService?: boolean;
}

/** The requests a pedal answers. */
export type PedalOperation = 'connection' | 'discovery' | 'subscribe' | 'write';

interface Pending {
  readonly operation: PedalOperation;
  readonly characteristicId?: string;
}

/** One emulated ZarboPedalBLE. Its answers can be changed at any time. */
export class EmulatedPedal {
  readonly address: string;
  readonly name: string;
  readonly #options: PedalOptions;
  /** UUIDs of the current GATT table's characteristics, by the emulation's ids. */
  #characteristics = new Map<string, string>();

  /** Answer to the next connection requests. */
  connectAnswer: Answer = 0;
  /** Answer to the next service discoveries. */
  discoveryAnswer: Answer = 0;
  /** Answer to the next requests to switch notifications or indications on or off. */
  subscribeAnswer: Answer = 0;
  /** Answer to each write, given its bytes. */
  writeAnswer: (bytes: Uint8Array) => Answer = () => 0;

  /** The bytes of every write that reached the pedal, in order of arrival. */
  readonly writes: Uint8Array[] = [];
  /**
   * Every request that reached the pedal, in order: "connect", "discover",
   * "subscribe <uuid>", "write <uuid> <hex>".
   */
  readonly seen: string[] = [];
  /** Connection requests seen. */
  connections = 0;
  #pending: Pending[] = [];
  /** Set while the pedal goes away: the answer to everything that still arrives. */
  #vanishing: number | undefined;
  readonly #failing = new Set<PedalOperation>();
  #lastOperationAt = 0;

  readonly #emulation: BluetoothEmulation;

  constructor(emulation: BluetoothEmulation, options: PedalOptions) {
    this.#emulation = emulation;
    this.#options = options;
    this.address = options.address ?? '09:09:09:09:09:01';
    this.name = options.name ?? 'ZarboPedalBLE';
  }

  /** Every write that reached the pedal, as text. */
  get lines(): string[] {
    const decoder = new TextDecoder();
    return this.writes.map((bytes) => decoder.decode(bytes));
  }

  get pendingWriteCount(): number {
    return this.#pending.filter((p) => p.operation === 'write').length;
  }

  /** Waits until `count` writes have reached the pedal. */
  waitForWrites(count: number, ms = 5_000): Promise<void> {
    return until(
      `${count} writes (have ${this.lines.join('|')})`,
      () => this.writes.length >= count,
      ms,
    );
  }

  /** Makes the peripheral known to the adapter and builds its GATT table. */
  async build(): Promise<void> {
    const e = this.#emulation;
    this.#characteristics = new Map();
    await e.call('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.name,
      manufacturerData: [],
      knownServiceUuids: (this.#options.advertisesService ?? true) ? [SERVICE_UUID] : [],
    });
    if (this.#options.serviceChanged) {
      const { serviceId } = await e.call('BluetoothEmulation.addService', {
        address: this.address,
        serviceUuid: GENERIC_ATTRIBUTE_UUID,
      });
      await this.#addCharacteristic(serviceId, SERVICE_CHANGED_UUID, { indicate: true });
    }
    const { serviceId } = await e.call('BluetoothEmulation.addService', {
      address: this.address,
      serviceUuid: SERVICE_UUID,
    });
    if (this.#options.rx ?? true) {
      await this.#addCharacteristic(serviceId, RX_UUID, {
        write: true,
        writeWithoutResponse: true,
      });
    }
    if (this.#options.tx ?? true) {
      await this.#addCharacteristic(serviceId, TX_UUID, { notify: true });
    }
  }

  async #addCharacteristic(
    serviceId: string,
    uuid: string,
    properties: {
      write?: boolean;
      writeWithoutResponse?: boolean;
      notify?: boolean;
      indicate?: boolean;
    },
  ): Promise<void> {
    const { characteristicId } = await this.#emulation.call(
      'BluetoothEmulation.addCharacteristic',
      {
        serviceId,
        characteristicUuid: uuid,
        properties,
      },
    );
    this.#characteristics.set(characteristicId, uuid);
    if (properties.notify || properties.indicate) {
      // Without the configuration descriptor the browser refuses to switch notifications on.
      await this.#emulation.call('BluetoothEmulation.addDescriptor', {
        characteristicId,
        descriptorUuid: CCCD_UUID,
      });
    }
  }

  /** Sends one notification on TX, as the pedal's reply. */
  async notify(reply: string | Uint8Array | readonly number[]): Promise<void> {
    const bytes = typeof reply === 'string' ? [...new TextEncoder().encode(reply)] : [...reply];
    const sent = await notifyThroughHook(this.#emulation.page, this.name, TX_UUID, bytes);
    if (!sent) throw new Error('the page has no live subscription to TX');
  }

  /** Answers the requests of `operation` held so far, oldest first, with `code`. */
  async answerPending(operation: PedalOperation, code: number): Promise<void> {
    const answering = this.#pending.filter((p) => p.operation === operation);
    this.#pending = this.#pending.filter((p) => p.operation !== operation);
    for (const held of answering) {
      this.#lastOperationAt = Date.now();
      await this.#respond(held, code);
    }
  }

  /** Answers the writes held so far, oldest first. */
  answerPendingWrites(code: number): Promise<void> {
    return this.answerPending('write', code);
  }

  /**
   * The pedal goes out of range. Operations still waiting are answered first with
   * `pendingCode` (the emulation would otherwise leave the page wedged); the GATT table, which
   * the disconnection wipes, is built again so that the pedal can be found and connected later.
   */
  async dropLink(pendingCode = REFUSED): Promise<void> {
    // Whatever the page sends from now on gets the same answer, so that nothing is pending when
    // the link goes; the drop waits for a quiet moment for the same reason.
    this.#vanishing = pendingCode;
    try {
      for (const operation of ['write', 'subscribe', 'discovery', 'connection'] as const) {
        await this.answerPending(operation, pendingCode);
      }
      await until('a quiet link', () => Date.now() - this.#lastOperationAt > QUIET_MS, 5_000);
      await this.#emulation.call('BluetoothEmulation.simulateGATTDisconnection', {
        address: this.address,
      });
    } finally {
      this.#vanishing = undefined;
    }
    await this.build();
  }

  #respond(request: Pending, code: number): Promise<unknown> {
    const e = this.#emulation;
    switch (request.operation) {
      case 'connection':
      case 'discovery':
        return e.call('BluetoothEmulation.simulateGATTOperationResponse', {
          address: this.address,
          type: request.operation,
          code,
        });
      case 'subscribe':
      case 'write':
        return e.call('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: request.characteristicId ?? '',
          type: request.operation === 'write' ? 'write' : 'subscribe-to-notifications',
          code,
        });
    }
  }

  /** The next request of `operation` is refused with an error code. */
  failNext(operation: PedalOperation): void {
    this.#failing.add(operation);
  }

  async #answer(request: Pending, answer: Answer): Promise<void> {
    let given = this.#vanishing ?? answer;
    if (this.#failing.delete(request.operation)) given = REFUSED;
    if (given === 'hold') this.#pending.push(request);
    else await this.#respond(request, given);
  }

  /** @internal */
  async onGattOperation(type: 'connection' | 'discovery'): Promise<void> {
    this.#lastOperationAt = Date.now();
    if (type === 'connection') {
      this.connections += 1;
      this.#log('connect');
      await this.#answer({ operation: type }, this.connectAnswer);
    } else {
      this.#log('discover');
      await this.#answer({ operation: type }, this.discoveryAnswer);
    }
  }

  #log(request: string): void {
    this.seen.push(request);
    const [verb, ...rest] = request.split(' ');
    this.#emulation.seen.push([verb, this.name, ...rest].join(' '));
  }

  /** @internal */
  owns(characteristicId: string): boolean {
    return this.#characteristics.has(characteristicId);
  }

  /** @internal */
  async onCharacteristicOperation(
    characteristicId: string,
    type: string,
    data: string | undefined,
    writeType: string | undefined,
  ): Promise<void> {
    this.#lastOperationAt = Date.now();
    const uuid = this.#characteristics.get(characteristicId) ?? '';
    if (type === 'write') {
      const bytes = new Uint8Array(Buffer.from(data ?? '', 'base64'));
      this.writes.push(bytes);
      this.#log(`write ${uuid} ${Buffer.from(bytes).toString('hex')}`);
      this.#emulation.writeTypes.push(writeType ?? '');
      // The browser settles writes without response by itself.
      if (writeType !== 'write-with-response') return;
      await this.#answer({ operation: 'write', characteristicId }, this.writeAnswer(bytes));
      return;
    }
    if (type === 'subscribe-to-notifications') {
      this.#log(`subscribe ${uuid}`);
      await this.#answer({ operation: 'subscribe', characteristicId }, this.subscribeAnswer);
      return;
    }
    if (type === 'unsubscribe-from-notifications') {
      await this.#emulation.call('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type,
        code: this.#vanishing ?? 0,
      });
    }
  }
}
