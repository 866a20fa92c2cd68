// A remote control for the BLE library whose calls and answers are plain data, so a test can
// drive the library in this process or inside a browser page (through `page.evaluate`) alike.

import type { BleCentral } from '../central';
import { BleError } from '../errors';
import type { BleSubscription, ScanResult } from '../types';

export type ProbeCall =
  | { readonly op: 'isSupported' }
  | { readonly op: 'startScan'; readonly services: readonly string[]; readonly timeoutMs: number }
  | { readonly op: 'stopScan' }
  | { readonly op: 'connect'; readonly deviceId: string }
  | { readonly op: 'discoverServices'; readonly deviceId: string }
  | {
      readonly op: 'setNotifyValue';
      readonly deviceId: string;
      readonly serviceUuid: string;
      readonly characteristicUuid: string;
      readonly enabled: boolean;
    }
  | {
      readonly op: 'write';
      readonly deviceId: string;
      readonly serviceUuid: string;
      readonly characteristicUuid: string;
      readonly value: readonly number[];
    }
  | { readonly op: 'disconnect'; readonly deviceId: string }
  | { readonly op: 'forget'; readonly deviceId: string };

export type ProbeStream =
  | { readonly stream: 'adapterState' }
  | { readonly stream: 'scanResults' }
  | { readonly stream: 'isScanning' }
  | { readonly stream: 'connectionState'; readonly deviceId: string }
  | {
      readonly stream: 'values';
      readonly deviceId: string;
      readonly serviceUuid: string;
      readonly characteristicUuid: string;
    };

/** Plain data only: it crosses into and out of a browser page. */
export type ProbeValue =
  null | boolean | number | string | readonly ProbeValue[] | { readonly [key: string]: ProbeValue };

export type ProbeOutcome =
  | { readonly state: 'pending' }
  | { readonly state: 'resolved'; readonly value: ProbeValue }
  | {
      readonly state: 'rejected';
      readonly text: string;
      /** The library's failure kind, when the library wrote the failure. */
      readonly kind: string | null;
    };

export interface ProbeDelivery {
  /** The value, or `{ error: text }` for a failure on the stream. */
  readonly value: ProbeValue;
  /** Position among all deliveries of the probe, from 1. */
  readonly sequence: number;
  /** True when it arrived before the subscribing call returned (the contract forbids it). */
  readonly duringSubscribe: boolean;
}

/** The library as a test sees it; every method is asynchronous so it can run in another realm. */
export interface LibraryProbe {
  /** Starts a library call; read its outcome later. */
  call(call: ProbeCall): Promise<number>;
  outcome(callId: number): Promise<ProbeOutcome>;
  subscribe(stream: ProbeStream): Promise<number>;
  deliveries(subscriptionId: number): Promise<readonly ProbeDelivery[]>;
  cancel(subscriptionId: number): Promise<void>;
  /** Registers the subscription for cancellation after the device's next disconnected report. */
  cancelWhenDisconnected(deviceId: string, subscriptionId: number): Promise<void>;
  /**
   * For a subscription registered with `cancelWhenDisconnected`: the number of deliveries the
   * probe had seen when the library cancelled it, or null while it has not.
   */
  cancelledByLibraryAfter(subscriptionId: number): Promise<number | null>;
  /** Whether the subscription is still delivering (false once cancelled, by anyone). */
  isLive(subscriptionId: number): Promise<boolean>;
  /** Live registrations in the library, for leak checks. */
  subscriptionCount(): Promise<number>;
}

const resultData = (results: readonly ScanResult[]): ProbeValue =>
  results.map((r) => ({
    deviceId: r.peripheral.id,
    advertisedName: r.advertisedName,
    platformName: r.platformName,
  }));

const failureData = (error: unknown): ProbeOutcome => ({
  state: 'rejected',
  text: String(error),
  kind: error instanceof BleError ? error.kind : null,
});

interface Registration {
  readonly subscription: BleSubscription;
  readonly deliveries: ProbeDelivery[];
  cancelledByLibraryAfter: number | null;
}

/** The probe over a library in this realm. */
export class CentralProbe implements LibraryProbe {
  readonly #outcomes: ProbeOutcome[] = [];
  readonly #registrations: Registration[] = [];
  #sequence = 0;

  readonly #central: BleCentral;

  constructor(central: BleCentral) {
    this.#central = central;
  }

