// The Scenes card's state: eight slots, what the next slot press does (recall, store or clear),
// the current scene, and what the card says. A plain class with no DOM: the card element is its
// host and rebuilds after each change; recall goes through the page state's own actions.

import type { ReactiveControllerHost } from 'lit';
import type { ControlSource } from '../page/page-state';
import { cleanName, SCENE_COUNT, type Scene, type Slot } from './scene-format';
import { SAVE_FAILED, type SceneStore } from './scene-store';

/** What of the page state a scene is taken from and recalled through. */
export interface SceneTarget {
  readonly mode: number;
  readonly control: number;
  readonly source: ControlSource;
  setSource(source: ControlSource): Promise<void>;
  setMode(mode: number): Promise<void>;
  setControl(value: number, send: boolean): Promise<void>;
}

/**
 * Sets source, mode and control value through the page's actions, so the pedal gets "src",
 * then "m", then (only when it takes its value from the app) "p", each once. Settles when all
 * three have; a failed write fails it, as it fails the action that made it.
 */
async function recallScene(target: SceneTarget, scene: Scene): Promise<void> {
  await Promise.all([
    target.setSource(scene.source),
    target.setMode(scene.mode),
    target.setControl(scene.control, scene.source === 'bt'),
  ]);
}

/** What a slot press does: recall its scene, or, one press at a time, store into it or clear it. */
export type SlotAction = 'recall' | 'store' | 'clear';

export class Scenes {
  slots: readonly Slot[];
  /** Plain sentences about stored data that could not be read, until the next save. */
  readProblems: readonly string[];
  action: SlotAction = 'recall';
  /** The slot last recalled or stored into, or null before either; where next and previous go from. */
  current: number | null = null;
  /** The last thing done, for the card's live region. */
  announcement = '';
  /** Counts announcements, so that the same text said twice is announced twice. */
  announcements = 0;
  /** "Could not save scenes" while the last save failed; the slots stay for this run. */
  saveProblem = '';
  /** The name field's text, given to the next scene stored. */
  nameDraft = '';

  readonly #host: Pick<ReactiveControllerHost, 'requestUpdate'>;
  readonly #target: SceneTarget;
  readonly #store: SceneStore;

  constructor(
    host: Pick<ReactiveControllerHost, 'requestUpdate'>,
    target: SceneTarget,
    store: SceneStore,
  ) {
    this.#host = host;
    this.#target = target;
    this.#store = store;
    const loaded = store.load();
    this.slots = loaded.slots;
    this.readProblems = loaded.problems;
  }

  toggleStore(): void {
    this.#toggle('store', 'Choose a scene to store in');
  }

  toggleClear(): void {
    this.#toggle('clear', 'Choose a scene to clear');
  }

  /** Store or Clear off again without touching a slot. */
  cancelAction(): void {
    if (this.action !== 'recall') this.#toggle(this.action, '');
  }

  #toggle(action: 'store' | 'clear', prompt: string): void {
    this.#change(() => {
      const on = this.action !== action;
      this.action = on ? action : 'recall';
      this.#announce(on ? prompt : '');
    });
  }

  setNameDraft(text: string): void {
    this.#change(() => (this.nameDraft = text));
  }

  /** A slot's press: stores into it or clears it while Store or Clear is on, else recalls it. */
  press(index: number): Promise<void> {
    if (this.action === 'store') this.#storeInto(index);
    else if (this.action === 'clear') this.#clear(index);
    else return this.recall(index);
    return Promise.resolve();
  }

  /** Recalls the scene in slot `index`; an empty slot changes nothing. */
  recall(index: number): Promise<void> {
    const scene = this.slots[index];
    if (!scene) return Promise.resolve();
    this.#change(() => {
      this.current = index;
      this.#announce(`Recalled Scene ${index + 1}`);
    });
    return recallScene(this.#target, scene);
  }

  /** The next stored slot after the current one, wrapping; the first from none; null if none. */
  nextIndex(): number | null {
    return this.#stepFrom(1);
  }

  /** The stored slot before the current one, wrapping; the first from none; null if none. */
  previousIndex(): number | null {
    return this.#stepFrom(SCENE_COUNT - 1);
  }

  #stepFrom(step: number): number | null {
    const from = this.current;
    if (from === null) {
      const first = this.slots.findIndex((slot) => slot !== null);
      return first < 0 ? null : first;
    }
    for (let i = 1; i <= SCENE_COUNT; i++) {
      const index = (from + i * step) % SCENE_COUNT;
      if (this.slots[index]) return index;
    }
    return null;
  }

  #storeInto(index: number): void {
    const t = this.#target;
    const name = cleanName(this.nameDraft);
    const scene: Scene = {
      mode: t.mode,
      control: t.control,
      source: t.source,
      ...(name !== undefined && { name }),
    };
    this.#change(() => {
      this.#replace(index, scene);
      this.nameDraft = '';
      this.current = index;
      this.#announce(`Stored in Scene ${index + 1}`);
    });
  }

  #clear(index: number): void {
    this.#change(() => {
      if (this.slots[index] === null) {
        this.action = 'recall';
        this.#announce(`Scene ${index + 1} is already empty`);
        return;
      }
      this.#replace(index, null);
      this.#announce(`Cleared Scene ${index + 1}`);
    });
  }

  /** One slot changed, Store or Clear off, and all slots saved. */
  #replace(index: number, slot: Slot): void {
    this.slots = this.slots.map((old, i) => (i === index ? slot : old));
    this.action = 'recall';
    if (this.#store.save(this.slots)) {
      this.saveProblem = '';
      this.readProblems = [];
    } else {
      this.saveProblem = SAVE_FAILED;
    }
  }

  #announce(text: string): void {
    this.announcement = text;
    this.announcements += 1;
  }

  #change(change: () => void): void {
    change();
    this.#host.requestUpdate();
  }
}
