// Where the outside inputs' actions (inputs/) go: to the setlist played while one is, to the
// scenes, and a knob value to the page state's knob. Their cards' code runs after the first frame,
// and an input listens from that frame: an action asked for before the scenes and the setlists
// are in is kept, and done as soon as both are, in order (a reload mid-set comes back playing, and
// its first key steps the setlist). A controller of the app, so that actions kept for an app that
// has gone do nothing. No DOM.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { ActionSink, AppAction } from '../inputs/actions';
import type { ZarboPedalPageState } from '../page/page-state';
import type { PlayingSetlist } from '../scenes/playing-setlist';
import type { Scenes } from '../scenes/scenes';

/** What the actions need of the scenes. */
export type ActedScenes = Pick<
  Scenes,
  'slots' | 'nextIndex' | 'previousIndex' | 'recall' | 'cancelAction'
>;

/** What the actions need of the setlist played. */
export type ActedSetlist = Pick<PlayingSetlist, 'playing' | 'next' | 'previous' | 'jumpTo'>;

/** What a knob value needs of the page state: the knob's own path, with its coalesced send. */
export type KnobTarget = Pick<ZarboPedalPageState, 'onKnobChanged'>;

/** An action that moves: to a scene, or to a step or a song of the setlist played. */
type Step = Extract<AppAction, { readonly type: 'next' | 'previous' | 'recall' | 'song' }>;

/** The scene `step` recalls, or null when it recalls none (no scene stored, or an empty slot's). */
function sceneFor(step: Exclude<Step, { type: 'song' }>, scenes: ActedScenes): number | null {
  if (step.type === 'next') return scenes.nextIndex();
  if (step.type === 'previous') return scenes.previousIndex();
  return scenes.slots[step.scene] ? step.scene : null;
}

/** Whether `step` goes to the setlist played, which takes its next and previous keys. */
function forSetlist(step: Step, setlist: ActedSetlist): boolean {
  return step.type === 'song' || (step.type !== 'recall' && setlist.playing !== null);
}

export class AppActions implements ActionSink, ReactiveController {
  #scenes: ActedScenes | undefined;
  #setlist: ActedSetlist | undefined;
  #knob: KnobTarget | undefined;
  /** Steps asked for before the scenes and the setlists were in, in order. */
  #kept: Step[] = [];

  constructor(host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostDisconnected(): void {
    this.#kept = [];
  }

  /** Hands the actions their scenes, once they are in. */
  readonly useScenes = (scenes: ActedScenes): void => {
    this.#scenes = scenes;
    this.#doKept();
  };

  /** Hands the actions the setlist played, once the setlists are in. */
  readonly useSetlist = (setlist: ActedSetlist): void => {
    this.#setlist = setlist;
    this.#doKept();
  };

  /** Hands the actions the page state, whose knob a knob value turns; none is kept before. */
  readonly useKnob = (knob: KnobTarget): void => {
    this.#knob = knob;
  };

  setlistPlaying(): boolean {
    return this.#setlist?.playing != null;
  }

  /** Before the scenes and the setlists are in, what a step does is not known: it is kept. */
  takes(action: AppAction): boolean {
    const [scenes, setlist] = [this.#scenes, this.#setlist];
    if (action.type === 'control') return this.#knob !== undefined;
    if (action.type === 'cancel') return scenes !== undefined;
    if (scenes === undefined || setlist === undefined) return true;
    if (action.type === 'song') {
      return setlist.playing?.setlist.songs[action.song - 1] !== undefined;
    }
    // Past the end the next key still belongs to the setlist: it says so and sends nothing.
    return forSetlist(action, setlist) || sceneFor(action, scenes) !== null;
  }

  perform(action: AppAction): void {
    const [scenes, setlist] = [this.#scenes, this.#setlist];
    if (action.type === 'control') this.#knob?.onKnobChanged(action.value);
    else if (action.type === 'cancel') scenes?.cancelAction();
    else if (scenes && setlist) this.#step(action, scenes, setlist);
    else this.#kept.push(action);
  }

  #doKept(): void {
    const [scenes, setlist] = [this.#scenes, this.#setlist];
    if (!scenes || !setlist) return;
    for (const step of this.#kept.splice(0)) this.#step(step, scenes, setlist);
  }

  // A failed write goes to the global handler of uncaught failures, as a slot press's does.
  #step(step: Step, scenes: ActedScenes, setlist: ActedSetlist): void {
    if (forSetlist(step, setlist)) {
      if (step.type === 'song') void setlist.jumpTo(step.song - 1);
      else void (step.type === 'next' ? setlist.next() : setlist.previous());
      return;
    }
    if (step.type === 'song') return;
    const index = sceneFor(step, scenes);
    if (index !== null) void scenes.recall(index);
  }
}
