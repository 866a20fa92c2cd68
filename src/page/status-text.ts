// Texts the page derives from its state.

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
  readonly _mode: number;
  readonly _control: number;
  readonly _source: string;
  readonly _connected: boolean;
  readonly _bleStatus: string;
}

/** The status panel's lines, from "Status:" to "ble=" and the status text. */
export function statusPanelLines(s: StatusFields): readonly string[] {
  return [
    'Status:',
    `mode=${s._mode}`,
    `control=${controlText(s._control)}`,
    `source=${s._source}`,
    `connected=${s._connected}`,
    `ble=${s._bleStatus}`,
  ];
}

export interface LinkFlags {
  readonly _connecting: boolean;
  readonly _connected: boolean;
}

/** The connection card's status line. */
export function connectionLine(s: LinkFlags): string {
  if (s._connecting) return 'Connecting...';
  return s._connected ? 'Connected' : 'Not Connected';
}

/** The connection button's label; what a press does is decided when it happens. */
export function connectButtonLabel(s: LinkFlags): string {
  if (s._connecting) return 'Connecting...';
  return s._connected ? 'Disconnect' : 'Connect via Bluetooth';
}

/** The control value as shown: its integer part. */
export function controlText(control: number): string {
  return String(Math.trunc(control));
}
