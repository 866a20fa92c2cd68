// Texts the page derives from its state, and the names of its control sources, which the Scenes
// card's slots say too.

import type { ControlSource } from './page-state';

/** Where the pedal takes its control value from, as the source buttons and the scenes name it. */
export const SOURCE_NAMES: Readonly<Record<ControlSource, string>> = {
  bt: 'Bluetooth',
  hw: 'Knob / Exp',
};

const MODE_NAMES = [
  'Arpeggiator',
  'Pitch Up 3',
  'Pitch Up 2',
  'Pitch Up 1',
  'Base Fuzz',
  'Pitch Down 1',
  'Pitch Down 2',
  'Pitch Down 3',
];

/** The effect's name; empty for a mode the pedal does not have. */
export function modeName(mode: number): string {
  return MODE_NAMES[mode] ?? '';
}

export interface StatusFields {
  readonly mode: number;
  readonly control: number;
  readonly source: string;
  readonly connected: boolean;
  readonly bleStatus: string;
}

/** The status panel's lines, from "Status:" to "ble=" and the status text. */
export function statusPanelLines(s: StatusFields): readonly string[] {
  return [
    'Status:',
    `mode=${s.mode}`,
    controlLine(s.control),
    `source=${s.source}`,
    `connected=${s.connected}`,
    `ble=${s.bleStatus}`,
  ];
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

/** The control value as shown: its integer part. */
export function controlText(control: number): string {
  return String(Math.trunc(control));
}

/** The status panel's line of the control value. */
export function controlLine(control: number): string {
  return `control=${controlText(control)}`;
}
