// A line that shows the control value, the one thing that changes with every knob move: it
// watches that field of the page state and re-renders alone, without the page around it.

import { css, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { ZarboPedalPageState } from './page-state';
import { StateWatch } from './state-watch';
import { controlText } from './status-text';

@customElement('control-value-line')
export class ControlValueLine extends LitElement {
  /* A block of one line's height and a layout root, so that a move lays out nothing around it.
     It is a layer of its own whose painted bounds never change: the page fills it with its
     card's colour, as the glyphs' bounds change with the value (512 and 524 differ, 512 and 513
     do not) and Chromium decides its layers anew whenever a layer's painted bounds change. */
  static override styles = css`
    :host {
      display: block;
      height: 1lh;
      contain: strict;
      will-change: transform;
    }
  `;

  /** The page's state, whose control value the line shows. */
  @property({ attribute: false }) state: ZarboPedalPageState | undefined;

  /** The line's text for a control value. */
  @property({ attribute: false }) format: (control: number) => string = controlText;

  readonly #watch = new StateWatch(this, ['control']);

  protected override willUpdate(): void {
    this.#watch.state = this.state;
  }

  protected override render() {
    return this.state ? this.format(this.state.control) : nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'control-value-line': ControlValueLine;
  }
}