  async call(call: ProbeCall): Promise<number> {
    const id = this.#outcomes.length;
    this.#outcomes.push({ state: 'pending' });
    this.#start(call).then(
      (value) => {
        this.#outcomes[id] = { state: 'resolved', value };
      },
      (error: unknown) => {
        this.#outcomes[id] = failureData(error);
      },
    );
    return id;
  }

  async outcome(callId: number): Promise<ProbeOutcome> {
    const outcome = this.#outcomes[callId];
    if (!outcome) throw new Error(`no call ${callId}`);
    return outcome;
  }

  async subscribe(stream: ProbeStream): Promise<number> {
    const deliveries: ProbeDelivery[] = [];
    let subscribing = true;
    const record = (value: ProbeValue): void => {
      this.#sequence += 1;
      deliveries.push({ value, sequence: this.#sequence, duringSubscribe: subscribing });
    };
    const recordError = (error: unknown): void => record({ error: String(error) });
    const central = this.#central;
    let subscription: BleSubscription;
    switch (stream.stream) {
      case 'adapterState':
        subscription = central.onAdapterState(record, recordError);
        break;
      case 'scanResults':
        subscription = central.onScanResults((results) => record(resultData(results)), recordError);
        break;
      case 'isScanning':
        subscription = central.onIsScanning(record);
        break;
      case 'connectionState':
        subscription = central.onConnectionState(central.peripheral(stream.deviceId), record);
        break;
      case 'values':
        subscription = central.onValueReceived(
          {
            peripheral: central.peripheral(stream.deviceId),
            serviceUuid: stream.serviceUuid,
            uuid: stream.characteristicUuid,
          },
          (value) => record([...value]),
        );
        break;
    }
    subscribing = false;
    const registration: Registration = { subscription, deliveries, cancelledByLibraryAfter: null };
    this.#registrations.push(registration);
    return this.#registrations.length - 1;
  }

  async deliveries(subscriptionId: number): Promise<readonly ProbeDelivery[]> {
    return [...this.#registration(subscriptionId).deliveries];
  }

  async cancel(subscriptionId: number): Promise<void> {
    await this.#registration(subscriptionId).subscription.cancel();
  }

  async cancelWhenDisconnected(deviceId: string, subscriptionId: number): Promise<void> {
    const registration = this.#registration(subscriptionId);
    const { subscription } = registration;
    // The library is handed a stand-in that notes when it cancels.
    const noting = {
      get closed() {
        return subscription.closed;
      },
      cancel: () => {
        registration.cancelledByLibraryAfter ??= this.#sequence;
        return subscription.cancel();
      },
    };
    this.#central.cancelWhenDisconnected(this.#central.peripheral(deviceId), noting);
  }

  async cancelledByLibraryAfter(subscriptionId: number): Promise<number | null> {
    return this.#registration(subscriptionId).cancelledByLibraryAfter;
  }

  async isLive(subscriptionId: number): Promise<boolean> {
    return !this.#registration(subscriptionId).subscription.closed;
  }

  async subscriptionCount(): Promise<number> {
    return this.#central.subscriptionCount;
  }

  #registration(id: number): Registration {
    const registration = this.#registrations[id];
    if (!registration) throw new Error(`no subscription ${id}`);
    return registration;
  }

  async #start(call: ProbeCall): Promise<ProbeValue> {
    const central = this.#central;
    switch (call.op) {
      case 'isSupported':
        return central.isSupported();
      case 'startScan':
        await central.startScan({ withServices: call.services, timeoutMs: call.timeoutMs });
        return null;
      case 'stopScan':
        await central.stopScan();
        return null;
      case 'connect':
        await central.connect(central.peripheral(call.deviceId));
        return null;
      case 'discoverServices': {
        const services = await central.discoverServices(central.peripheral(call.deviceId));
        return services.map((s) => ({
          uuid: s.uuid,
          characteristics: s.characteristics.map((c) => c.uuid),
        }));
      }
      case 'setNotifyValue':
        await central.setNotifyValue(
          {
            peripheral: central.peripheral(call.deviceId),
            serviceUuid: call.serviceUuid,
            uuid: call.characteristicUuid,
          },
          call.enabled,
        );
        return null;
      case 'write':
        await central.write(
          {
            peripheral: central.peripheral(call.deviceId),
            serviceUuid: call.serviceUuid,
            uuid: call.characteristicUuid,
          },
          Uint8Array.from(call.value),
        );
        return null;
      case 'disconnect':
        await central.disconnect(central.peripheral(call.deviceId));
        return null;
      case 'forget':
        central.forget(central.peripheral(call.deviceId));
        return null;
    }
  }
}

/** The probe's methods, for forwarding them into another realm. */
const PROBE_METHODS = [
  'call',
  'outcome',
  'subscribe',
  'deliveries',
  'cancel',
  'cancelWhenDisconnected',
  'cancelledByLibraryAfter',
  'isLive',
  'subscriptionCount',
] as const satisfies readonly (keyof LibraryProbe)[];

export type ProbeMethod = (typeof PROBE_METHODS)[number];

/**
 * A probe whose every call goes through `send`, e.g. into a page:
 * `forwardingProbe((method, args) => page.evaluate(([m, a]) => window.probe[m](...a), [method, args]))`
 * with a `CentralProbe` standing in the page as `window.probe`.
 */
export function forwardingProbe(
  send: (method: ProbeMethod, args: readonly unknown[]) => Promise<unknown>,
): LibraryProbe {
  const probe: Record<string, unknown> = {};
  for (const method of PROBE_METHODS) {
    probe[method] = (...args: unknown[]) => send(method, args);
  }
  return probe as unknown as LibraryProbe;
}
