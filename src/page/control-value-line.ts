// A line that shows the control value, the one thing that changes with every knob move: it
// watches that field of the page state and re-renders alone, without the page around it.

import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { ZarboPedalPageState } from './page-state';
import { StateWatch } from './state-watch';
import { controlText } from './status-text';

@customElement('control-value-line')
export class ControlValueLine extends LitElement {
  /* A block of one line's height and a layout root, so that a move lays out nothing around it,
     and a layer of its own. What it paints keeps the same bounds whatever the value: the glyphs'
     bounds change with it (512 and 524 differ, 512 and 513 do not), and Chromium decides its
     layers anew whenever painted bounds change, so the text stands on a block filled with the
     colour of the card behind it (`--control-value-line-fill`). */
  static override styles = css`
    :host {
      display: block;
      height: 1lh;
      contain: strict;
      will-change: transform;
    }
    .fill {
      display: block;
      height: 100%;
      background: var(--control-value-line-fill, transparent);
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
    return html`<span class="fill">${this.state ? this.format(this.state.control) : nothing}</span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'control-value-line': ControlValueLine;
  }
}
