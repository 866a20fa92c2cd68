// What the MIDI card says, in words: its button, the choices of its two lists, what each action is
// bound to, and the lines Learn and Forget say. No DOM, so that it is tested in Node.

import type { MidiInputChoice, MidiInputInfo } from '../platform/midi-access';
import type { MidiBindable, MidiBindings } from './midi-settings';

/** The one control that asks the browser for MIDI, and the one that stops it. */
export const TURN_ON = 'MIDI: turn on';
export const TURN_OFF = 'MIDI: turn off';

export const MIDI_ON = 'MIDI is on';
export const MIDI_OFF = 'MIDI is off';

/** The knob listens to expression while no other controller is bound to it. */
const EXPRESSION = 11;

/** The actions a control change can be bound to, in the card's order, with their names. */
export const BINDABLES: readonly { readonly action: MidiBindable; readonly name: string }[] = [
  { action: 'knob', name: 'Knob' },
  { action: 'next', name: 'Next' },
  { action: 'previous', name: 'Previous' },
];

const nameOf = (action: MidiBindable): string =>
  BINDABLES.find((bindable) => bindable.action === action)?.name ?? action;

/** What `action` listens to: "CC 4", the knob's "CC 11, expression" while unbound, "Not bound". */
export function boundText(action: MidiBindable, bindings: MidiBindings): string {
  const cc = bindings[action];
  if (cc !== undefined) return `CC ${cc}`;
  return action === 'knob' ? `CC ${EXPRESSION}, expression` : 'Not bound';
}

/** Said while Learn waits for a control change for `action`. */
export const learnLine = (action: MidiBindable): string =>
  `${nameOf(action)}: move or press a control on your controller`;

/** Said once Learn has bound `action`, or Forget has removed its binding. */
export const boundLine = (action: MidiBindable, bindings: MidiBindings): string =>
  `${nameOf(action)}: ${boundText(action, bindings)}`;

/** One choice of a native list: its value and what it shows. */
export interface Choice {
  readonly value: string;
  readonly label: string;
}

/** The value of the choice "every input" and of "every channel". */
export const EVERY = '';

/** Every channel, then 1 to 16 as controllers show them. */
export const CHANNEL_CHOICES: readonly Choice[] = [
  { value: EVERY, label: 'Every channel' },
  ...Array.from({ length: 16 }, (_, i) => ({ value: String(i + 1), label: `Channel ${i + 1}` })),
];

/**
 * Every input, then each input the browser lists, by name; the chosen one is listed too while the
 * browser does not list it (unplugged before the app started), so the list shows what is chosen.
 */
export function inputChoices(
  inputs: readonly MidiInputInfo[],
  chosen: MidiInputChoice | null,
): Choice[] {
  const choices: Choice[] = [{ value: EVERY, label: 'Every input' }];
  for (const input of inputs) {
    const name = input.name || input.manufacturer || 'Unnamed input';
    choices.push({ value: input.id, label: input.connected ? name : `${name} (not connected)` });
  }
  if (chosen !== null && !inputs.some((input) => isChosen(input, chosen))) {
    choices.push({ value: chosen.id, label: `${chosen.name || 'Chosen input'} (not connected)` });
  }
  return choices;
}

/** The value of the chosen input's choice: found by its id, or by its name once that changed. */
export function chosenValue(inputs: readonly MidiInputInfo[], chosen: MidiInputChoice | null) {
  if (chosen === null) return EVERY;
  return inputs.find((input) => isChosen(input, chosen))?.id ?? chosen.id;
}

function isChosen(input: MidiInputInfo, chosen: MidiInputChoice): boolean {
  return input.id === chosen.id || (chosen.name !== '' && input.name === chosen.name);
}

/** Said, quietly, while MIDI is on and the browser lists no input. */
export const NO_INPUTS =
  'No MIDI controller is connected: plug one in, or connect a Bluetooth one in Android first.';
