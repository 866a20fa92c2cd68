// The mode readout: glowing red LED-style digits in a small dark window.

import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/** Shows `text` as a red, glowing readout. */
@customElement('seven-segment-display')
export class SevenSegmentDisplay extends LitElement {
  // CSS paints the first shadow of a list on top; the lists are reversed so that the glow lies
  // over the drop shadow, and the wider text glow under the tighter one.
  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      width: 120px;
      height: 90px;
      border: 2px solid #2a2a2a;
      border-radius: 10px;
      background: #080808;
      box-shadow:
        0 0 12px 1px #ff000033,
        2px 4px 8px #000000dd;
      color: #ff5252;
      font-family: monospace;
      font-size: 54px;
      font-weight: 700;
      text-shadow:
        0 0 24px #ff333366,
        0 0 12px #ff0000aa;
      white-space: pre;
    }
  `;

  /** What the readout shows. */
  @property({ attribute: false }) text = '';

  protected override render() {
    return html`${this.text}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'seven-segment-display': SevenSegmentDisplay;
  }
}
