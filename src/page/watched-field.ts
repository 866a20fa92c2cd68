// A binding of the page's template that shows one field of the page state and takes each new
// value of it as the field changes, without a render of the page around it. The control value
// changes with every knob move: only the bindings that show it watch it.

import { AsyncDirective, directive } from 'lit/async-directive.js';
import type { ShownField, ZarboPedalPageState } from './page-state';

type Format = (value: never) => unknown;

class WatchedField extends AsyncDirective {
  #state: ZarboPedalPageState | undefined;
  #field: ShownField | undefined;
  #format: Format | undefined;
  #unwatch: (() => void) | undefined;

  render(state: ZarboPedalPageState, field: ShownField, format?: Format): unknown {
    const value = state[field];
    return format ? format(value as never) : value;
  }

  override update(
    _part: unknown,
    [state, field, format]: [ZarboPedalPageState, ShownField, Format?],
  ): unknown {
    if (state !== this.#state || field !== this.#field) {
      this.#stop();
      this.#state = state;
      this.#field = field;
    }
    this.#format = format;
    if (this.isConnected) this.#start();
    return this.render(state, field, format);
  }

  protected override disconnected(): void {
    this.#stop();
  }

  protected override reconnected(): void {
    this.#start();
    // A change made while it was away.
    this.#show();
  }

  #start(): void {
    this.#unwatch ??= this.#field && this.#state?.watch([this.#field], () => this.#show());
  }

  #stop(): void {
    this.#unwatch?.();
    this.#unwatch = undefined;
  }

  #show(): void {
    if (this.#state && this.#field) {
      this.setValue(this.render(this.#state, this.#field, this.#format));
    }
  }
}

/** `state[field]`, or `format` of it, kept up to date as that field changes. */
export const watched = directive(WatchedField);
