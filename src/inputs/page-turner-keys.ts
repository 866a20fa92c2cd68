// The keys of a page-turner foot controller (a keyboard to the phone): Page Down and the right
// arrow the next scene, Page Up and the left arrow the previous one, 1 to 8 that scene, Escape
// Store or Clear off, whatever has the focus but the knob and a text field. A controller of the
// element that owns the page, listening on the document from its first frame; it hands each key
// on as an action and asks nothing of the scenes.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { ActionSink, AppAction } from './actions';

const NEXT = new Set(['PageDown', 'ArrowRight']);
const PREVIOUS = new Set(['PageUp', 'ArrowLeft']);

/** The action `key` asks for, or null for a key that asks for none. */
function actionForKey(key: string): AppAction | null {
  if (NEXT.has(key)) return { type: 'next' };
  if (PREVIOUS.has(key)) return { type: 'previous' };
  if (/^[1-8]$/.test(key)) return { type: 'recall', scene: Number(key) - 1 };
  if (key === 'Escape') return { type: 'cancel' };
  return null;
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

export class PageTurnerKeys implements ReactiveController {
  readonly #actions: ActionSink;

  constructor(host: ReactiveControllerHost, actions: ActionSink) {
    this.#actions = actions;
    host.addController(this);
  }

  hostConnected(): void {
    document.addEventListener('keydown', this.#handleKeyDown);
  }

  hostDisconnected(): void {
    document.removeEventListener('keydown', this.#handleKeyDown);
  }

  readonly #handleKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const action = actionForKey(event.key);
    if (action === null) return;
    // Escape turns Store or Clear off wherever the focus is, and still does what else it does.
    if (action.type === 'cancel') {
      this.#actions.perform(action);
      return;
    }
    if (focusKeepsKeys(event) || !this.#actions.takes(action)) return;
    // The key is taken even when held down (no page scroll), but a held foot switch recalls once.
    event.preventDefault();
    if (!event.repeat) this.#actions.perform(action);
  };
}
