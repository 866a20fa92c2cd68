// The control page's state: the pedal's control state as the app sees it and the link fields the
// page shows, apart from the link's handles and the one control-value timer. A plain class with no DOM; the page element is its
// host and rebuilds after each change.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { connectOrDisconnect, disconnectFromPedal, disposeLink } from '../link/lifecycle';
import type { LinkHandles, PedalLinkPage } from '../link/link-page';
import { encodeCommandLine } from '../link/protocol';
import { bleCentral } from '../platform/ble/active';
import { OneShotTimer } from '../platform/timer';

export type ControlSource = 'bt' | 'hw';

/** Knob changes within this window send one "p" line, carrying the last value. */
const PWM_COALESCE_MS = 35;

export class ZarboPedalPageState implements ReactiveController, PedalLinkPage {
  mode = 4;
  control = 512.0;
  source: ControlSource = 'hw';
  connected = false;
  connecting = false;
  bleStatus = 'Idle';
  /** Held here for the page's life; the procedures in src/link/ fill and release them. */
  readonly link: LinkHandles = {
    device: null,
    rxChar: null,
    txChar: null,
    scanSub: null,
    connSub: null,
    notifySub: null,
    pwmTimer: null,
    connectRun: null,
  };

  readonly #host: ReactiveControllerHost;
  #mounted = true;

  constructor(host: ReactiveControllerHost) {
    this.#host = host;
    host.addController(this);
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /**
   * Releases the timer and the subscriptions and starts a disconnection; waits for nothing. The
   * page element is created for the one screen and never comes back once removed.
   */
  hostDisconnected(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    disposeLink(this);
  }

  setState(change: () => void): void {
    if (!this.#mounted) return;
    change();
    this.#host.requestUpdate();
  }

  modeUp(): Promise<void> {
    return this.setMode(this.mode + 1);
  }

  modeDown(): Promise<void> {
    return this.setMode(this.mode + 7);
  }

  setSource(source: ControlSource): Promise<void> {
    this.setState(() => {
      this.source = source;
    });
    return this.sendCommand(`src ${source}`);
  }

  /** Goes to `mode`, wrapped into 0..7 (so 8 is 0), and sends its line. */
  setMode(mode: number): Promise<void> {
    this.setState(() => {
      this.mode = mode & 7;
    });
    return this.sendCommand(`m ${this.mode}`);
  }

  /**
   * Sets the control value at once rather than as a knob move: a knob send still pending is
   * dropped, so that this value wins and no later line carries the old one; the value's line
   * goes out now when `send`, and not at all otherwise.
   */
  setControl(value: number, send: boolean): Promise<void> {
    this.link.pwmTimer?.cancel();
    this.setState(() => {
      this.control = value;
    });
    return send ? this.sendCommand(`p ${Math.trunc(value)}`) : Promise.resolve();
  }

  /** The knob's `onChanged`: stores the value as reported and defers the send. */
  readonly onKnobChanged = (value: number): void => {
    this.setState(() => {
      this.control = value;
    });
    this.#queuePwmSend();
  };

  #queuePwmSend(): void {
    const timer = this.link.pwmTimer;
    // A pending timer restarted is the same as one cancelled and a new one started.
    if (timer?.isPending) timer.restart();
    else this.link.pwmTimer = new OneShotTimer(PWM_COALESCE_MS, this.#sendControlValue);
  }

  readonly #sendControlValue = (): void => {
    // A failed write is left to the global handler of uncaught failures.
    void this.sendCommand(`p ${Math.trunc(this.control)}`);
  };

  async sendCommand(line: string): Promise<void> {
    const rx = this.link.rxChar;
    if (rx === null) return;
    await bleCentral().write(rx, encodeCommandLine(line));
  }

  connectOrDisconnect(): Promise<void> {
    return connectOrDisconnect(this);
  }

  disconnect(): Promise<void> {
    return disconnectFromPedal(this);
  }
}
