// What a driver's test set-up gives the driver contract suite: the library over the driver (as a
// probe, so it may live in a browser page), control of the emulated peripherals and adapter, and
// the passing of time. Capabilities say what a set-up cannot do; those cases are skipped.

import type { ScanMode } from '../driver';
import { GENERIC_ATTRIBUTE, SERVICE_CHANGED } from '../standard-uuids';
import type { AdapterState } from '../types';
import { PEDAL_UART } from './pedal-profile';
import type { LibraryProbe } from './probe';

/** The GATT table every contract peripheral serves: the pedal's UART service. */
export const CONTRACT_PROFILE = {
  service: PEDAL_UART.service,
  /** Written with response. */
  writable: PEDAL_UART.rx,
  /** Sends notifications; has its configuration descriptor. */
  notifying: PEDAL_UART.tx,
  genericAttribute: GENERIC_ATTRIBUTE.toString(),
  serviceChanged: SERVICE_CHANGED.toString(),
} as const;

export interface ContractCapabilities {
  /** Time is fake and moved only by `advance`: the time-limit cases run. */
  readonly fakeTime: boolean;
  readonly scanMode: ScanMode;
  /** The driver reports adapter changes; otherwise the library asks the platform afresh. */
  readonly reportsAdapterChanges: boolean;
  /** Adapter states `setAdapterState` can produce, "on" aside. */
  readonly adapterStates: readonly AdapterState[];
  /** Calls can be held unanswered and answered later (`hold`, `release`). */
  readonly holdCalls: boolean;
  /** The platform can be made to refuse a call (`failNext`). */
  readonly failCalls: boolean;
  /** The link can drop while a call is held. */
  readonly dropWhileHeld: boolean;
  /** Peripherals can send notifications (`notify`). */
  readonly notifications: boolean;
  /** `seen` lists MTU requests. */
  readonly seesMtu: boolean;
  /** `seen` lists disconnections the library asked for. */
  readonly seesDisconnect: boolean;
  /** Several peripherals can be found by one scan. */
  readonly multiplePeripherals: boolean;
  /** Chooser drivers: the platform can be made to refuse the chooser (`refuseChooser`). */
  readonly refusesChooser?: boolean;
}

export interface PeripheralSetup {
  /** Advertised and on record; unique within a test, and how the test names the peripheral. */
  readonly name: string;
  /** Advertises the profile's service (the scan filter); default true. */
  readonly advertisesService?: boolean;
  /** Serves Service Changed (indicate) in the Generic Attribute service; default false. */
  readonly serviceChanged?: boolean;
}

/** Calls of the peripheral whose answers a test controls. */
export type HarnessCall =
  'connect' | 'requestMtu' | 'discoverServices' | 'setNotifications' | 'write' | 'disconnect';

/**
 * What `seen` lists, in order over all peripherals:
 * "connect <name>", "mtu <name> <bytes>", "discover <name>", "subscribe <name> <uuid>",
 * "write <name> <uuid> <hex>", "disconnect <name>"; UUIDs in 128-bit lower-case dashed form,
 * hex in lower case without separators.
 */
export type SeenCall = string;

export interface ContractHarness {
  readonly library: LibraryProbe;
  /** A peripheral that advertises whenever a scan runs (or is offered by the chooser). */
  addPeripheral(setup: PeripheralSetup): Promise<void>;
  /** Changes the adapter; whether the library hears of it is the driver's (`reportsAdapterChanges`). */
  setAdapterState(state: AdapterState): Promise<void>;
  /** Calls of `kind` go unanswered from now on, until `release`. */
  hold(kind: HarnessCall): Promise<void>;
  /** Answers every held call of `kind` (a success, or a refusal by the platform) and stops holding. */
  release(kind: HarnessCall, outcome: 'succeed' | 'fail'): Promise<void>;
  /** The platform refuses the next call of `kind`. */
  failNext(kind: HarnessCall): Promise<void>;
  /** The peripheral's link drops now. */
  dropLink(name: string): Promise<void>;
  /** The peripheral sends `value` on the profile's notifying characteristic. */
  notify(name: string, value: readonly number[]): Promise<void>;
  seen(): Promise<readonly SeenCall[]>;
  /** Chooser drivers: the user picks `name`, or cancels with null; the chooser closes. */
  closeChooser(name: string | null): Promise<void>;
  /**
   * With `refusesChooser`: the platform refuses to show the next chooser (as a browser does
   * without user activation); its start fails.
   */
  refuseChooser?(): Promise<void>;
  /** Lets `ms` pass: advances fake time, or waits that long. */
  advance(ms: number): Promise<void>;
  /** Lets pending deliveries and answers that need no time happen. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

/** A driver's entry to the contract suite. */
export interface ContractSetup {
  /** Names the describe block, e.g. "simulated driver". */
  readonly name: string;
  readonly capabilities: ContractCapabilities;
  /** A fresh library, driver and peripheral world for one test. */
  create(): Promise<ContractHarness>;
}
