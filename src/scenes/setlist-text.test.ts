import { describe, expect, it } from 'vitest';
import type { Slot } from './scene-format';
import { songLabel, songSteps } from './setlist-text';

/** Scene 1 named, scene 2 empty, scene 3 unnamed. */
const SLOTS: Slot[] = [
  { mode: 1, control: 100, source: 'bt', name: 'Clean' },
  null,
  { mode: 3, control: 300, source: 'hw' },
  ...Array<Slot>(5).fill(null),
];

describe('what a song says', () => {
  it.each([
    [
      'its steps as their slots hold them now, an empty one said empty',
      [1, 2, 3],
      'Opener: Scene 1, Clean; Scene 2, empty; Scene 3; song 2 of 5',
      'Scene 1, Clean · Scene 2, empty · Scene 3',
    ],
    ['that it has no steps', [], 'Opener: No steps; song 2 of 5', 'No steps'],
  ])('names %s', (_, scenes, label, face) => {
    const song = { name: 'Opener', steps: scenes.map((scene) => ({ scene })) };
    expect([songLabel(song, 1, 5, SLOTS), songSteps(song, SLOTS)]).toEqual([label, face]);
  });
});
