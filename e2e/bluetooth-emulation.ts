// An emulated pedal for Chromium's own Web Bluetooth stack, over the DevTools protocol: the
// adapter and the peripheral through `BluetoothEmulation` (browser target only), the device
// chooser through `DeviceAccess` (page target only). Everything the page does goes through the
// browser's real Web Bluetooth code; only the radio and the pedal are stand-ins.
//
// What the emulation cannot do is handled here:
// - it never settles anything by itself: connections, discoveries, subscriptions and writes are
//   answered from the event handlers below, and every wait has a time limit;
// - it sends no notifications: a test-only init script (`installNotificationHook`) dispatches a
//   real `characteristicvaluechanged` event on the characteristic the page subscribed to;
// - dropping the link wipes the peripheral's GATT table, so `dropLink` builds it again;
// - dropping the link while an operation is pending wedges the page, so `dropLink` answers
//   pending operations first.

import type { Browser, CDPSession, Page } from 'playwright-core';

export const SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const RX_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const TX_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';
export const GENERIC_ATTRIBUTE_UUID = '00001801-0000-1000-8000-00805f9b34fb';
export const SERVICE_CHANGED_UUID = '00002a05-0000-1000-8000-00805f9b34fb';

/** What the emulation's `setSimulatedCentralState` knows. */
export type CentralState = 'absent' | 'powered-off' | 'powered-on';

/** An answer to a GATT request: an ATT/HCI status code (0 is success), or no answer for now. */
export type Answer = number | 'hold';

/** How the chooser is answered: pick the pedal once it is listed, cancel it, or leave it open. */
export type ChooserPolicy = 'pick' | 'cancel' | 'ignore';

const CALL_LIMIT_MS = 5_000;
/** An ATT error code; the browser reports every non-zero code alike. */
const REFUSED = 0x0e;
/**
 * How long nothing must reach the pedal before its link is dropped. A safety net only: a test
 * that knows what the page still sends waits for it before dropping the link.
 */
const QUIET_MS = 200;

