// The control page's state: the pedal's control state as the app sees it, the link fields and
// handles, and the one control-value timer. A plain class with no DOM; the page element is its
// host and rebuilds after each change.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import {
  connectOrDisconnect,
  connectToPedal,
  disconnectFromPedal,
  disposeLink,
  ensureBlePermissions,
} from '../link/lifecycle';
import type { PedalLinkPage } from '../link/link-page';
import { encodeCommandLine, RX_UUID, SERVICE_UUID, TX_UUID } from '../link/protocol';
import { handleReply } from '../link/replies';
import { bleCentral } from '../platform/ble/active';
import type { BleCharacteristic, BlePeripheral, BleSubscription } from '../platform/ble/types';
import { OneShotTimer } from '../platform/timer';

export type ControlSource = 'bt' | 'hw';

/** Knob changes within this window send one "p" line, carrying the last value. */
const PWM_COALESCE_MS = 35;

export class ZarboPedalPageState implements ReactiveController, PedalLinkPage {
  static readonly _serviceUuid = SERVICE_UUID;
  static readonly _rxUuid = RX_UUID;
  static readonly _txUuid = TX_UUID;

  _mode = 4;
  _control = 512.0;
  _source: ControlSource = 'hw';
  _connected = false;
  _device: BlePeripheral | null = null;
  _rxChar: BleCharacteristic | null = null;
  _txChar: BleCharacteristic | null = null;
  _scanSub: BleSubscription | null = null;
  _connSub: BleSubscription | null = null;
  _notifySub: BleSubscription | null = null;
  _pwmTimer: OneShotTimer | null = null;
  _connecting = false;
  _bleStatus = 'Idle';

  private _mounted = true;

  constructor(private readonly _host: ReactiveControllerHost) {
    _host.addController(this);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // The page element is created for the one screen and never comes back once removed.
  hostDisconnected(): void {
    this.dispose();
  }

  _setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this._host.requestUpdate();
  }

  modeUp(): Promise<void> {
    this._setState(() => {
      this._mode = (this._mode + 1) & 7;
    });
    return this._sendCommand(`m ${this._mode}`);
  }

  modeDown(): Promise<void> {
    this._setState(() => {
      this._mode = (this._mode + 7) & 7;
    });
    return this._sendCommand(`m ${this._mode}`);
  }

  setSource(source: ControlSource): Promise<void> {
    this._setState(() => {
      this._source = source;
    });
    return this._sendCommand(`src ${source}`);
  }

  /** The knob's `onChanged`: stores the value as reported and defers the send. */
  readonly _onKnobChanged = (value: number): void => {
    this._setState(() => {
      this._control = value;
    });
    this._queuePwmSend();
  };

  _queuePwmSend(): void {
    const timer = this._pwmTimer;
    // A pending timer restarted is the same as one cancelled and a new one started.
    if (timer?.isPending) timer.restart();
    else this._pwmTimer = new OneShotTimer(PWM_COALESCE_MS, this._sendControlValue);
  }

  private readonly _sendControlValue = (): void => {
    // A failed write is left to the global handler of uncaught failures.
    void this._sendCommand(`p ${Math.trunc(this._control)}`);
  };

  async _sendCommand(line: string): Promise<void> {
    const rx = this._rxChar;
    if (rx === null) return;
    await bleCentral().write(rx, encodeCommandLine(line));
  }

  _connectOrDisconnect(): Promise<void> {
    return connectOrDisconnect(this);
  }

  _connectToPedal(): Promise<void> {
    return connectToPedal(this);
  }

  _ensureBlePermissions(): Promise<boolean> {
    return ensureBlePermissions(this);
  }

  _disconnectFromPedal(): Promise<void> {
    return disconnectFromPedal(this);
  }

  _handleReply(value: Uint8Array): void {
    handleReply(this, value);
  }

  /** Releases the timer and the subscriptions and starts a disconnection; waits for nothing. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    disposeLink(this);
  }
}
