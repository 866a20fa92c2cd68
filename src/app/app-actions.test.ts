import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/link-fixture';
import type { AppAction } from '../inputs/actions';
import { PlayingSetlist } from '../scenes/playing-setlist';
import { SCENES_KEY, SceneStore } from '../scenes/scene-store';
import type { SceneTarget } from '../scenes/scene-target';
import { Scenes } from '../scenes/scenes';
import type { Setlist } from '../scenes/setlist-format';
import { SetlistStore } from '../scenes/setlist-store';
import { MemoryStorage, storedScenes } from '../scenes/testing/scene-fixtures';
import { AppActions } from './app-actions';

const NEXT: AppAction = { type: 'next' };
const PREVIOUS: AppAction = { type: 'previous' };
const CANCEL: AppAction = { type: 'cancel' };
const recall = (scene: number): AppAction => ({ type: 'recall', scene });
const song = (n: number): AppAction => ({ type: 'song', song: n });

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

/** The setlist played over `scenes`: none until `start`ed. */
function setlistOver(scenes: Scenes) {
  return new PlayingSetlist(scenes, new SetlistStore(new MemoryStorage()), [], () => undefined);
}

/** Two songs: scene 3 then scene 1, and scene 1. */
const GIG: Setlist = {
  name: 'Friday',
  songs: [
    { name: 'Opener', steps: [{ scene: 3 }, { scene: 1 }] },
    { name: 'Closer', steps: [{ scene: 1 }] },
  ],
};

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
    // The setlists' code comes in with the scenes': until then a step is kept.
    expect(modes).toEqual([]);
    actions.useSetlist(setlistOver(scenes));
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
      actions.useSetlist(setlistOver(scenes));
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

  it('step the setlist played with next and previous, keep the digits for the scenes, and take a song by number', async () => {
    const actions = new AppActions(new FakeHost());
    const { scenes, modes } = scenesOf(ONE, null, THREE);
    const setlist = setlistOver(scenes);
    actions.useScenes(scenes);
    actions.useSetlist(setlist);
    // No setlist plays: a song by number is no one's.
    expect(actions.takes(song(1))).toBe(false);
    await setlist.start(GIG);
    modes.length = 0;

    const done: [AppAction, boolean][] = [];
    for (const action of [NEXT, recall(2), song(2), PREVIOUS, song(3), song(0), NEXT, NEXT]) {
      done.push([action, actions.takes(action)]);
      actions.perform(action);
    }
    expect(done.map(([, taken]) => taken)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      true,
      true,
    ]);
    // Step 2 (scene 1), scene 3 by its digit, song 2 (scene 1), back to step 2 (scene 1), the
    // songs there are not, then the end: nothing sent, and the next key still the setlist's.
    expect(modes).toEqual([1, 3, 1, 1, 1]);
    expect(setlist.playing?.place).toEqual({ end: true });
  });

  it('keep a song asked for before the setlists are in, and jump once a reload brought the set back', () => {
    const actions = new AppActions(new FakeHost());
    expect(actions.takes(song(2))).toBe(true);
    actions.perform(song(2));
    const { scenes, modes } = scenesOf(ONE, null, THREE);
    const storage = new MemoryStorage();
    const store = new SetlistStore(storage);
    store.savePlaying({ setlist: GIG, place: { song: 0, step: 1 } });
    actions.useScenes(scenes);
    actions.useSetlist(new PlayingSetlist(scenes, store, [GIG], () => undefined));
    expect(modes).toEqual([1]);
  });

  it('drop what they kept when the app goes', () => {
    const host = new FakeHost();
    const actions = new AppActions(host);
    actions.perform(NEXT);
    for (const controller of host.controllers) controller.hostDisconnected?.();
    const { scenes, modes } = scenesOf(ONE);
    actions.useScenes(scenes);
    actions.useSetlist(setlistOver(scenes));
    expect(modes).toEqual([]);
  });
});