async function within<T>(what: string, ms: number, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until `test` holds, polling; fails with `what` after `ms`. */
export async function until(what: string, test: () => boolean, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Test-only init script: remembers each characteristic whose notifications the page switched on,
 * and gives the test `__pedalNotify(deviceName, uuid, bytes)`, which dispatches a real
 * `characteristicvaluechanged` event on it with `value` set to those bytes, as the browser does
 * for a notification. A characteristic whose link is down receives nothing.
 */
export async function installNotificationHook(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const proto = (
      globalThis as {
        BluetoothRemoteGATTCharacteristic?: { prototype: BluetoothRemoteGATTCharacteristic };
      }
    ).BluetoothRemoteGATTCharacteristic?.prototype;
    if (!proto) return;
    const subscribed = new Map<string, BluetoothRemoteGATTCharacteristic>();
    const key = (device: string | undefined, uuid: string) => `${device ?? ''}|${uuid}`;
    const startNotifications = proto.startNotifications;
    proto.startNotifications = async function (this: BluetoothRemoteGATTCharacteristic) {
      const result = await startNotifications.call(this);
      subscribed.set(key(this.service.device.name, this.uuid), this);
      return result;
    };
    Object.defineProperty(globalThis, '__pedalNotify', {
      value: (device: string, uuid: string, bytes: number[]): boolean => {
        const characteristic = subscribed.get(key(device, uuid));
        if (!characteristic?.service.device.gatt?.connected) return false;
        const view = new DataView(new Uint8Array(bytes).buffer);
        Object.defineProperty(characteristic, 'value', { configurable: true, get: () => view });
        try {
          characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
        } finally {
          delete (characteristic as { value?: DataView }).value;
        }
        return true;
      },
    });
  });
}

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
  private readonly options: PedalOptions;
  /** UUIDs of the current GATT table's characteristics, by the emulation's ids. */
  private characteristics = new Map<string, string>();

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
  private pending: Pending[] = [];
  /** Set while the pedal goes away: the answer to everything that still arrives. */
  private vanishing: number | undefined;
  private readonly failing = new Set<PedalOperation>();
  private lastOperationAt = 0;

  constructor(
    private readonly emulation: BluetoothEmulation,
    options: PedalOptions,
  ) {
    this.options = options;
    this.address = options.address ?? '09:09:09:09:09:01';
    this.name = options.name ?? 'ZarboPedalBLE';
  }

  /** Every write that reached the pedal, as text. */
  get lines(): string[] {
    const decoder = new TextDecoder();
    return this.writes.map((bytes) => decoder.decode(bytes));
  }

  get pendingWriteCount(): number {
    return this.pending.filter((p) => p.operation === 'write').length;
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
    const e = this.emulation;
    this.characteristics = new Map();
    await e.call('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.name,
      manufacturerData: [],
      knownServiceUuids: (this.options.advertisesService ?? true) ? [SERVICE_UUID] : [],
    });
    if (this.options.serviceChanged) {
      const { serviceId } = await e.call('BluetoothEmulation.addService', {
        address: this.address,
        serviceUuid: GENERIC_ATTRIBUTE_UUID,
      });
      await this.addCharacteristic(serviceId, SERVICE_CHANGED_UUID, { indicate: true });
    }
    const { serviceId } = await e.call('BluetoothEmulation.addService', {
      address: this.address,
      serviceUuid: SERVICE_UUID,
    });
    if (this.options.rx ?? true) {
      await this.addCharacteristic(serviceId, RX_UUID, { write: true, writeWithoutResponse: true });
    }
    if (this.options.tx ?? true) {
      await this.addCharacteristic(serviceId, TX_UUID, { notify: true });
    }
  }

  private async addCharacteristic(
    serviceId: string,
    uuid: string,
    properties: {
      write?: boolean;
      writeWithoutResponse?: boolean;
      notify?: boolean;
      indicate?: boolean;
    },
  ): Promise<void> {
    const { characteristicId } = await this.emulation.call('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: uuid,
      properties,
    });
    this.characteristics.set(characteristicId, uuid);
    if (properties.notify || properties.indicate) {
      // Without the configuration descriptor the browser refuses to switch notifications on.
      await this.emulation.call('BluetoothEmulation.addDescriptor', {
        characteristicId,
        descriptorUuid: CCCD_UUID,
      });
    }
  }

  /** Sends one notification on TX, as the pedal's reply. */
  async notify(reply: string | Uint8Array | readonly number[]): Promise<void> {
    const bytes = typeof reply === 'string' ? [...new TextEncoder().encode(reply)] : [...reply];
    const sent = await this.emulation.page.evaluate(
      ([name, uuid, data]) =>
        (
          globalThis as unknown as {
            __pedalNotify: (n: string, u: string, b: number[]) => boolean;
          }
        ).__pedalNotify(name, uuid, data),
      [this.name, TX_UUID, bytes] as [string, string, number[]],
    );
    if (!sent) throw new Error('the page has no live subscription to TX');
  }

  /** Answers the requests of `operation` held so far, oldest first, with `code`. */
  async answerPending(operation: PedalOperation, code: number): Promise<void> {
    const answering = this.pending.filter((p) => p.operation === operation);
    this.pending = this.pending.filter((p) => p.operation !== operation);
    for (const held of answering) {
      this.lastOperationAt = Date.now();
      await this.respond(held, code);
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
    this.vanishing = pendingCode;
    try {
      for (const operation of ['write', 'subscribe', 'discovery', 'connection'] as const) {
        await this.answerPending(operation, pendingCode);
      }
      await until('a quiet link', () => Date.now() - this.lastOperationAt > QUIET_MS, 5_000);
      await this.emulation.call('BluetoothEmulation.simulateGATTDisconnection', {
        address: this.address,
      });
    } finally {
      this.vanishing = undefined;
    }
    await this.build();
  }

  private respond(request: Pending, code: number): Promise<unknown> {
    const e = this.emulation;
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
    this.failing.add(operation);
  }

  private async answer(request: Pending, answer: Answer): Promise<void> {
    let given = this.vanishing ?? answer;
    if (this.failing.delete(request.operation)) given = REFUSED;
    if (given === 'hold') this.pending.push(request);
    else await this.respond(request, given);
  }

  /** @internal */
  async onGattOperation(type: 'connection' | 'discovery'): Promise<void> {
    this.lastOperationAt = Date.now();
    if (type === 'connection') {
      this.connections += 1;
      this.log('connect');
      await this.answer({ operation: type }, this.connectAnswer);
    } else {
      this.log('discover');
      await this.answer({ operation: type }, this.discoveryAnswer);
    }
  }

  private log(request: string): void {
    this.seen.push(request);
    const [verb, ...rest] = request.split(' ');
    this.emulation.seen.push([verb, this.name, ...rest].join(' '));
  }

  /** @internal */
  owns(characteristicId: string): boolean {
    return this.characteristics.has(characteristicId);
  }

  /** @internal */
  async onCharacteristicOperation(
    characteristicId: string,
    type: string,
    data: string | undefined,
    writeType: string | undefined,
  ): Promise<void> {
    this.lastOperationAt = Date.now();
    const uuid = this.characteristics.get(characteristicId) ?? '';
    if (type === 'write') {
      const bytes = new Uint8Array(Buffer.from(data ?? '', 'base64'));
      this.writes.push(bytes);
      this.log(`write ${uuid} ${Buffer.from(bytes).toString('hex')}`);
      this.emulation.writeTypes.push(writeType ?? '');
      // The browser settles writes without response by itself.
      if (writeType !== 'write-with-response') return;
      await this.answer({ operation: 'write', characteristicId }, this.writeAnswer(bytes));
      return;
    }
    if (type === 'subscribe-to-notifications') {
      this.log(`subscribe ${uuid}`);
      await this.answer({ operation: 'subscribe', characteristicId }, this.subscribeAnswer);
      return;
    }
    if (type === 'unsubscribe-from-notifications') {
      await this.emulation.call('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type,
        code: this.vanishing ?? 0,
      });
    }
  }
}

