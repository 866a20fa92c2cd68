// The keys of a page-turner foot controller (a keyboard to the phone), which recall scenes
// hands-free whatever has the focus. A controller of the page, so that they listen from its first
// frame; the scenes come in later (their card runs after that frame), and a key pressed before
// they are in is kept and recalls as soon as they are. Part of the first screen's code: it holds
// no more than the keys, and imports nothing of the scenes but their types.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Scenes } from './scenes';

/** What the keys need of the scenes. */
export type KeyedScenes = Pick<
  Scenes,
  'slots' | 'nextIndex' | 'previousIndex' | 'recall' | 'cancelAction'
>;

/** The keys that recall: the next and the previous scene, and scenes 1 to 8 by number. */
const NEXT = new Set(['PageDown', 'ArrowRight']);
const PREVIOUS = new Set(['PageUp', 'ArrowLeft']);
const isSceneKey = (key: string) => NEXT.has(key) || PREVIOUS.has(key) || /^[1-8]$/.test(key);

/** The scene `key` recalls, or null when it recalls none (no scene stored, or an empty slot's). */
function sceneForKey(key: string, scenes: KeyedScenes): number | null {
  if (NEXT.has(key)) return scenes.nextIndex();
  if (PREVIOUS.has(key)) return scenes.previousIndex();
  const index = Number(key) - 1;
  return scenes.slots[index] ? index : null;
}

/** The knob keeps its own keys, and a text field its typing. */
function focusKeepsKeys(event: KeyboardEvent): boolean {
  return event
    .composedPath()
    .some(
      (node) =>
        node instanceof HTMLElement &&
        (node.localName === 'zarbo-knob' ||
          node.localName === 'input' ||
          node.localName === 'textarea' ||
          node.localName === 'select' ||
          node.isContentEditable),
    );
}

export class SceneKeys implements ReactiveController {
  #scenes: KeyedScenes | undefined;
  /** Keys pressed before the scenes were in, in order. */
  #kept: string[] = [];

  constructor(host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostConnected(): void {
    document.addEventListener('keydown', this.#handleKeyDown);
  }

  /** Keys kept for a page that has gone recall nothing. */
  hostDisconnected(): void {
    document.removeEventListener('keydown', this.#handleKeyDown);
    this.#kept = [];
  }

  /** Hands the keys their scenes, once they are in; keys kept until then recall now, in order. */
  readonly use = (scenes: KeyedScenes): void => {
    this.#scenes = scenes;
    for (const key of this.#kept.splice(0)) {
      const index = sceneForKey(key, scenes);
      if (index !== null) void scenes.recall(index);
    }
  };

  readonly #handleKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const scenes = this.#scenes;
    if (event.key === 'Escape') {
      scenes?.cancelAction();
      return;
    }
    if (!isSceneKey(event.key) || focusKeepsKeys(event)) return;
    // Before the scenes are in, what a key recalls is not known yet: it is taken and kept.
    const index = scenes ? sceneForKey(event.key, scenes) : undefined;
    if (index === null) return;
    // The key is taken even when held down (no page scroll), but a held foot switch recalls once.
    event.preventDefault();
    if (event.repeat) return;
    // A failed write goes to the global handler of uncaught failures, as a slot press's does.
    if (scenes && index !== undefined) void scenes.recall(index);
    else this.#kept.push(event.key);
  };
}
