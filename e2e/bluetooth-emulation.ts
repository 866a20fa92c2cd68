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

/** What the emulation's `setSimulatedCentralState` knows. */
export type CentralState = 'absent' | 'powered-off' | 'powered-on';

/** An answer to a GATT request: an ATT/HCI status code (0 is success), or no answer for now. */
export type Answer = number | 'hold';

/** How the chooser is answered: pick the pedal once it is listed, cancel it, or leave it open. */
export type ChooserPolicy = 'pick' | 'cancel' | 'ignore';

const CALL_LIMIT_MS = 5_000;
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
 * and gives the test `__pedalNotify(uuid, bytes)`, which dispatches a real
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
    const startNotifications = proto.startNotifications;
    proto.startNotifications = async function (this: BluetoothRemoteGATTCharacteristic) {
      const result = await startNotifications.call(this);
      subscribed.set(this.uuid, this);
      return result;
    };
    Object.defineProperty(globalThis, '__pedalNotify', {
      value: (uuid: string, bytes: number[]): boolean => {
        const characteristic = subscribed.get(uuid);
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
}

interface PendingWrite {
  readonly characteristicId: string;
  readonly bytes: Uint8Array;
}

/** One emulated ZarboPedalBLE. Its answers can be changed at any time. */
export class EmulatedPedal {
  readonly address: string;
  readonly name: string;
  private readonly hasRx: boolean;
  private readonly hasTx: boolean;
  private rxId: string | undefined;
  private txId: string | undefined;

  /** Answer to the next connection requests. */
  connectAnswer: Answer = 0;
  /** Answer to the next service discoveries. */
  discoveryAnswer: Answer = 0;
  /** Answer to each write, given its bytes. */
  writeAnswer: (bytes: Uint8Array) => Answer = () => 0;

  /** The bytes of every write that reached the pedal, in order of arrival. */
  readonly writes: Uint8Array[] = [];
  /** Connection requests seen. */
  connections = 0;
  private pendingWrites: PendingWrite[] = [];
  /** Set while the pedal goes away: the answer to everything that still arrives. */
  private vanishing: number | undefined;
  private lastOperationAt = 0;
  private pendingGatt: ('connection' | 'discovery')[] = [];

  constructor(
    private readonly emulation: BluetoothEmulation,
    options: PedalOptions,
  ) {
    this.address = options.address ?? '09:09:09:09:09:01';
    this.name = options.name ?? 'ZarboPedalBLE';
    this.hasRx = options.rx ?? true;
    this.hasTx = options.tx ?? true;
  }

  /** Every write that reached the pedal, as text. */
  get lines(): string[] {
    const decoder = new TextDecoder();
    return this.writes.map((bytes) => decoder.decode(bytes));
  }

  get pendingWriteCount(): number {
    return this.pendingWrites.length;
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
    await e.call('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.name,
      manufacturerData: [],
      knownServiceUuids: [SERVICE_UUID],
    });
    const { serviceId } = await e.call('BluetoothEmulation.addService', {
      address: this.address,
      serviceUuid: SERVICE_UUID,
    });
    this.rxId = undefined;
    this.txId = undefined;
    if (this.hasRx) {
      const rx = await e.call('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: RX_UUID,
        properties: { write: true, writeWithoutResponse: true },
      });
      this.rxId = rx.characteristicId;
    }
    if (this.hasTx) {
      const tx = await e.call('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: TX_UUID,
        properties: { notify: true },
      });
      this.txId = tx.characteristicId;
      // Without the configuration descriptor the browser refuses to switch notifications on.
      await e.call('BluetoothEmulation.addDescriptor', {
        characteristicId: tx.characteristicId,
        descriptorUuid: CCCD_UUID,
      });
    }
  }

  /** Sends one notification on TX, as the pedal's reply. */
  async notify(reply: string | Uint8Array): Promise<void> {
    const bytes = typeof reply === 'string' ? new TextEncoder().encode(reply) : reply;
    const sent = await this.emulation.page.evaluate(
      ([uuid, data]) =>
        (
          globalThis as unknown as { __pedalNotify: (u: string, b: number[]) => boolean }
        ).__pedalNotify(uuid, data),
      [TX_UUID, [...bytes]] as [string, number[]],
    );
    if (!sent) throw new Error('the page has no live subscription to TX');
  }

  /** Answers the writes held so far, oldest first. */
  async answerPendingWrites(code: number): Promise<void> {
    const pending = this.pendingWrites;
    this.pendingWrites = [];
    for (const write of pending) {
      this.lastOperationAt = Date.now();
      await this.emulation.call('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: write.characteristicId,
        type: 'write',
        code,
      });
    }
  }

  /** Answers the connection or discovery held so far. */
  async answerPendingGatt(code: number): Promise<void> {
    const pending = this.pendingGatt;
    this.pendingGatt = [];
    for (const type of pending) {
      this.lastOperationAt = Date.now();
      await this.emulation.call('BluetoothEmulation.simulateGATTOperationResponse', {
        address: this.address,
        type,
        code,
      });
    }
  }

  /**
   * The pedal goes out of range. Operations still waiting are answered first with
   * `pendingCode` (the emulation would otherwise leave the page wedged); the GATT table, which
   * the disconnection wipes, is built again so that the pedal can be found and connected later.
   */
  async dropLink(pendingCode = 0x0e): Promise<void> {
    // Whatever the page sends from now on gets the same answer, so that nothing is pending when
    // the link goes; the drop waits for a quiet moment for the same reason.
    this.vanishing = pendingCode;
    try {
      await this.answerPendingWrites(pendingCode);
      await this.answerPendingGatt(pendingCode);
      await until('a quiet link', () => Date.now() - this.lastOperationAt > QUIET_MS, 5_000);
      await this.emulation.call('BluetoothEmulation.simulateGATTDisconnection', {
        address: this.address,
      });
    } finally {
      this.vanishing = undefined;
    }
    await this.build();
  }

  /** @internal */
  async onGattOperation(type: 'connection' | 'discovery'): Promise<void> {
    this.lastOperationAt = Date.now();
    if (type === 'connection') this.connections += 1;
    const answer =
      this.vanishing ?? (type === 'connection' ? this.connectAnswer : this.discoveryAnswer);
    if (answer === 'hold') {
      this.pendingGatt.push(type);
      return;
    }
    await this.emulation.call('BluetoothEmulation.simulateGATTOperationResponse', {
      address: this.address,
      type,
      code: answer,
    });
  }

  /** @internal */
  owns(characteristicId: string): boolean {
    return characteristicId === this.rxId || characteristicId === this.txId;
  }

  /** @internal */
  async onCharacteristicOperation(
    characteristicId: string,
    type: string,
    data: string | undefined,
    writeType: string | undefined,
  ): Promise<void> {
    this.lastOperationAt = Date.now();
    if (type === 'write') {
      const bytes = new Uint8Array(Buffer.from(data ?? '', 'base64'));
      this.writes.push(bytes);
      this.emulation.writeTypes.push(writeType ?? '');
      // The browser settles writes without response by itself.
      if (writeType !== 'write-with-response') return;
      const answer = this.vanishing ?? this.writeAnswer(bytes);
      if (answer === 'hold') {
        this.pendingWrites.push({ characteristicId, bytes });
        return;
      }
      await this.emulation.call('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type: 'write',
        code: answer,
      });
      return;
    }
    if (type === 'subscribe-to-notifications' || type === 'unsubscribe-from-notifications') {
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
  readonly prompts: { id: string; devices: string[] }[] = [];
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

  /** Picks the pedal in a chooser left open (policy `ignore`). */
  async pickOpenPrompt(): Promise<void> {
    const open = this.prompts.find((p) => !this.answeredPrompts.has(p.id));
    const address = this.pickAddress ?? this.pedals[0]?.address;
    if (!open || address === undefined) throw new Error('no open chooser to pick in');
    this.answeredPrompts.add(open.id);
    await within(
      'selectPrompt',
      CALL_LIMIT_MS,
      this.pageSession.send('DeviceAccess.selectPrompt', { id: open.id, deviceId: address }),
    );
  }

  private track(work: Promise<void>): void {
    work.catch((error: unknown) => this.errors.push(error));
  }

  // The prompt is sent again as the device list changes, with the same id; answering one id
  // twice crashes the browser, so each id is answered once, as soon as it can be.
  private async onPrompt(id: string, devices: string[]): Promise<void> {
    if (!this.prompts.some((p) => p.id === id)) this.prompts.push({ id, devices });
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
