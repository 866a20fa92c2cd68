// Connecting to the pedal, watching the link and leaving it. Every step shows its outcome as the
// page's status text; the page's `link` holds the handles and subscriptions.

import type { BleCentral } from '../platform/ble';
import { bleCentral, readyBleCentral } from '../platform/ble/active';
import type {
  AdapterState,
  BlePeripheral,
  BleSubscription,
  ConnectionState,
  ScanResult,
} from '../platform/ble/types';
import { isGranted, requestPermission } from '../platform/permissions';
import type { ConnectRun, PedalLinkPage } from './link-page';
import { isPedalName, RX_UUID, SERVICE_UUID, TX_UUID } from './protocol';
import { handleReply } from './replies';

/** The scan always runs this long; a pedal seen early does not shorten it. */
const SCAN_TIME_MS = 5_000;

/** A failure of the procedure's own, shown as "Exception: " and its text. */
class LinkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** Ends a procedure whose page was removed while it waited; never shown. */
class PageRemoved extends Error {}

const STOPPED = Symbol('stopped');

/**
 * One run of the connect procedure. When its page goes, the run stops at the wait it is in (or
 * its next one), releasing the subscriptions it holds for that wait; nothing more is applied to
 * the page. What the page itself holds is released by `disposeLink`.
 */
