// The Bluetooth plugin's start-up, which on Android doubles as its permission request: the
// capacitor driver beside it waits on it before its first plugin call, and the permission back end
// (src/platform/capacitor-permissions.ts) answers from it. It lives with the driver, below the
// permission service, so that it imports nothing above the BLE library.

import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { errorText, pluginError } from './bluetooth-le';

/** How the plugin's `initialize` ended. */
export type PluginStart = 'ready' | 'denied' | 'unsupported';

// The plugin's rejection texts for `initialize` (BluetoothLe.kt, `checkPermission` and
// `runInitialization`).
const PERMISSION_DENIED = 'Permission denied.';
const NO_LE = new Set(['BLE is not supported.', 'BLE is not available.']);

/**
 * The plugin's `initialize`, shared by the driver and the permission service. On Android it is
 * also the permission request: on Android 12 and later it asks for BLUETOOTH_SCAN and
 * BLUETOOTH_CONNECT (with `androidNeverForLocation`), on Android 11 and earlier for location,
 * which scanning needs there (BluetoothLe.kt, `initialize`). Until it has succeeded the plugin
 * answers nothing else, not even whether Bluetooth is on.
 *
 * The support query runs it first in each connection attempt, so the system dialog appears then;
 * the permission step that follows is answered from that same run, once per permission, instead
 * of asking again: a second dialog right after a refusal would count as a second refusal, which
 * Android takes for "don't ask again".
 */
export class BluetoothLeStart {
  #latest: Promise<PluginStart> | undefined;
  #outcome: PluginStart | undefined;
  /** The permissions the latest run has answered, by name. */
  readonly #answered = new Set<string>();

  readonly #client: Pick<BleClientInterface, 'initialize'>;

  constructor(client: Pick<BleClientInterface, 'initialize'>) {
    this.#client = client;
  }

  /** True once an `initialize` has succeeded: the plugin then answers every call. */
  get ready(): boolean {
    return this.#outcome === 'ready';
  }

  /** Runs `initialize` afresh; the system may show its permission dialog. */
  run(): Promise<PluginStart> {
    this.#answered.clear();
    const run = this.#initialize();
    this.#latest = run;
    return run;
  }

  /** The latest run, or a new one when there is none yet. */
  latest(): Promise<PluginStart> {
    return this.#latest ?? this.run();
  }

  /** The run that answers `permission`: the latest, unless it has answered that one already. */
  forPermission(permission: string): Promise<PluginStart> {
    const run = this.#latest && !this.#answered.has(permission) ? this.#latest : this.run();
    this.#answered.add(permission);
    return run;
  }

  async #initialize(): Promise<PluginStart> {
    let outcome: PluginStart;
    try {
      await this.#client.initialize({ androidNeverForLocation: true });
      outcome = 'ready';
    } catch (error) {
      const text = errorText(error);
      if (text === PERMISSION_DENIED) outcome = 'denied';
      else if (NO_LE.has(text)) outcome = 'unsupported';
      else throw pluginError('initialize', error);
    }
    // A refusal after a success leaves the plugin working: it keeps its adapter.
    if (this.#outcome !== 'ready') this.#outcome = outcome;
    return outcome;
  }
}
