// The control page: rebuilt from its state after every change, with the same structure in every
// state so that each control keeps its identity (and the push buttons their pressed look). The
// bindings that show the control value (the knob's, the value under it and the status panel's
// line of it) watch that field themselves and update alone: a knob move renders only those.

import '../controls/pedal-push-button';
import '../controls/seven-segment-display';
import '../controls/source-button';
import '../controls/zarbo-knob';
import { css, html, LitElement } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { filledButton, filledButtonStyles } from '../controls/filled-button';
import { ScreenAwake } from '../platform/screen-awake';
import { SceneKeys } from '../scenes/scene-keys';
import type { SceneStore } from '../scenes/scene-store';
import { compactLayout } from './compact-layout';
import { SHOWN_FIELDS, ZarboPedalPageState } from './page-state';
import { portraitLayout } from './portrait-layout';
import {
  connectButtonLabel,
  connectionLine,
  controlLine,
  controlText,
  modeName,
  SOURCE_NAMES,
  statusPanelLines,
} from './status-text';
import { elevation, typeScaleClasses } from './theme-styles';
import { watched } from './watched-field';
import { wideLayout } from './wide-layout';

const MINUS_FACE = 0xff202020;
const MINUS_TEXT = 0xffffffff;
const PLUS_FACE = 0xfff44336;
const PLUS_TEXT = 0xff000000;
const CONTROL_MIN = 0;
const CONTROL_MAX = 1023;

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
    css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: #000000;
      color: var(--md-sys-color-on-surface);
    }

    h1,
    h2,
    p {
      margin: 0;
    }

    .app-bar,
    .card {
      ${elevation}
    }

    .app-bar {
      position: relative;
      z-index: 1;
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      height: calc(64px + var(--safe-area-inset-top, env(safe-area-inset-top, 0px)));
      padding: var(--safe-area-inset-top, env(safe-area-inset-top, 0px))
        var(--safe-area-inset-right, env(safe-area-inset-right, 0px)) 0
        var(--safe-area-inset-left, env(safe-area-inset-left, 0px));
      background: var(--vx-app-bar-color);
      color: var(--vx-app-bar-foreground);
      --vx-elevation-level: var(--vx-app-bar-elevation-level);
      transition: box-shadow 200ms;
    }
    .app-bar[scrolled-under] {
      --vx-elevation-level: var(--vx-app-bar-scrolled-elevation-level);
    }
    .app-bar h1 {
      min-width: 0;
      padding: 0 16px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }

    /* Keeps the body clear of system bars and cut-outs; the app bar takes care of the top. */
    /* Both take the room that is left from a zero basis, so their size never depends on what
       they hold: a text change inside does not make the flex layouts measure the content. */
    .safe-area {
      flex: 1 1 0;
      min-height: 0;
      display: flex;
      padding: 0
        var(--safe-area-inset-right, env(safe-area-inset-right, 0px))
        var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))
        var(--safe-area-inset-left, env(safe-area-inset-left, 0px));
    }
    .scroll {
      flex: 1 1 0;
      min-width: 0;
      overflow-y: auto;
    }
    .card {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 16px;
      border-radius: var(--vx-card-shape);
      --_card-fill: var(--vx-card-color);
      background: var(--_card-fill);
      --vx-elevation-level: var(--vx-card-elevation-level);
      /* Each card a stacking context, which nothing in it draws differently: the browser then
         keeps a card's painting as one cached piece, and a knob move, which repaints the whole
         page's display list, takes each card that did not change as it stands rather than
         walking its positioned parts one by one. */
      isolation: isolate;
    }

    .connect .label {
      letter-spacing: var(--vx-filled-button-label-tracking);
    }

    .mode-name {
      min-height: var(--md-sys-typescale-body-large-line-height);
      text-align: center;
    }
    .control-value {
      color: #ffffff;
      font-weight: 700;
      text-align: center;
    }
    /* The two lines that change with every knob move. Each is a layout root of a fixed height
       (one line is all they ever need) and a layer of its own, so a move lays out and repaints
       only them, not the cards and the column around them. What each paints keeps the same
       bounds whatever the value: the glyphs' bounds change with it (512 and 524 differ, 512 and
       513 do not), and Chromium decides its layers anew whenever painted bounds change, so the
       text stands on an inner block filled with the colour of the card behind it. */
    .live-line {
      display: block;
      contain: strict;
      will-change: transform;
    }
    .control-value .live-line {
      height: var(--md-sys-typescale-headline-small-line-height);
    }
    .status .live-line {
      height: var(--md-sys-typescale-body-large-line-height);
    }
    .live-line .fill {
      display: block;
      height: 100%;
      background: var(--_card-fill);
    }

    .card.source {
      align-items: stretch;
    }
    .source h2 {
      text-align: start;
    }
    .source-buttons {
      display: flex;
      gap: 10px;
      margin-top: 16px;
    }
    .source-buttons source-button {
      flex: 1 1 0;
      min-width: 0;
    }

    .card.status {
      align-items: stretch;
      --_card-fill: #101010;
    }
    .status p {
      color: #ff5252;
      font-family: monospace;
      text-align: start;
      overflow-wrap: anywhere;
    }
    /* One block per line; a status text may hold line breaks of its own. */
    .status span {
      display: block;
      white-space: pre-wrap;
    }

    .card.scenes {
      align-items: stretch;
    }
    /* Its code runs after the first frame (main.ts); until then its place stays empty. */
    .card.scenes:not(:defined) {
      visibility: hidden;
    }
    `,
    portraitLayout,
    wideLayout,
    compactLayout,
  ];

  /** Created with the page; `hostDisconnected` releases it when the page goes. */
  readonly state = new ZarboPedalPageState(this, PAGE_FIELDS);

  /** Where the Scenes card keeps its scenes; the app's start hands it over with the card's code. */
  @property({ attribute: false }) sceneStore: SceneStore | undefined;

  /** The page-turner keys, listening from the first frame; the Scenes card hands them its scenes. */
  readonly #sceneKeys = new SceneKeys(this);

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
    // The control line watches its field apart.
    const [title, mode, , source, connected, ble] = statusPanelLines(s);
    return html`
      <header class="app-bar">
        <h1 class="title-large">Vornix 8 - Pedal Controls</h1>
      </header>
      <div class="safe-area">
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
                <span>${title}</span>
                <span>${mode}</span>
                ${liveLine(watched(s, 'control', controlLine))}
                <span>${source}</span>
                <span>${connected}</span>
                <span>${ble}</span>
              </p>
            </section>

            <!-- Defined once its code has run, after the first frame (main.ts). -->
            <scenes-card
              class="card scenes"
              .target=${s}
              .store=${this.sceneStore}
              .onScenes=${this.#sceneKeys.use}
            ></scenes-card>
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
