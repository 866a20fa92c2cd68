// What the connection procedures see of the page state: the link fields it shows, the link's
// handles it holds, its set-state operation and its command writer. The page state
// (src/page/page-state.ts) implements it.

import type { BleCharacteristic, BlePeripheral, BleSubscription } from '../platform/ble/types';
import type { OneShotTimer } from '../platform/timer';

/** A connect procedure while it runs; stopped when its page goes. */
export interface ConnectRun {
  stop(): void;
}

/**
 * The link's plumbing, which the page holds and never shows: the pedal, its two characteristics,
 * the three subscriptions, the pending control-value send and the running connect procedure.
 */
export interface LinkHandles {
  device: BlePeripheral | null;
  rxChar: BleCharacteristic | null;
  txChar: BleCharacteristic | null;
  scanSub: BleSubscription | null;
  connSub: BleSubscription | null;
  notifySub: BleSubscription | null;
  pwmTimer: OneShotTimer | null;
  /** The connect procedure now running, if any. */
  connectRun: ConnectRun | null;
}

export interface PedalLinkPage {
  connected: boolean;
  connecting: boolean;
  bleStatus: string;
  readonly link: LinkHandles;

  /** False once the page has been removed from the screen. */
  readonly mounted: boolean;
  /** Applies `change` and asks for a rebuild; does nothing once the page is removed. */
  setState(change: () => void): void;
  /** Writes one command line to RX; nothing while `link.rxChar` is none. */
  sendCommand(line: string): Promise<void>;
}
