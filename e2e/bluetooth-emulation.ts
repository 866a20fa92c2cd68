// Chromium's own Web Bluetooth stack, emulated over the DevTools protocol: the adapter and the
// peripherals through `BluetoothEmulation` (browser target only), the device chooser through
// `DeviceAccess` (page target only). Everything the page does goes through the browser's real Web
// Bluetooth code; only the radio and the pedals (`emulated-pedal.ts`) are stand-ins.
//
// The emulation never settles anything by itself: the events it reports are handed to the pedal
// they are for, the chooser is answered here, and every command has a time limit. It sends no
// notifications either: see `notification-hook.ts`.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { EmulatedPedal, type PedalOptions } from './emulated-pedal';
import { until, within } from './waits';

/** What the emulation's `setSimulatedCentralState` knows. */
export type CentralState = 'absent' | 'powered-off' | 'powered-on';

/** How the chooser is answered: pick the pedal once it is listed, cancel it, or leave it open. */
export type ChooserPolicy = 'pick' | 'cancel' | 'ignore';

const CALL_LIMIT_MS = 5_000;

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

  readonly #answeredPrompts = new Set<string>();

  readonly #browserSession: CDPSession;
  readonly #pageSession: CDPSession;

  private constructor(
    readonly page: Page,
    browserSession: CDPSession,
    pageSession: CDPSession,
  ) {
    this.#browserSession = browserSession;
    this.#pageSession = pageSession;
  }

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
      if (pedal) emulation.#track(pedal.onGattOperation(event.type));
    });
    browserSession.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      const pedal = emulation.pedals.find((p) => p.owns(event.characteristicId));
      if (pedal) {
        emulation.#track(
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
      emulation.#track(
        emulation.#onPrompt(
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
    return within(method, CALL_LIMIT_MS, this.#browserSession.send(method, params));
  }

  /** Fails when an event handler failed, so that a broken answer never goes unnoticed. */
  assertHealthy(): void {
    if (this.errors.length > 0) throw this.errors[0];
  }

  async close(): Promise<void> {
    await this.call('BluetoothEmulation.disable', {}).catch(() => undefined);
    await this.#browserSession.detach().catch(() => undefined);
    await this.#pageSession.detach().catch(() => undefined);
  }

  /**
   * Closes a chooser left open (policy `ignore`), waiting for it to show: picks the pedal at
   * `address` once it is listed (the first pedal when unset), or cancels with `null`.
   */
  async closeOpenPrompt(address: string | null | undefined = undefined): Promise<void> {
    const wanted = address === undefined ? (this.pickAddress ?? this.pedals[0]?.address) : address;
    const open = () => this.prompts.find((p) => !this.#answeredPrompts.has(p.id));
    await until('an open chooser', () => {
      const prompt = open();
      return prompt !== undefined && (wanted === null || prompt.latest.includes(wanted ?? ''));
    });
    const prompt = open();
    if (!prompt) return;
    this.#answeredPrompts.add(prompt.id);
    const id = prompt.id;
    await within(
      wanted === null ? 'cancelPrompt' : 'selectPrompt',
      CALL_LIMIT_MS,
      wanted === null
        ? this.#pageSession.send('DeviceAccess.cancelPrompt', { id })
        : this.#pageSession.send('DeviceAccess.selectPrompt', { id, deviceId: wanted ?? '' }),
    );
  }

  #track(work: Promise<void>): void {
    work.catch((error: unknown) => this.errors.push(error));
  }

  // The prompt is sent again as the device list changes, with the same id; answering one id
  // twice crashes the browser, so each id is answered once, as soon as it can be.
  async #onPrompt(id: string, devices: string[]): Promise<void> {
    const known = this.prompts.find((p) => p.id === id);
    if (known) known.latest = devices;
    else this.prompts.push({ id, devices, latest: devices });
    if (this.#answeredPrompts.has(id) || this.chooser === 'ignore') return;
    if (this.chooser === 'cancel') {
      this.#answeredPrompts.add(id);
      await within(
        'cancelPrompt',
        CALL_LIMIT_MS,
        this.#pageSession.send('DeviceAccess.cancelPrompt', { id }),
      );
      return;
    }
    const address = this.pickAddress ?? this.pedals[0]?.address;
    if (address === undefined || !devices.includes(address)) return;
    this.#answeredPrompts.add(id);
    await within(
      'selectPrompt',
      CALL_LIMIT_MS,
      this.#pageSession.send('DeviceAccess.selectPrompt', { id, deviceId: address }),
    );
  }
}
