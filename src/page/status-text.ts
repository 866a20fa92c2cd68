// Texts the page derives from its state.

import { controlText } from '../link/pedal-words';

export interface StatusFields {
  readonly mode: number;
  readonly source: string;
  readonly connected: boolean;
  readonly bleStatus: string;
}

/**
 * The status panel's lines, "Status:" to "ble=" and the status text, by name; the line of the
 * control value, which shows between the mode's and the source's, is `controlLine`: its binding
 * watches that field apart.
 */
export function statusLines(s: StatusFields) {
  return {
    title: 'Status:',
    mode: `mode=${s.mode}`,
    source: `source=${s.source}`,
    connected: `connected=${s.connected}`,
    ble: `ble=${s.bleStatus}`,
  } as const;
}

export interface LinkFlags {
  readonly connecting: boolean;
  readonly connected: boolean;
}

/** The connection card's status line. */
export function connectionLine(s: LinkFlags): string {
  if (s.connecting) return 'Connecting...';
  return s.connected ? 'Connected' : 'Not Connected';
}

/** The connection button's label; what a press does is decided when it happens. */
export function connectButtonLabel(s: LinkFlags): string {
  if (s.connecting) return 'Connecting...';
  return s.connected ? 'Disconnect' : 'Connect via Bluetooth';
}

/** The status panel's line of the control value. */
export function controlLine(control: number): string {
  return `control=${controlText(control)}`;
}
