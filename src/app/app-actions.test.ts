import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/link-fixture';
import type { AppAction } from '../inputs/actions';
import { SCENES_KEY, SceneStore } from '../scenes/scene-store';
import { Scenes, type SceneTarget } from '../scenes/scenes';
import { MemoryStorage, storedScenes } from '../scenes/testing/scene-fixtures';
import { AppActions } from './app-actions';

const NEXT: AppAction = { type: 'next' };
const PREVIOUS: AppAction = { type: 'previous' };
const CANCEL: AppAction = { type: 'cancel' };
const recall = (scene: number): AppAction => ({ type: 'recall', scene });

/** Scenes over `stored` (slots 1 on), with the modes their recalls set, in order. */
function scenesOf(...stored: ({ mode: number; control: number; source: 'hw' } | null)[]) {
  const storage = new MemoryStorage(
    stored.length > 0 ? [[SCENES_KEY, storedScenes(...stored)]] : [],
  );
  const modes: number[] = [];
  const target: SceneTarget = {
    mode: 4,
    control: 512,
    source: 'hw',
    setSource: async () => undefined,
    setMode: async (mode) => {
      modes.push(mode);
    },
    setControl: async () => undefined,
  };
  return { scenes: new Scenes(new FakeHost(), target, new SceneStore(storage)), modes };
}

const ONE = { mode: 1, control: 100, source: 'hw' } as const;
const THREE = { mode: 3, control: 300, source: 'hw' } as const;

describe('the app actions', () => {
  it('take every step before the scenes are in, and do the kept ones in order once they are', () => {
    const host = new FakeHost();
    const actions = new AppActions(host);
    const steps = [NEXT, NEXT, recall(1), PREVIOUS];
    expect(steps.map((step) => actions.takes(step))).toEqual([true, true, true, true]);
    for (const step of steps) actions.perform(step);

    const { scenes, modes } = scenesOf(ONE, null, THREE);
    actions.useScenes(scenes);
    // From none the first, then the next stored; the empty slot's recalls nothing.
    expect(modes).toEqual([1, 3, 1]);
    expect(scenes.current).toBe(0);
  });

  it.each([
    ['the next scene', NEXT, [ONE], true],
    ['the previous scene', PREVIOUS, [ONE], true],
    ['the next scene, none stored', NEXT, [], false],
    ['the previous scene, none stored', PREVIOUS, [], false],
    ['a stored slot', recall(2), [ONE, null, THREE], true],
    ['an empty slot', recall(1), [ONE, null, THREE], false],
  ] as const)(
    'once the scenes are in, take %s only when it recalls one',
    (_, action, stored, taken) => {
      const actions = new AppActions(new FakeHost());
      const { scenes, modes } = scenesOf(...stored);
      actions.useScenes(scenes);
      expect(actions.takes(action)).toBe(taken);
      actions.perform(action);
      expect(modes).toHaveLength(taken ? 1 : 0);
    },
  );

  it('turn Store off with a cancel once the scenes are in, and keep no cancel before', () => {
    const actions = new AppActions(new FakeHost());
    expect(actions.takes(CANCEL)).toBe(false);
    actions.perform(CANCEL);
    const { scenes } = scenesOf(ONE);
    actions.useScenes(scenes);
    scenes.toggleStore();
    expect(actions.takes(CANCEL)).toBe(true);
    actions.perform(CANCEL);
    expect(scenes.action).toBe('recall');
  });

  it("turn the page's knob with a knob value once handed the page, and keep none before", () => {
    const actions = new AppActions(new FakeHost());
    const turned: number[] = [];
    const control = (value: number): AppAction => ({ type: 'control', value });
    expect(actions.takes(control(1))).toBe(false);
    actions.perform(control(1));
    actions.useKnob({ onKnobChanged: (value) => turned.push(value) });
    expect(actions.takes(control(1023))).toBe(true);
    actions.perform(control(1023));
    actions.perform(control(0));
    expect(turned).toEqual([1023, 0]);
  });

  it('drop what they kept when the app goes', () => {
    const host = new FakeHost();
    const actions = new AppActions(host);
    actions.perform(NEXT);
    for (const controller of host.controllers) controller.hostDisconnected?.();
    const { scenes, modes } = scenesOf(ONE);
    actions.useScenes(scenes);
    expect(modes).toEqual([]);
  });
});
