// The control page's state: the pedal's control state as the app sees it and the link fields the
// page shows, apart from the link's handles and the one control-value timer. A plain class with no
// DOM. Each change tells those who watch the fields it changed: the page element, its host,
// re-renders for the fields it shows itself, and the parts that show the control value (which
// changes with every knob move) watch that one alone and re-render without the page.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { connectOrDisconnect, disconnectFromPedal, disposeLink } from '../link/lifecycle';
import type { LinkHandles, PedalLinkPage } from '../link/link-page';
import type { ControlSource } from '../link/pedal-words';
import { encodeCommandLine } from '../link/protocol';
import { bleCentral } from '../platform/ble/active';
import { OneShotTimer } from '../platform/timer';

/** The fields the page shows. */
export const SHOWN_FIELDS = [
  'mode',
  'control',
  'source',
  'connected',
  'connecting',
  'bleStatus',
] as const;
export type ShownField = (typeof SHOWN_FIELDS)[number];

interface Watcher {
  readonly fields: ReadonlySet<ShownField>;
  readonly onChange: () => void;
}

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

  readonly #watchers = new Set<Watcher>();
  #mounted = true;

  /**
   * `host` re-renders after each change of one of `hostFields`; whatever shows the others
   * watches them itself (`watch`).
   */
  constructor(host: ReactiveControllerHost, hostFields: readonly ShownField[] = SHOWN_FIELDS) {
    host.addController(this);
    this.watch(hostFields, () => host.requestUpdate());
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

  /**
   * Calls `onChange` after each change that alters one of `fields`, until the returned function
   * is called.
   */
  watch(fields: readonly ShownField[], onChange: () => void): () => void {
    const watcher: Watcher = { fields: new Set(fields), onChange };
    this.#watchers.add(watcher);
    return () => {
      this.#watchers.delete(watcher);
    };
  }

  /** Makes `change` and tells the watchers of the fields it altered; a change of nothing, none. */
  setState(change: () => void): void {
    if (!this.#mounted) return;
    const before = SHOWN_FIELDS.map((field) => this[field]);
    change();
    const changed = SHOWN_FIELDS.filter((field, i) => !Object.is(this[field], before[i]));
    if (changed.length === 0) return;
    // Those watching when the change was made are told, less any that stop while they are.
    for (const watcher of [...this.#watchers]) {
      if (!this.#watchers.has(watcher)) continue;
      if (changed.some((field) => watcher.fields.has(field))) watcher.onChange();
    }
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
