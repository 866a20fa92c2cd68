// The control page: rebuilt from its state after every change, with the same structure in every
// state so that each control keeps its identity (and the push buttons their pressed look). The
// bindings that show the control value (the knob's, the value under it and the status panel's
// line of it) watch that field themselves and update alone: a knob move renders only those.
// Where a card of the app's goes (the Scenes, Setlists and MIDI cards, and the line that says
// where a setlist's player is) it lays out a named slot, and knows nothing of what fills it: the
// app puts the card there and wires it to this page's state.

import '../controls/pedal-push-button';
import '../controls/seven-segment-display';
import '../controls/source-button';
import '../controls/zarbo-knob';
import { html, LitElement } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { filledButton, filledButtonStyles } from '../controls/filled-button';
import { typeScaleClasses } from '../controls/theme-styles';
import { CONTROL_MAX, CONTROL_MIN, controlText, modeName, SOURCE_NAMES } from '../link/pedal-words';
import { ScreenAwake } from '../platform/screen-awake';
import { compactLayout } from './compact-layout';
import { SHOWN_FIELDS, ZarboPedalPageState } from './page-state';
import { pageStyles } from './page-styles';
import { portraitLayout } from './portrait-layout';
import { connectButtonLabel, connectionLine, controlLine, statusLines } from './status-text';
import { watched } from './watched-field';
import { wideLayout } from './wide-layout';

const MINUS_FACE = 0xff202020;
const MINUS_TEXT = 0xffffffff;
const PLUS_FACE = 0xfff44336;
const PLUS_TEXT = 0xff000000;

/** The fields the page renders from; the parts that show the control value watch it alone. */
const PAGE_FIELDS = SHOWN_FIELDS.filter((field) => field !== 'control');

/** A line that changes with every knob move (see `.live-line` in the styles). */
const liveLine = (text: unknown) =>
  html`<span class="live-line"><span class="fill">${text}</span></span>`;

@customElement('zarbo-pedal-page')
export class ZarboPedalPage extends LitElement {
  static override styles = [
    filledButtonStyles,
    typeScaleClasses,
    pageStyles,
    portraitLayout,
    wideLayout,
    compactLayout,
  ];

  /** Created with the page; `hostDisconnected` releases it when the page goes. */
  readonly state = new ZarboPedalPageState(this, PAGE_FIELDS);

  @query('.app-bar', true) private readonly appBar!: HTMLElement;

  /** On stage the screen must not go dark while the pedal is being played. */
  readonly #screenAwake = new ScreenAwake();

  private readonly connectOrDisconnect = (): void => {
    void this.state.connectOrDisconnect();
  };
  private readonly modeDown = () => this.state.modeDown();
  private readonly modeUp = () => this.state.modeUp();
  private readonly chooseBluetooth = () => this.state.setSource('bt');
  private readonly chooseKnob = () => this.state.setSource('hw');

  override render() {
    const s = this.state;
    const status = statusLines(s);
    return html`
      <header class="app-bar">
        <h1 class="title-large">Vornix 8 - Pedal Controls</h1>
      </header>
      <div class="safe-area">
        <!-- Where the player is while a setlist plays, on screen with the controls whatever is
             scrolled; the app puts it here, hidden while nothing plays. -->
        <slot name="now-playing"></slot>
        <main class="scroll" @scroll=${this.handleScroll}>
          <div class="column">
            <section class="card connection">
              <p class="title-medium" role="status">${connectionLine(s)}</p>
              ${filledButton({
                label: connectButtonLabel(s),
                className: 'connect',
                disabled: s.connecting,
                onPress: this.connectOrDisconnect,
              })}
            </section>

            <section class="card mode">
              <h2 class="title-large">Mode</h2>
              <seven-segment-display .text=${String(s.mode)}></seven-segment-display>
              <p class="body-large mode-name">${modeName(s.mode)}</p>
              <div class="mode-buttons">
                <pedal-push-button
                  aria-label="Mode down"
                  .label=${'-'}
                  .faceColor=${MINUS_FACE}
                  .textColor=${MINUS_TEXT}
                  .onPressed=${this.modeDown}
                ></pedal-push-button>
                <pedal-push-button
                  aria-label="Mode up"
                  .label=${'+'}
                  .faceColor=${PLUS_FACE}
                  .textColor=${PLUS_TEXT}
                  .onPressed=${this.modeUp}
                ></pedal-push-button>
              </div>
            </section>

            <section class="card control">
              <h2 class="title-large">Control</h2>
              <zarbo-knob
                aria-label="Control value"
                .value=${watched(s, 'control')}
                .min=${CONTROL_MIN}
                .max=${CONTROL_MAX}
                .onChanged=${s.onKnobChanged}
              ></zarbo-knob>
              <p class="headline-small control-value">${liveLine(watched(s, 'control', controlText))}</p>
            </section>

            <section class="card source">
              <h2 class="title-large">Control Knob Source</h2>
              <div class="source-buttons">
                <source-button
                  .label=${SOURCE_NAMES.bt}
                  .selected=${s.source === 'bt'}
                  .onPressed=${this.chooseBluetooth}
                ></source-button>
                <source-button
                  .label=${SOURCE_NAMES.hw}
                  .selected=${s.source === 'hw'}
                  .onPressed=${this.chooseKnob}
                ></source-button>
              </div>
            </section>

            <section class="card status">
              <p class="body-large">
                <span>${status.title}</span>
                <span>${status.mode}</span>
                ${liveLine(watched(s, 'control', controlLine))}
                <span>${status.source}</span>
                <span>${status.connected}</span>
                <span>${status.ble}</span>
              </p>
            </section>

            <!-- The Scenes and Setlists cards, which the app puts here. -->
            <slot name="scenes"></slot>
            <slot name="setlists"></slot>
            <!-- The MIDI card, which the app puts here. -->
            <slot name="midi"></slot>
          </div>
        </main>
      </div>
    `;
  }

  protected override updated(): void {
    this.#screenAwake.wanted = this.state.connected;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#screenAwake.wanted = false;
  }

  /** The app bar rises while content lies scrolled under it. */
  private handleScroll(event: Event): void {
    const scrolledUnder = (event.currentTarget as HTMLElement).scrollTop > 0;
    this.appBar.toggleAttribute('scrolled-under', scrolledUnder);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zarbo-pedal-page': ZarboPedalPage;
  }
}
