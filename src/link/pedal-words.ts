// The pedal's words and numbers as the app says them: where the pedal takes its control value
// from and the name of each, the names of its modes, and the control value's range and text.
// Below the page and the scenes, which both say them; no DOM.

/** Where the pedal takes its control value from: the app ("src bt") or its own knob ("src hw"). */
export type ControlSource = 'bt' | 'hw';

/** Each control source as the source buttons and the scenes name it. */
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

/** The control value's range, as the pedal's "p" line takes it. */
export const CONTROL_MIN = 0;
export const CONTROL_MAX = 1023;

/** The control value as shown: its integer part. */
export function controlText(control: number): string {
  return String(Math.trunc(control));
}
