// Parts of the page that re-render from their own fields of the page state, without the page:
// an element that watches fields (`StateWatch`), and a binding that shows one field
// (`watched`). The control value changes with every knob move; only what shows it watches it.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import type { ShownField, ZarboPedalPageState } from './page-state';

/** Re-renders its host after each change of `fields` of the state it is given, while connected. */
export class StateWatch implements ReactiveController {
  readonly #host: ReactiveControllerHost;
  readonly #fields: readonly ShownField[];
  #state: ZarboPedalPageState | undefined;
  #connected = false;
  #unwatch: (() => void) | undefined;

  constructor(host: ReactiveControllerHost, fields: readonly ShownField[]) {
    this.#host = host;
    this.#fields = fields;
    host.addController(this);
  }

  /** The state watched; the host sets it as its own property changes. */
  set state(state: ZarboPedalPageState | undefined) {
    if (state === this.#state) return;
    this.#stop();
    this.#state = state;
    if (this.#connected) this.#start();
  }

  hostConnected(): void {
    this.#connected = true;
    this.#start();
  }

  hostDisconnected(): void {
    this.#connected = false;
    this.#stop();
  }

  #start(): void {
    this.#unwatch ??= this.#state?.watch(this.#fields, () => this.#host.requestUpdate());
  }

  #stop(): void {
    this.#unwatch?.();
    this.#unwatch = undefined;
  }
}

/**
 * Binds one field of the state: the binding takes each new value of it as the field changes,
 * without a render of the template it stands in.
 */
class WatchedField extends AsyncDirective {
  #state: ZarboPedalPageState | undefined;
  #field: ShownField | undefined;
  #unwatch: (() => void) | undefined;

  render(state: ZarboPedalPageState, field: ShownField): unknown {
    return state[field];
  }

  override update(_part: unknown, [state, field]: [ZarboPedalPageState, ShownField]): unknown {
    if (state !== this.#state || field !== this.#field) {
      this.#stop();
      this.#state = state;
      this.#field = field;
    }
    if (this.isConnected) this.#start();
    return this.render(state, field);
  }

  protected override disconnected(): void {
    this.#stop();
  }

  protected override reconnected(): void {
    this.#start();
    // A change made while away.
    if (this.#state && this.#field) this.setValue(this.#state[this.#field]);
  }

  #start(): void {
    const state = this.#state;
    const field = this.#field;
    if (!state || !field) return;
    this.#unwatch ??= state.watch([field], () => this.setValue(state[field]));
  }

  #stop(): void {
    this.#unwatch?.();
    this.#unwatch = undefined;
  }
}

/** `state[field]`, kept up to date as that field changes. */
export const watched = directive(WatchedField);
