// What the connection procedures see of the page state: its link fields, its set-state operation
// and its command writer. The page state (src/page/page-state.ts) implements it.

import type { BleCharacteristic, BlePeripheral, BleSubscription } from '../platform/ble/types';
import type { OneShotTimer } from '../platform/timer';

export interface PedalLinkPage {
  _connected: boolean;
  _device: BlePeripheral | null;
  _rxChar: BleCharacteristic | null;
  _txChar: BleCharacteristic | null;
  _scanSub: BleSubscription | null;
  _connSub: BleSubscription | null;
  _notifySub: BleSubscription | null;
  _pwmTimer: OneShotTimer | null;
  _connecting: boolean;
  _bleStatus: string;

  /** False once the page has been removed from the screen. */
  readonly mounted: boolean;
  /** Applies `change` and asks for a rebuild; does nothing once the page is removed. */
  _setState(change: () => void): void;
  /** Writes one command line to RX; nothing while `_rxChar` is none. */
  _sendCommand(line: string): Promise<void>;
}
