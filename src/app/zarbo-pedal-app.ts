// The app: its frame (title, language, theme) and its one page, and what it composes into the
// page and around it. The page lays out named slots and knows nothing of what fills them: the app
// puts the Scenes card into the page's "scenes" slot, wired to the page's state, the Setlists card
// into "setlists", wired to the scenes, the line that says where a setlist's player is into
// "now-playing", and the MIDI card into "midi"; and it owns the outside inputs (inputs/), whose
// actions it hands to the setlist played, the scenes and the knob.

import { css, html, LitElement } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { PageTurnerKeys } from '../inputs/page-turner-keys';
import '../page/zarbo-pedal-page';
import type { MidiSettingsStore } from '../inputs/midi-settings';
import type { ZarboPedalPage } from '../page/zarbo-pedal-page';
import type { SceneStore } from '../scenes/scene-store';
import type { Scenes } from '../scenes/scenes';
import type { SetlistStore } from '../scenes/setlist-store';
import type { Setlists } from '../scenes/setlists';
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
    /* Tells the page's layouts that a setlist's line stands above its controls. */
    zarbo-pedal-page:has(> [slot='now-playing']:not([hidden])) {
      --vx-setlist-line: shown;
    }
  `;

  /** Where the scenes are kept, once the start has made it; handed to the Scenes card. */
  @property({ attribute: false }) sceneStore: SceneStore | undefined;

  /** Where the setlists are kept, made beside the scene store under the same lock. */
  @property({ attribute: false }) setlistStore: SetlistStore | undefined;

  /** Where the MIDI settings are kept, once the start has made it; handed to the MIDI card. */
  @property({ attribute: false }) midiStore: MidiSettingsStore | undefined;

  @query('zarbo-pedal-page') private readonly page!: ZarboPedalPage | null;

  /** The scenes and the setlists once their cards have made them, handed on to what needs them. */
  @state() private scenes: Scenes | undefined;
  @state() private setlists: Setlists | undefined;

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
    // The cards and the line are defined once their code has run, after the first frame
    // (main.ts); the page keeps their places until then, the line's hidden. Each card starts once
    // handed its store, by when the page is in; the Setlists card once handed the scenes too.
    return html`<zarbo-pedal-page>
      <now-playing-line slot="now-playing" hidden .setlists=${this.setlists}></now-playing-line>
      <scenes-card
        slot="scenes"
        .target=${this.page?.state}
        .store=${this.sceneStore}
        .onScenes=${this.#useScenes}
      ></scenes-card>
      <setlists-card
        slot="setlists"
        .scenes=${this.scenes}
        .store=${this.setlistStore}
        .onSetlists=${this.#useSetlists}
      ></setlists-card>
      <midi-card slot="midi" .store=${this.midiStore} .actions=${this.#actions}></midi-card>
    </zarbo-pedal-page>`;
  }

  protected override firstUpdated(): void {
    // A knob value from an input turns the page's knob, as a drag of it would.
    if (this.page) this.#actions.useKnob(this.page.state);
  }

  readonly #useScenes = (scenes: Scenes): void => {
    this.#actions.useScenes(scenes);
    this.scenes = scenes;
  };

  readonly #useSetlists = (setlists: Setlists): void => {
    this.#actions.useSetlist(setlists.player);
    this.setlists = setlists;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'zarbo-pedal-app': ZarboPedalApp;
  }
}
