// Where the outside inputs' actions (inputs/) go: to the scenes, once they are in, and a knob
// value to the page state's knob. The scenes' card's code runs after the first frame, and an
// input listens from that frame: an action asked for before the scenes are in is kept, and done
// as soon as they are, in order. A controller of the app, so that actions kept for an app that
// has gone do nothing. No DOM.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { ActionSink, AppAction } from '../inputs/actions';
import type { ZarboPedalPageState } from '../page/page-state';
import type { Scenes } from '../scenes/scenes';

/** What the actions need of the scenes. */
export type ActedScenes = Pick<
  Scenes,
  'slots' | 'nextIndex' | 'previousIndex' | 'recall' | 'cancelAction'
>;

/** A step to a scene: the next, the previous, or one by number. */
type SceneStep = Extract<AppAction, { readonly type: 'next' | 'previous' | 'recall' }>;

/** What a knob value needs of the page state: the knob's own path, with its coalesced send. */
export type KnobTarget = Pick<ZarboPedalPageState, 'onKnobChanged'>;

/** The scene `step` recalls, or null when it recalls none (no scene stored, or an empty slot's). */
function sceneFor(step: SceneStep, scenes: ActedScenes): number | null {
  if (step.type === 'next') return scenes.nextIndex();
  if (step.type === 'previous') return scenes.previousIndex();
  return scenes.slots[step.scene] ? step.scene : null;
}

export class AppActions implements ActionSink, ReactiveController {
  #scenes: ActedScenes | undefined;
  #knob: KnobTarget | undefined;
  /** Steps asked for before the scenes were in, in order. */
  #kept: SceneStep[] = [];

  constructor(host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostDisconnected(): void {
    this.#kept = [];
  }

  /** Hands the actions their scenes, once they are in; steps kept until then recall now, in order. */
  readonly useScenes = (scenes: ActedScenes): void => {
    this.#scenes = scenes;
    for (const step of this.#kept.splice(0)) this.#step(step, scenes);
  };

  /** Hands the actions the page state, whose knob a knob value turns; none is kept before. */
  readonly useKnob = (knob: KnobTarget): void => {
    this.#knob = knob;
  };

  /** No setlist plays through the actions: a song is never taken, and a program picks a scene. */
  setlistPlaying(): boolean {
    return false;
  }

  /** Before the scenes are in, what a step recalls is not known yet: it is taken, and kept. */
  takes(action: AppAction): boolean {
    const scenes = this.#scenes;
    if (action.type === 'control') return this.#knob !== undefined;
    if (action.type === 'song') return false;
    if (action.type === 'cancel') return scenes !== undefined;
    return scenes === undefined || sceneFor(action, scenes) !== null;
  }

  perform(action: AppAction): void {
    const scenes = this.#scenes;
    if (action.type === 'control') this.#knob?.onKnobChanged(action.value);
    else if (action.type === 'song') return;
    else if (action.type === 'cancel') scenes?.cancelAction();
    else if (scenes) this.#step(action, scenes);
    else this.#kept.push(action);
  }

  #step(step: SceneStep, scenes: ActedScenes): void {
    const index = sceneFor(step, scenes);
    // A failed write goes to the global handler of uncaught failures, as a slot press's does.
    if (index !== null) void scenes.recall(index);
  }
}
