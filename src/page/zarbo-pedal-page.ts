// The control page: rebuilt from its state after every change.

import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ZarboPedalPageState } from './page-state';
import { statusPanelText } from './status-text';

@customElement('zarbo-pedal-page')
export class ZarboPedalPage extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    header {
      flex: none;
      height: 64px;
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--vx-app-bar-color);
      color: var(--vx-app-bar-foreground);
    }
    h1 {
      margin: 0;
      font: var(--md-sys-typescale-title-large-weight) var(--md-sys-typescale-title-large-size) /
        var(--md-sys-typescale-title-large-line-height) var(--md-sys-typescale-title-large-font);
      letter-spacing: var(--vx-title-large-tracking);
    }
    main {
      flex: auto;
      overflow-y: auto;
      padding: 20px;
    }
    .status {
      margin: 0;
      padding: 16px;
      border-radius: var(--vx-card-shape);
      background: #101010;
      color: #ff5252;
      font-family: monospace;
      font-size: var(--md-sys-typescale-body-large-size);
      line-height: var(--md-sys-typescale-body-large-line-height);
      letter-spacing: var(--vx-body-large-tracking);
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `;

  /** Created with the page; `hostDisconnected` releases it when the page goes. */
  readonly _state = new ZarboPedalPageState(this);

  override render() {
    return html`
      <header><h1>Vornix 8 - Pedal Controls</h1></header>
      <main>
        <p class="status">${statusPanelText(this._state)}</p>
      </main>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zarbo-pedal-page': ZarboPedalPage;
  }
}
