import { describe, expect, it } from 'vitest';
import type { Slot } from './scene-format';
import { slotText } from './slot-text';

describe('what a slot says', () => {
  it.each<[string, number, Slot, string, ReturnType<typeof slotText>['face']]>([
    ['an empty slot', 2, null, 'Scene 3, empty', null],
    [
      'a named scene on Bluetooth',
      0,
      { mode: 1, control: 100, source: 'bt', name: 'Verse' },
      'Scene 1, Verse: mode 1 Pitch Up 3, value 100, Bluetooth',
      { name: 'Verse', mode: 'Mode 1 Pitch Up 3', value: 'Value 100 · Bluetooth' },
    ],
    [
      'an unnamed scene on the knob, its value cut to the integer shown',
      7,
      { mode: 0, control: 1022.9, source: 'hw' },
      'Scene 8: mode 0 Arpeggiator, value 1022, Knob / Exp',
      { name: undefined, mode: 'Mode 0 Arpeggiator', value: 'Value 1022 · Knob / Exp' },
    ],
  ])('names %s as its face shows it', (_, index, slot, label, face) => {
    expect(slotText(index, slot)).toEqual({ number: String(index + 1), label, face });
  });

  it('says on its face every word of its name, in the same order', () => {
    const { label, face } = slotText(4, { mode: 5, control: 300, source: 'bt', name: 'Bridge' });
    const shown = [face!.name, face!.mode, face!.value].join(' ').toLowerCase();
    const words = (text: string) => text.toLowerCase().match(/[a-z0-9]+/g) ?? [];
    // The name less its "Scene 5", whose number stands on the face apart.
    expect(words(shown)).toEqual(words(label).slice(2));
  });
});
