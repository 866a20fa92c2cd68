// What the connection procedures see of the page state: its link fields, its set-state operation
// and its command writer. The page state (src/page/page-state.ts) implements it.

import type { BleCharacteristic, BlePeripheral, BleSubscription } from '../platform/ble/types';
import type { OneShotTimer } from '../platform/timer';

/** A connect procedure while it runs; stopped when its page goes. */
export interface ConnectRun {
  stop(): void;
}

export interface PedalLinkPage {
  connected: boolean;
  device: BlePeripheral | null;
  rxChar: BleCharacteristic | null;
  txChar: BleCharacteristic | null;
  scanSub: BleSubscription | null;
  connSub: BleSubscription | null;
  notifySub: BleSubscription | null;
  pwmTimer: OneShotTimer | null;
  connecting: boolean;
  bleStatus: string;
  /** The connect procedure now running, if any. */
  connectRun: ConnectRun | null;

  /** False once the page has been removed from the screen. */
  readonly mounted: boolean;
  /** Applies `change` and asks for a rebuild; does nothing once the page is removed. */
  setState(change: () => void): void;
  /** Writes one command line to RX; nothing while `rxChar` is none. */
  sendCommand(line: string): Promise<void>;
}
