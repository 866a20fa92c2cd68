// The GATT operations: each is queued behind every earlier one and runs within the time limits
// the pedal sees, failing at once when the adapter turns off or the link it needs goes down.

import type { Cell } from './cell';
import type { BleDriver, DriverService } from './driver';
import { BleError, type BleOperation } from './errors';
import type { PeripheralRecord } from './peripheral';
import { GattQueue } from './queue';
import { GENERIC_ATTRIBUTE, SERVICE_CHANGED } from './standard-uuids';
import type { AdapterState, BleCharacteristic, BleService } from './types';
import {
  answerOf,
  elapse,
  failWhenAdapterOff,
  failWhenLinkDown,
  refusalOf,
  timeLimit,
  waitFor,
  watch,
} from './waits';

/** Standing settings and time limits: part of what the pedal sees. */
export const GATT_LIMITS = {
  connectMs: 35_000,
  mtuPauseMs: 350,
  mtu: 512,
  mtuMs: 15_000,
  discoveryMs: 15_000,
  notifyMs: 15_000,
  writeMs: 15_000,
  /** A disconnection goes out no sooner than this after the connection was requested. */
  disconnectGuardMs: 2_000,
  disconnectMs: 35_000,
} as const;

export class GattOperations {
  readonly #queue = new GattQueue();

  constructor(
    private readonly driver: BleDriver,
    private readonly adapter: Cell<AdapterState | undefined>,
  ) {}

  /** Operations enqueued and not yet settled. */
  get pending(): number {
    return this.#queue.length;
  }

  connect(record: PeripheralRecord): Promise<void> {
    record.connectRequestedAt = Date.now();
    record.connectRequests += 1;
    const request = record.connectRequests;
    return this.#queue.enqueue({ run: () => this.#connect(record, request) });
  }

  discoverServices(record: PeripheralRecord): Promise<readonly BleService[]> {
    return this.#queue.enqueue({ run: () => this.#discoverServices(record) });
  }

