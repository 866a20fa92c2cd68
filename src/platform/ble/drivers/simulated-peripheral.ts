// One simulated peripheral: what it advertises, its GATT table, its MTU, how it answers each kind
// of call and what it replies to a write. The simulated radio holds the links to it.

import type { DriverCharacteristicProperties } from '../driver';
import { Uuid } from '../uuid';
import { answer, type SimAnswer, type SimCallKind } from './simulated-answers';

export interface SimCharacteristic {
  readonly uuid: string;
  readonly properties: DriverCharacteristicProperties;
}

export interface SimService {
  readonly uuid: string;
  readonly characteristics: readonly SimCharacteristic[];
}

/** A notification the peripheral sends. */
export interface SimNotification {
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly value: Uint8Array;
}

export interface SimPeripheralSetup {
  /** Default: "sim-1", "sim-2", ... in order of adding. */
  readonly id?: string;
  /** Local name in the advertisement; default none. */
  readonly advertisedName?: string;
  /** Name the phone's stack has on record; default none. */
  readonly platformName?: string;
  /** Service UUIDs in the advertisement; default none. */
  readonly advertisedServices?: readonly string[];
  /** The GATT table; default empty. */
  readonly services?: readonly SimService[];
  /** Whether it advertises at all; default true. */
  readonly advertising?: boolean;
  /** First advertisement this long after a scan starts; default 100 ms. */
  readonly firstAdvertisementMs?: number;
  /** Then again every so often while the scan runs; default 1000 ms. */
  readonly advertisingIntervalMs?: number;
  /** Largest MTU it accepts; default 247. */
  readonly mtu?: number;
  /** Answers per call kind; default every call answered after a short while. */
  readonly answers?: Partial<Record<SimCallKind, SimAnswer>>;
  /** What it sends back for a written value, shortly after the write response. */
  readonly reply?: (value: Uint8Array, characteristicUuid: string) => SimNotification | undefined;
  /** How long after the write response a reply goes out; default 15 ms. */
  readonly replyAfterMs?: number;
}

export class SimulatedPeripheral {
  readonly id: string;
  advertisedName: string;
  platformName: string;
  advertisedServices: readonly string[];
  services: readonly SimService[];
  advertising: boolean;
  firstAdvertisementMs: number;
  advertisingIntervalMs: number;
  mtu: number;
  reply: SimPeripheralSetup['reply'];
  replyAfterMs: number;
  /** Standing answer per call kind. */
  readonly answers: Partial<Record<SimCallKind, SimAnswer>>;
  readonly #once: Partial<Record<SimCallKind, SimAnswer[]>> = {};
  connected = false;
  /** "service/characteristic" keys (128-bit, lower case) with notifications on. */
  readonly notifying = new Set<string>();

  constructor(id: string, setup: SimPeripheralSetup) {
    this.id = id;
    this.advertisedName = setup.advertisedName ?? '';
    this.platformName = setup.platformName ?? '';
    this.advertisedServices = setup.advertisedServices ?? [];
    this.services = setup.services ?? [];
    this.advertising = setup.advertising ?? true;
    this.firstAdvertisementMs = setup.firstAdvertisementMs ?? 100;
    this.advertisingIntervalMs = setup.advertisingIntervalMs ?? 1000;
    this.mtu = setup.mtu ?? 247;
    this.answers = { ...setup.answers };
    this.reply = setup.reply;
    this.replyAfterMs = setup.replyAfterMs ?? 15;
  }

  /** Answers only the next call of `kind` this way; later ones go back to the standing answer. */
  once(kind: SimCallKind, next: SimAnswer): this {
    const queued = this.#once[kind] ?? [];
    queued.push(next);
    this.#once[kind] = queued;
    return this;
  }

  /** The answer for the call being made now. */
  takeAnswer(kind: SimCallKind): SimAnswer {
    return this.#once[kind]?.shift() ?? this.answers[kind] ?? answer();
  }

  findCharacteristic(
    serviceUuid: string,
    characteristicUuid: string,
  ): SimCharacteristic | undefined {
    const service = this.services.find((s) => Uuid.same(s.uuid, serviceUuid));
    return service?.characteristics.find((c) => Uuid.same(c.uuid, characteristicUuid));
  }
}