declare const session: CDPSession;
type Method = Parameters<CDPSession['send']>[0] & `BluetoothEmulation.${string}`;
type Params<M extends Method> = NonNullable<Parameters<typeof session.send<M>>[1]>;
type Reply<M extends Method> = ReturnType<typeof session.send<M>>;

/** The emulated adapter of one browser, the chooser of one page, and the pedals. */
export class BluetoothEmulation {
  readonly pedals: EmulatedPedal[] = [];
  /** Chooser prompts seen, each once, with the device ids listed when it first showed. */
  readonly prompts: { id: string; devices: string[]; latest: string[] }[] = [];
  /** Every request that reached any pedal, in order, as "<verb> <pedal name> …" (see `seen`). */
  readonly seen: string[] = [];
  /** The write type of every write, in order: the pedal takes writes with response only. */
  readonly writeTypes: string[] = [];
  /** Failures of the event handlers, which would otherwise vanish. */
  readonly errors: unknown[] = [];
  chooser: ChooserPolicy = 'pick';
  /** The address picked in the chooser; the first pedal when unset. */
  pickAddress: string | undefined;

  private readonly answeredPrompts = new Set<string>();

  private constructor(
    readonly page: Page,
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
  ) {}

  /**
   * Switches the browser's adapter to emulation in `state` and takes over the page's chooser.
   * Emulation is browser-wide: one per browser.
   */
  static async start(
    browser: Browser,
    page: Page,
    state: CentralState = 'powered-on',
  ): Promise<BluetoothEmulation> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const emulation = new BluetoothEmulation(page, browserSession, pageSession);
    browserSession.on('BluetoothEmulation.gattOperationReceived', (event) => {
      const pedal = emulation.pedals.find((p) => p.address === event.address);
      if (pedal) emulation.track(pedal.onGattOperation(event.type));
    });
    browserSession.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      const pedal = emulation.pedals.find((p) => p.owns(event.characteristicId));
      if (pedal) {
        emulation.track(
          pedal.onCharacteristicOperation(
            event.characteristicId,
            event.type,
            event.data,
            event.writeType,
          ),
        );
      }
    });
    pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => {
      emulation.track(
        emulation.onPrompt(
          event.id,
          event.devices.map((d) => d.id),
        ),
      );
    });
    // An earlier emulation in this browser (a previous test) would make `enable` fail.
    await emulation.call('BluetoothEmulation.disable', {}).catch(() => undefined);
    await emulation.call('BluetoothEmulation.enable', { state, leSupported: true });
    await within('DeviceAccess.enable', CALL_LIMIT_MS, pageSession.send('DeviceAccess.enable'));
    return emulation;
  }

  /** Adds a pedal that the chooser lists. */
  async addPedal(options: PedalOptions = {}): Promise<EmulatedPedal> {
    const pedal = new EmulatedPedal(this, options);
    this.pedals.push(pedal);
    await pedal.build();
    return pedal;
  }

  setCentralState(state: CentralState): Promise<unknown> {
    return this.call('BluetoothEmulation.setSimulatedCentralState', { state });
  }

  /** One emulation command; the emulation may never answer a malformed one, hence the limit. */
  call<M extends Method>(method: M, params: Params<M>): Reply<M> {
    return within(method, CALL_LIMIT_MS, this.browserSession.send(method, params));
  }

  /** Fails when an event handler failed, so that a broken answer never goes unnoticed. */
  assertHealthy(): void {
    if (this.errors.length > 0) throw this.errors[0];
  }

  async close(): Promise<void> {
    await this.call('BluetoothEmulation.disable', {}).catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
    await this.pageSession.detach().catch(() => undefined);
  }

  /**
   * Closes a chooser left open (policy `ignore`), waiting for it to show: picks the pedal at
   * `address` once it is listed (the first pedal when unset), or cancels with `null`.
   */
  async closeOpenPrompt(address: string | null | undefined = undefined): Promise<void> {
    const wanted = address === undefined ? (this.pickAddress ?? this.pedals[0]?.address) : address;
    const open = () => this.prompts.find((p) => !this.answeredPrompts.has(p.id));
    await until('an open chooser', () => {
      const prompt = open();
      return prompt !== undefined && (wanted === null || prompt.latest.includes(wanted ?? ''));
    });
    const prompt = open();
    if (!prompt) return;
    this.answeredPrompts.add(prompt.id);
    const id = prompt.id;
    await within(
      wanted === null ? 'cancelPrompt' : 'selectPrompt',
      CALL_LIMIT_MS,
      wanted === null
        ? this.pageSession.send('DeviceAccess.cancelPrompt', { id })
        : this.pageSession.send('DeviceAccess.selectPrompt', { id, deviceId: wanted ?? '' }),
    );
  }

  private track(work: Promise<void>): void {
    work.catch((error: unknown) => this.errors.push(error));
  }

  // The prompt is sent again as the device list changes, with the same id; answering one id
  // twice crashes the browser, so each id is answered once, as soon as it can be.
  private async onPrompt(id: string, devices: string[]): Promise<void> {
    const known = this.prompts.find((p) => p.id === id);
    if (known) known.latest = devices;
    else this.prompts.push({ id, devices, latest: devices });
    if (this.answeredPrompts.has(id) || this.chooser === 'ignore') return;
    if (this.chooser === 'cancel') {
      this.answeredPrompts.add(id);
      await within(
        'cancelPrompt',
        CALL_LIMIT_MS,
        this.pageSession.send('DeviceAccess.cancelPrompt', { id }),
      );
      return;
    }
    const address = this.pickAddress ?? this.pedals[0]?.address;
    if (address === undefined || !devices.includes(address)) return;
    this.answeredPrompts.add(id);
    await within(
      'selectPrompt',
      CALL_LIMIT_MS,
      this.pageSession.send('DeviceAccess.selectPrompt', { id, deviceId: address }),
    );
  }
}
