// The app: its frame (title, language, theme) and its one page, and what it composes into the
// page and around it. The page lays out named slots and knows nothing of what fills them: the app
// puts the Scenes card into the page's "scenes" slot and wires it to the page's state, puts the
// MIDI card into the "midi" slot, and owns the outside inputs (inputs/), whose actions it hands
// to the scenes and the knob.

import { css, html, LitElement } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { PageTurnerKeys } from '../inputs/page-turner-keys';
import '../page/zarbo-pedal-page';
import type { MidiSettingsStore } from '../inputs/midi-settings';
import type { ZarboPedalPage } from '../page/zarbo-pedal-page';
import type { SceneStore } from '../scenes/scene-store';
import { AppActions } from './app-actions';

const APP_TITLE = 'Vornix 8';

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

  /** Where the scenes are kept, once the start has made it; handed to the Scenes card. */
  @property({ attribute: false }) sceneStore: SceneStore | undefined;

  /** Where the MIDI settings are kept, once the start has made it; handed to the MIDI card. */
  @property({ attribute: false }) midiStore: MidiSettingsStore | undefined;

  @query('zarbo-pedal-page') private readonly page!: ZarboPedalPage | null;

  /** What the outside inputs ask for, done by the scenes once they are in. */
  readonly #actions = new AppActions(this);

  constructor() {
    super();
    // Listening from the first frame; a key pressed before the scenes are in is kept.
    new PageTurnerKeys(this, this.#actions);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The one locale and the task-switcher label, whatever state the page is in.
    document.documentElement.lang = 'en-US';
    document.title = APP_TITLE;
  }

  override render() {
    // The cards are defined once their code has run, after the first frame (main.ts); the page
    // keeps their places until then. Each starts once handed its store, by when the page is in.
    return html`<zarbo-pedal-page>
      <scenes-card
        slot="scenes"
        .target=${this.page?.state}
        .store=${this.sceneStore}
        .onScenes=${this.#actions.useScenes}
      ></scenes-card>
      <midi-card slot="midi" .store=${this.midiStore} .actions=${this.#actions}></midi-card>
    </zarbo-pedal-page>`;
  }

  protected override firstUpdated(): void {
    // A knob value from an input turns the page's knob, as a drag of it would.
    if (this.page) this.#actions.useKnob(this.page.state);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zarbo-pedal-app': ZarboPedalApp;
  }
}
