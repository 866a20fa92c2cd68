// The simulated radio's scan: advertisements on their timers while a radio scan runs, or, in
// chooser mode, the user's pick, which later scans with the same filter are handed again without
// asking, as a browser's chooser driver does.

import type { DriverScanReport, ScanMode } from '../driver';
import { RememberedPicks } from './picks';
import type { SimulatedPeripheral } from './simulated-peripheral';

export class SimulatedScan {
  #running = false;
  #services: readonly string[] = [];
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #picks = new RememberedPicks<SimulatedPeripheral>();

  constructor(
    private readonly mode: ScanMode,
    private readonly report: (reports: DriverScanReport[]) => void,
    private readonly ended: () => void,
  ) {}

  get running(): boolean {
    return this.#running;
  }

  start(serviceUuids: readonly string[], peripherals: readonly SimulatedPeripheral[]): void {
    this.stop();
    this.#running = true;
    this.#services = [...serviceUuids];
    if (this.mode === 'radio') {
      for (const peripheral of peripherals) this.#schedule(peripheral);
      return;
    }
    const remembered = this.#picks.recall(serviceUuids);
    if (remembered) {
      this.#later(0, () => {
        this.advertise([remembered]);
        this.end();
      });
    }
  }

  /** A peripheral added while a radio scan runs is found by it. */
  added(peripheral: SimulatedPeripheral): void {
    if (this.#running && this.mode === 'radio') this.#schedule(peripheral);
  }

  /** Reports one batch now (only while scanning); in chooser mode the last one is the pick. */
  advertise(peripherals: readonly SimulatedPeripheral[]): void {
    if (!this.#running) return;
    const picked = peripherals.at(-1);
    if (this.mode === 'chooser' && picked) this.#picks.remember(this.#services, picked);
    this.report(
      peripherals.map((p) => ({
        deviceId: p.id,
        advertisedName: p.advertisedName,
        platformName: p.platformName,
        serviceUuids: p.advertisedServices,
      })),
    );
  }

  /** The platform ends the scan by itself; false when none ran. */
  end(): boolean {
    if (!this.#running) return false;
    this.stop();
    this.ended();
    return true;
  }

  forget(deviceId: string): void {
    this.#picks.forget(deviceId);
  }

  stop(): void {
    this.#running = false;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  #schedule(peripheral: SimulatedPeripheral): void {
    if (!peripheral.advertising) return;
    const tick = (delay: number): void => {
      this.#later(delay, () => {
        if (!peripheral.advertising) return;
        this.advertise([peripheral]);
        tick(peripheral.advertisingIntervalMs);
      });
    };
    tick(peripheral.firstAdvertisementMs);
  }

  /** Runs `work` after `ms` unless the scan stops first. */
  #later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.#running) work();
    }, ms);
    this.#timers.add(timer);
  }
}
