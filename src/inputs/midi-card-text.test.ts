import { describe, expect, it } from 'vitest';
import type { MidiInputInfo } from '../platform/midi-access';
import { boundText, CHANNEL_CHOICES, chosenValue, inputChoices } from './midi-card-text';

const board: MidiInputInfo = { id: 'a', name: 'Floor Board', manufacturer: 'M', connected: true };
const away: MidiInputInfo = { id: 'b', name: 'Exp Pedal', manufacturer: 'M', connected: false };
const nameless: MidiInputInfo = { id: 'c', name: '', manufacturer: 'Maker', connected: true };

describe('what a binding says', () => {
  it.each([
    ['knob', {}, 'CC 11, expression'],
    ['knob', { knob: 4 }, 'CC 4'],
    ['next', { knob: 4 }, 'Not bound'],
    ['previous', { previous: 119 }, 'CC 119'],
  ] as const)('%s with %j: %s', (action, bindings, text) => {
    expect(boundText(action, bindings)).toBe(text);
  });
});

describe('the lists', () => {
  it('offer every channel, then 1 to 16 as controllers show them', () => {
    expect(CHANNEL_CHOICES.map((c) => c.label)).toEqual([
      'Every channel',
      ...Array.from({ length: 16 }, (_, i) => `Channel ${i + 1}`),
    ]);
  });

  it.each([
    ['every input', null, 'Every input'],
    ['a listed input', { id: 'a', name: 'Floor Board' }, 'Floor Board'],
    [
      'a listed input by name, its id changed',
      { id: 'old', name: 'Exp Pedal' },
      'Exp Pedal (not connected)',
    ],
    ['an input the browser does not list', { id: 'z', name: 'Gone' }, 'Gone (not connected)'],
  ])('offer every input and each listed, and show %s as chosen', (_, chosen, shown) => {
    const choices = inputChoices([board, away, nameless], chosen);
    expect(choices.slice(0, 4).map((c) => c.label)).toEqual([
      'Every input',
      'Floor Board',
      'Exp Pedal (not connected)',
      'Maker',
    ]);
    const value = chosenValue([board, away, nameless], chosen);
    expect(choices.filter((c) => c.value === value).map((c) => c.label)).toEqual([shown]);
  });
});
