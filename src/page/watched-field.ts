// A binding of the page's template that shows one field of the page state and takes each new
// value of it as the field changes, without a render of the page around it. The control value
// changes with every knob move: only the bindings that show it watch it.

import { AsyncDirective, directive } from 'lit/async-directive.js';
import type { ShownField, ZarboPedalPageState } from './page-state';

/** What the binding shows of its field's value, read afresh at each change. */
type Show = () => unknown;

class WatchedField extends AsyncDirective {
  #state: ZarboPedalPageState | undefined;
  #field: ShownField | undefined;
  #show: Show | undefined;
  #unwatch: (() => void) | undefined;

  render(_state: ZarboPedalPageState, _field: ShownField, show: Show): unknown {
    return show();
  }

  override update(
    _part: unknown,
    [state, field, show]: [ZarboPedalPageState, ShownField, Show],
  ): unknown {
    if (state !== this.#state || field !== this.#field) {
      this.#stop();
      this.#state = state;
      this.#field = field;
    }
    this.#show = show;
    if (this.isConnected) this.#start();
    return show();
  }

  protected override disconnected(): void {
    this.#stop();
  }

  protected override reconnected(): void {
    this.#start();
    // A change made while it was away.
    this.#showNow();
  }

  #start(): void {
    this.#unwatch ??= this.#field && this.#state?.watch([this.#field], () => this.#showNow());
  }

  #stop(): void {
    this.#unwatch?.();
    this.#unwatch = undefined;
  }

  #showNow(): void {
    if (this.#show) this.setValue(this.#show());
  }
}

const watchedField = directive(WatchedField);

/** `state[field]`, or `format` of it, kept up to date as that field changes. */
export function watched<F extends ShownField>(
  state: ZarboPedalPageState,
  field: F,
  format: (value: ZarboPedalPageState[F]) => unknown = (value) => value,
) {
  return watchedField(state, field, () => format(state[field]));
}