class ProcedureRun implements ConnectRun {
  #stop: () => void = () => undefined;
  readonly #stopped = new Promise<typeof STOPPED>((resolve) => {
    this.#stop = () => resolve(STOPPED);
  });
  #isStopped = false;
  /** The peripheral this run's scan chose, with the library that found it. */
  chosen: { readonly central: BleCentral; readonly device: BlePeripheral } | null = null;

  stop(): void {
    this.#isStopped = true;
    this.#stop();
  }

  /** Waits for `work`, or stops when the page goes first. */
  async wait<T>(work: Promise<T>): Promise<T> {
    // A failure of `work` after the stop stays handled: the race holds on to it.
    const outcome = await Promise.race([work.then((value) => ({ value })), this.#stopped]);
    if (outcome === STOPPED || this.#isStopped) throw new PageRemoved();
    return outcome.value;
  }

  /** Subscribes, waits for the first value that `accepts` takes, and unsubscribes. */
  async first<T>(
    subscribe: (next: (value: T) => void, fail: (error: unknown) => void) => BleSubscription,
    accepts: (value: T) => boolean,
  ): Promise<T> {
    let subscription: BleSubscription | undefined;
    const first = new Promise<T>((resolve, reject) => {
      subscription = subscribe((value) => {
        if (accepts(value)) resolve(value);
      }, reject);
    });
    try {
      return await this.wait(first);
    } finally {
      await subscription?.cancel();
    }
  }
}

/** The connection button: ignored while connecting; disconnects whenever something is held. */
export async function connectOrDisconnect(page: PedalLinkPage): Promise<void> {
  if (page.connecting) return;
  if (page.connected || page.link.device !== null) {
    await disconnectFromPedal(page);
    return;
  }
  await connectToPedal(page);
}

/** Finds the pedal, connects, enables its replies and asks for its status; never fails. */
async function connectToPedal(page: PedalLinkPage): Promise<void> {
  if (!page.mounted) return;
  const run = new ProcedureRun();
  page.link.connectRun = run;
  page.setState(() => {
    page.connecting = true;
    page.bleStatus = 'Checking Bluetooth...';
  });
  try {
    await connectSteps(page, run);
  } catch (error) {
    if (!(error instanceof PageRemoved)) await failurePath(page, run, error);
  } finally {
    if (page.link.connectRun === run) page.link.connectRun = null;
  }
}

/** Asks for both Bluetooth permissions, one after the other; only "granted" counts. */
async function ensurePermissions(page: PedalLinkPage, run: ProcedureRun): Promise<boolean> {
  const scan = await run.wait(requestPermission('bluetoothScan'));
  // Asked whatever the first answer was.
  const connect = await run.wait(requestPermission('bluetoothConnect'));
  if (isGranted(scan) && isGranted(connect)) return true;
  page.setState(() => {
    page.bleStatus = 'Bluetooth permissions denied';
  });
  return false;
}

async function connectSteps(page: PedalLinkPage, run: ProcedureRun): Promise<void> {
  // A press right after start waits here for the library, which it loads at once if the library
  // is still waiting for its turn after the first frame.
  const central = await run.wait(readyBleCentral());

  if (!(await run.wait(central.isSupported()))) {
    endWith(page, 'Bluetooth LE not supported');
    return;
  }

  const adapter = await run.first<AdapterState>(
    (next, fail) => central.onAdapterState(next, fail),
    (state) => state !== 'undetermined',
  );
  if (adapter !== 'on') {
    endWith(page, 'Bluetooth is off');
    return;
  }

  if (!(await ensurePermissions(page, run))) {
    page.setState(() => {
      page.connecting = false;
    });
    return;
  }

  const device = await scanForPedal(page, run, central);
  if (device === null) {
    // A scan that the adapter's going ended found nothing because there was no Bluetooth.
    const after = await run.first<AdapterState>(
      (next, fail) => central.onAdapterState(next, fail),
      () => true,
    );
    endWith(page, after === 'on' ? 'ZarboPedalBLE not found' : 'Bluetooth is off');
    return;
  }

  run.chosen = { central, device };
  const { link } = page;
  link.device = device;
  if (link.connSub) void link.connSub.cancel();
  link.connSub = central.onConnectionState(device, (state) => connectionChanged(page, state));
  page.setState(() => {
    page.bleStatus = 'Connecting...';
  });
  await run.wait(central.connect(device));

  const services = await run.wait(central.discoverServices(device));
  for (const service of services) {
    if (!SERVICE_UUID.matches(service.uuid)) continue;
    for (const characteristic of service.characteristics) {
      if (RX_UUID.matches(characteristic.uuid)) link.rxChar = characteristic;
      else if (TX_UUID.matches(characteristic.uuid)) link.txChar = characteristic;
    }
  }
  const tx = link.txChar;
  if (link.rxChar === null || tx === null) {
    throw new LinkException('RX/TX characteristics not found');
  }

  if (link.notifySub) void link.notifySub.cancel();
  link.notifySub = central.onValueReceived(tx, (value) => handleReply(page, value));
  central.cancelWhenDisconnected(device, link.notifySub);
  await run.wait(central.setNotifyValue(tx, true));

  page.setState(() => {
    page.connected = true;
    page.bleStatus = 'Connected';
    page.connecting = false;
  });
  await run.wait(page.sendCommand('status'));
}

/** The 5 s scan for the UART service; the candidate is the last pedal of the last list with one. */
async function scanForPedal(
  page: PedalLinkPage,
  run: ProcedureRun,
  central: BleCentral,
): Promise<BlePeripheral | null> {
  let candidate: BlePeripheral | null = null;
  page.setState(() => {
    page.bleStatus = 'Scanning...';
  });
  if (page.link.scanSub) void page.link.scanSub.cancel();
  const scanSub = central.onScanResults((results: readonly ScanResult[]) => {
    for (const result of results) {
      if (isPedalName(result.advertisedName, result.platformName)) candidate = result.peripheral;
    }
  });
  page.link.scanSub = scanSub;
  await run.wait(
    central.startScan({ withServices: [SERVICE_UUID.toString()], timeoutMs: SCAN_TIME_MS }),
  );
  await run.first<boolean>(
    (next) => central.onIsScanning(next),
    (scanning) => !scanning,
  );
  await run.wait(scanSub.cancel());
  page.link.scanSub = null;
  return candidate;
}

/** An update that ends the procedure without a failure. */
function endWith(page: PedalLinkPage, status: string): void {
  page.setState(() => {
    page.bleStatus = status;
    page.connecting = false;
  });
}

/**
 * Every failure of the procedure ends here: shown, never passed on; the rest stays standing. The
 * peripheral the attempt chose is forgotten, so that a chooser asks the user again next time.
 */
async function failurePath(page: PedalLinkPage, run: ProcedureRun, error: unknown): Promise<void> {
  run.chosen?.central.forget(run.chosen.device);
  const scanSub = page.link.scanSub;
  if (scanSub) {
    try {
      await scanSub.cancel();
    } catch {
      // The procedure's own failure is the one to show.
    }
    page.link.scanSub = null;
  }
  page.setState(() => {
    page.bleStatus = `BLE error: ${String(error)}`;
    page.connected = false;
    page.connecting = false;
  });
}

/** The connection-state handler: follows the link, never reconnects or releases anything. */
function connectionChanged(page: PedalLinkPage, state: ConnectionState): void {
  if (!page.mounted) return;
  page.setState(() => {
    page.connected = state === 'connected';
    if (state !== 'connected') page.bleStatus = 'Disconnected';
  });
}

/** Releases everything the link holds; never fails, whatever the platform says. */
export async function disconnectFromPedal(page: PedalLinkPage): Promise<void> {
  const { link } = page;
  link.pwmTimer?.cancel();
  try {
    if (link.notifySub) await link.notifySub.cancel();
    if (link.connSub) await link.connSub.cancel();
    if (link.device) await bleCentral().disconnect(link.device);
  } catch {
    // The first failure ends the chain; the handles are dropped all the same.
  }
  link.scanSub = null;
  link.notifySub = null;
  link.connSub = null;
  link.rxChar = null;
  link.txChar = null;
  link.device = null;
  if (page.mounted) {
    page.setState(() => {
      page.connected = false;
      page.bleStatus = 'Disconnected';
    });
  }
}

/** The page is going: starts every release without waiting and stops a running connect. */
export function disposeLink({ link }: PedalLinkPage): void {
  link.pwmTimer?.cancel();
  void link.scanSub?.cancel();
  void link.notifySub?.cancel();
  void link.connSub?.cancel();
  if (link.device) void bleCentral().disconnect(link.device);
  link.connectRun?.stop();
}
