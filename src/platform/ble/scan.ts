// The scan session: at most one scan runs; its results are kept per peripheral in order of first
// sighting, and a radio scan ends at its time limit. A chooser's start settles with the chooser's
// answer: a browser says only then whether it would show one at all (no user activation left,
// Bluetooth blocked for the site), so a refused chooser is a scan that could not be started, not a
// scan that found nothing.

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
  /** Settles when the scan ends, with the platform's failure if it ended with one. */
  readonly ended: Promise<unknown>;
  end: (failure?: unknown) => void;
}

function runningScan(filter: readonly Uuid[]): RunningScan {
  let end: (failure?: unknown) => void = () => undefined;
  const ended = new Promise<unknown>((resolve) => {
    end = resolve;
  });
  return { filter, results: [], index: new Map(), timer: undefined, ended, end };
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
    const scan = runningScan(wanted);
    this.#scan = scan;
    this.results.set([]);
    this.scanning.set(true);
    try {
      await this.driver.startScan(options.withServices);
    } catch (error) {
      this.#end(scan);
      throw BleError.platform('startScan', this.driver.origin, error);
    }
    if (this.driver.scanMode === 'chooser') {
      const refusal = await scan.ended;
      if (refusal !== undefined) throw BleError.platform('startScan', this.driver.origin, refusal);
      return;
    }
    if (this.#scan !== scan) return;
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

  /**
   * The platform ended the scan by itself, failing when `error` is set. A chooser's failure is its
   * start's; a radio scan's goes to the scan-results subscribers, the results so far standing.
   */
  endedByPlatform(error: unknown): void {
    const scan = this.#scan;
    if (!scan || !this.#end(scan, error)) return;
    if (error !== undefined && this.driver.scanMode === 'radio') {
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
  #end(scan: RunningScan, failure?: unknown): boolean {
    if (this.#scan !== scan) return false;
    this.#scan = undefined;
    if (scan.timer !== undefined) clearTimeout(scan.timer);
    scan.timer = undefined;
    this.scanning.set(false);
    scan.end(failure);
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
