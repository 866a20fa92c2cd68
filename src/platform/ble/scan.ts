// The scan session: at most one scan runs; its results are kept per peripheral in order of first
// sighting, and a radio scan ends at its time limit.

import { Cell, Emitter, type Observer } from './cell';
import type { BleDriver, DriverScanReport } from './driver';
import { BleError } from './errors';
import type { BlePeripheral, ScanResult } from './types';
import { Uuid } from './uuid';

export interface ScanOptions {
  /** Advertised service UUIDs that a result must include (any one of them). */
  readonly withServices: readonly string[];
  /** The library stops the scan when this runs out (drivers that scan by radio). */
  readonly timeoutMs: number;
}

interface RunningScan {
  readonly filter: readonly Uuid[];
  readonly results: ScanResult[];
  readonly index: Map<string, number>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export class ScanSession {
  /** The latest result list: empty at each scan start, the whole list so far after every batch. */
  readonly results = new Cell<readonly ScanResult[]>([]);
  readonly scanning = new Cell(false);
  readonly failures = new Emitter<BleError>();
  #scan: RunningScan | undefined;

  constructor(
    private readonly driver: BleDriver,
    private readonly handleOf: (deviceId: string) => BlePeripheral,
  ) {}

  async start(options: ScanOptions): Promise<void> {
    const wanted = options.withServices.map((uuid) => Uuid.parse(uuid));
    if (this.#scan) await this.stop();
    const scan: RunningScan = { filter: wanted, results: [], index: new Map(), timer: undefined };
    this.#scan = scan;
    this.results.set([]);
    this.scanning.set(true);
    try {
      await this.driver.startScan(options.withServices);
    } catch (error) {
      this.#end(scan);
      throw BleError.platform('startScan', this.driver.origin, error);
    }
    if (this.#scan !== scan || this.driver.scanMode !== 'radio') return;
    scan.timer = setTimeout(() => {
      scan.timer = undefined;
      void this.#stopPlatformScan(scan, true);
    }, options.timeoutMs);
  }

  /**
   * The list a new subscriber starts from, then every list; the returned function stops it. A
   * radio scan's last list stays true after the scan (the peripherals were there); a chooser's
   * pick answers only the chooser it was made in, so a closed chooser hands nothing on.
   */
  followResults(observer: Observer<readonly ScanResult[]>): () => void {
    const stop = this.results.observe(observer);
    observer(this.driver.scanMode === 'chooser' && !this.#scan ? [] : this.results.value);
    return stop;
  }

  /** Ends the running scan, if any; a failure of the platform's stop is reported as a scan failure. */
  async stop(): Promise<void> {
    const scan = this.#scan;
    if (scan) await this.#stopPlatformScan(scan, true);
  }

  /** The adapter left "on": the scan ends without a failure. */
  adapterNoLongerOn(): void {
    if (this.#scan) void this.#stopPlatformScan(this.#scan, false);
  }

  /** The platform ended the scan by itself, failing when `error` is set. */
  endedByPlatform(error: unknown): void {
    const scan = this.#scan;
    if (!scan || !this.#end(scan)) return;
    if (error !== undefined) {
      this.failures.emit(BleError.platform('scan', this.driver.origin, error));
    }
  }

  accept(reports: readonly DriverScanReport[]): void {
    const scan = this.#scan;
    if (!scan) return;
    let changed = false;
    for (const report of reports) {
      if (!scan.filter.some((wanted) => report.serviceUuids.some((u) => wanted.matches(u)))) {
        continue;
      }
      const result: ScanResult = {
        peripheral: this.handleOf(report.deviceId),
        advertisedName: report.advertisedName,
        platformName: report.platformName,
      };
      const at = scan.index.get(report.deviceId);
      if (at === undefined) {
        scan.index.set(report.deviceId, scan.results.length);
        scan.results.push(result);
      } else {
        scan.results[at] = result;
      }
      changed = true;
    }
    if (changed) this.results.set(scan.results.slice());
  }

  /** Marks the scan ended; reports that still arrive are dropped. */
  #end(scan: RunningScan): boolean {
    if (this.#scan !== scan) return false;
    this.#scan = undefined;
    if (scan.timer !== undefined) clearTimeout(scan.timer);
    scan.timer = undefined;
    this.scanning.set(false);
    return true;
  }

  async #stopPlatformScan(scan: RunningScan, reportFailure: boolean): Promise<void> {
    if (!this.#end(scan)) return;
    try {
      await this.driver.stopScan();
    } catch (error) {
      if (reportFailure) {
        this.failures.emit(BleError.platform('scan', this.driver.origin, error));
      }
    }
  }
}