  setNotifyValue(
    record: PeripheralRecord,
    characteristic: BleCharacteristic,
    enabled: boolean,
  ): Promise<void> {
    return this.#queue.enqueue({
      run: async () => {
        this.#requireLink('setNotifyValue', record);
        await this.#call('setNotifyValue', GATT_LIMITS.notifyMs, record, () =>
          this.driver.setNotifications(
            record.id,
            characteristic.serviceUuid,
            characteristic.uuid,
            enabled,
          ),
        );
      },
    });
  }

  write(record: PeripheralRecord, characteristic: BleCharacteristic, value: Uint8Array) {
    const bytes = value.slice();
    return this.#queue.enqueue({
      run: async () => {
        this.#requireLink('write', record);
        await this.#call('write', GATT_LIMITS.writeMs, record, () =>
          this.driver.write(record.id, characteristic.serviceUuid, characteristic.uuid, bytes),
        );
      },
    });
  }

  /** Not queued: it overtakes the connections still waiting. A second call while one runs joins it. */
  disconnect(record: PeripheralRecord): Promise<void> {
    if (record.disconnecting) return record.disconnecting;
    const run = this.#disconnect(record).finally(() => {
      if (record.disconnecting === run) record.disconnecting = undefined;
    });
    record.disconnecting = run;
    return run;
  }

  // --- the operations ---------------------------------------------------------------------

  async #connect(record: PeripheralRecord, request: number): Promise<void> {
    // A disconnection asked for while this waited in the queue wins: no link is made.
    if (request <= record.connectsCancelled) throw BleError.cancelled('connect');
    if (record.link.value === 'connected') return;
    record.link.set('connecting');
    record.serviceChangedEnabled = false;
    try {
      await waitFor<void>((wait) => {
        timeLimit(wait, 'connect', GATT_LIMITS.connectMs);
        failWhenAdapterOff(wait, this.adapter, 'connect');
        watch(wait, record.link, (link) => {
          if (link === 'connected') wait.resolve();
          else if (link === 'disconnected') wait.reject(this.#connectRefused(record));
        });
        answerOf(wait, 'connect', this.driver.origin, () => this.driver.connect(record.id));
      });
    } catch (error) {
      if (record.link.value === 'connecting') {
        record.link.set('disconnected');
        // The attempt may still be pending in the platform: cancel it.
        this.driver.disconnect(record.id).catch(() => undefined);
      }
      throw error;
    }
    if (record.link.value === 'connecting') record.link.set('connected');
    await this.#pause('connect', GATT_LIMITS.mtuPauseMs, record);
    await this.#call('requestMtu', GATT_LIMITS.mtuMs, record, () =>
      this.driver.requestMtu(record.id, GATT_LIMITS.mtu),
    );
  }

  async #discoverServices(record: PeripheralRecord): Promise<readonly BleService[]> {
    this.#requireLink('discoverServices', record);
    const found = await this.#call('discoverServices', GATT_LIMITS.discoveryMs, record, () =>
      this.driver.discoverServices(record.id),
    );
    await this.#enableServiceChanged(record, found);
    return found.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        peripheral: record.handle,
        serviceUuid: service.uuid,
        uuid: c.uuid,
      })),
    }));
  }

  /** The peripheral may tell us its table changed; listen when it offers that and we do not yet. */
  async #enableServiceChanged(
    record: PeripheralRecord,
    services: readonly DriverService[],
  ): Promise<void> {
    if (record.serviceChangedEnabled) return;
    for (const service of services) {
      if (!GENERIC_ATTRIBUTE.matches(service.uuid)) continue;
      const changed = service.characteristics.find(
        (c) => SERVICE_CHANGED.matches(c.uuid) && (c.properties.notify || c.properties.indicate),
      );
      if (!changed) continue;
      await this.#call('discoverServices', GATT_LIMITS.notifyMs, record, () =>
        this.driver.setNotifications(record.id, service.uuid, changed.uuid, true),
      );
      record.serviceChangedEnabled = true;
      return;
    }
  }

  async #disconnect(record: PeripheralRecord): Promise<void> {
    record.connectsCancelled = record.connectRequests;
    const requestedAt = record.connectRequestedAt;
    const elapsed = requestedAt === undefined ? Infinity : Date.now() - requestedAt;
    if (elapsed < GATT_LIMITS.disconnectGuardMs) {
      await this.#pause('disconnect', GATT_LIMITS.disconnectGuardMs - elapsed);
    }
    const origin = this.driver.origin;
    const request = () => this.driver.disconnect(record.id);
    if (record.link.value === 'disconnected') {
      await waitFor<void>((wait) => answerOf(wait, 'disconnect', origin, request));
      return;
    }
    await waitFor<void>((wait) => {
      timeLimit(wait, 'disconnect', GATT_LIMITS.disconnectMs);
      failWhenAdapterOff(wait, this.adapter, 'disconnect');
      watch(wait, record.link, (link) => {
        if (link === 'disconnected') wait.resolve();
      });
      // Only a refusal of the request counts: the link-down report ends the wait.
      refusalOf(wait, 'disconnect', origin, request);
    });
  }

  // --- waits ------------------------------------------------------------------------------

  #requireLink(operation: BleOperation, record: PeripheralRecord): void {
    if (record.link.value !== 'connected') throw BleError.notConnected(operation);
  }

  /**
   * The driver call's answer within `limitMs` from now; fails at once when the adapter turns off
   * or the link goes down.
   */
  #call<T>(
    operation: BleOperation,
    limitMs: number,
    record: PeripheralRecord,
    call: () => Promise<T>,
  ): Promise<T> {
    return waitFor<T>((wait) => {
      failWhenAdapterOff(wait, this.adapter, operation);
      failWhenLinkDown(wait, record.link, operation);
      timeLimit(wait, operation, limitMs);
      answerOf(wait, operation, this.driver.origin, call);
    });
  }

  /** Lets `ms` pass; fails at once when the adapter turns off or, with `record`, its link goes down. */
  #pause(operation: BleOperation, ms: number, record?: PeripheralRecord): Promise<void> {
    return waitFor<void>((wait) => {
      failWhenAdapterOff(wait, this.adapter, operation);
      if (record) failWhenLinkDown(wait, record.link, operation);
      elapse(wait, ms);
    });
  }

  /** A disconnected report instead of a connected one: the platform's reason when it gave one. */
  #connectRefused(record: PeripheralRecord): BleError {
    const reason = record.lastReason;
    return reason
      ? BleError.platform('connect', this.driver.origin, reason)
      : BleError.linkLost('connect');
  }
}
