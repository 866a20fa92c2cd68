// The app's frame: its title, language and theme, and its one page.

import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../page/zarbo-pedal-page';
import type { SceneStore } from '../scenes/scene-store';

export const APP_TITLE = 'Vornix 8';

@customElement('zarbo-pedal-app')
export class ZarboPedalApp extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
      background: #000000;
    }
    :host([hidden]) {
      display: none;
    }
  `;

  /** Where the scenes are kept, once the start has made it; handed to the page. */
  @property({ attribute: false }) sceneStore: SceneStore | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // The one locale and the task-switcher label, whatever state the page is in.
    document.documentElement.lang = 'en-US';
    document.title = APP_TITLE;
  }

  override render() {
    return html`<zarbo-pedal-page .sceneStore=${this.sceneStore}></zarbo-pedal-page>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zarbo-pedal-app': ZarboPedalApp;
  }
}
