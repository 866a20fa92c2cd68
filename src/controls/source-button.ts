// One of the two buttons that choose where the pedal takes its control value from.

import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { filledButton, filledButtonStyles } from './filled-button';

/**
 * A filled button lit red while `selected`, dark with red lettering otherwise; assistive
 * technology hears it as pressed while selected. Pressing it runs `onPressed` every time,
 * selected or not.
 */
@customElement('source-button')
export class SourceButton extends LitElement {
  static override styles = [
    filledButtonStyles,
    css`
      :host {
        display: block;
        position: relative;
        --_bg: #2a2a2a;
        --_fg: #ff5252;
        --_outline: #444444;
      }
      :host([selected]) {
        --_bg: #f44336;
        --_fg: #000000;
        --_outline: #ff5252;
      }
      .filled-button {
        display: flex;
        width: 100%;
        padding-block: 16px;
        --md-filled-button-container-color: var(--_bg);
        --md-filled-button-label-text-color: var(--_fg);
        --md-filled-button-hover-state-layer-color: var(--_fg);
        --md-filled-button-pressed-state-layer-color: var(--_fg);
        --md-filled-button-hover-state-layer-opacity: 0.08;
        --md-filled-button-pressed-state-layer-opacity: 0.1;
        --md-filled-button-container-shape: 10px;
        --md-filled-button-leading-space: 0px;
        --md-filled-button-trailing-space: 0px;
        --md-filled-button-label-text-weight: 700;
        /* 16 above and below the label's line. */
        --md-filled-button-container-height: calc(
          var(--md-sys-typescale-label-large-line-height, 20px) + 32px
        );
      }
      /* The keyboard-focus highlight: the foreground over the container at 10 %. */
      .filled-button:focus-visible:not([data-pointer]) {
        --md-filled-button-container-color: color-mix(in srgb, var(--_fg) 10%, var(--_bg));
      }
      /* Over the button and inside its edge, taking no room. A shadow, not a border or an
         outline, so that its 1.5 width is not rounded to whole device pixels. */
      .outline {
        position: absolute;
        inset: 0;
        border-radius: 10px;
        box-shadow: inset 0 0 0 1.5px var(--_outline);
        pointer-events: none;
      }
      .label {
        letter-spacing: 0.5px;
      }
    `,
  ];

  /** The caption. */
  @property({ attribute: false }) label = '';

  /** Whether this button shows the active choice. */
  @property({ type: Boolean, reflect: true }) selected = false;

  /** Started on every press. */
  @property({ attribute: false }) onPressed?: () => Promise<void> | void;

  protected override render() {
    return html`${filledButton({
      label: this.label,
      pressed: this.selected,
      onPress: this.#press,
    })}<span class="outline"></span>`;
  }

  readonly #press = (): void => {
    // A failing action is left to the global handler of uncaught failures.
    void this.onPressed?.();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'source-button': SourceButton;
  }
}
