// The Scenes card: eight slots that each keep a mode, a control value and a source, Store and
// Clear toggles that make the next slot press store or clear, a name for the next scene stored,
// and Export and Import of the scenes file. An element of its own, so that the page's rebuilds on
// every knob move pass it by. The app puts it into the page's slot and hands it the page's state;
// the page-turner keys that recall scenes hands-free are the app's (inputs/), and the card tells
// the app its scenes once it has made them.

import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { live } from 'lit/directives/live.js';
import { filledButton, filledButtonStyles } from '../controls/filled-button';
import { bodyMedium, titleLarge } from '../controls/theme-styles';
import { controlText, modeName, SOURCE_NAMES } from '../link/pedal-words';
import { SCENE_FILE_NAME, UNREADABLE_FILE_NAME } from './scene-file';
import { chooseFile, keepStorage, StoredScenesWatch, saveFile } from './scene-files';
import { NAME_MAX_LENGTH, SCENE_COUNT, type Slot } from './scene-format';
import type { SceneStore } from './scene-store';
import { Scenes, type SceneTarget } from './scenes';

// For the app's start, which makes the store it hands to the card: one chunk to fetch, not two.
export { browserStorage, SceneStore } from './scene-store';

const EMPTY = 'empty';

/**
 * What a slot says: its accessible name ("Scene 3, empty", or all it holds) and what its face
 * shows, made from the same words in the same order, so that what is seen is what a voice
 * command can say.
 */
function slotText(index: number, slot: Slot) {
  const number = String(index + 1);
  const scene = `Scene ${number}`;
  if (slot === null) return { number, label: `${scene}, ${EMPTY}`, face: null };
  const mode = `${slot.mode} ${modeName(slot.mode)}`;
  const value = controlText(slot.control);
  const source = SOURCE_NAMES[slot.source];
  const named = slot.name === undefined ? scene : `${scene}, ${slot.name}`;
  return {
    number,
    label: `${named}: mode ${mode}, value ${value}, ${source}`,
    face: { name: slot.name, mode: `Mode ${mode}`, value: `Value ${value} · ${source}` },
  };
}

@customElement('scenes-card')
export class ScenesCard extends LitElement {
  static override styles = [
    filledButtonStyles,
    css`
      :host {
        color: var(--md-sys-color-on-surface);
      }
      h2,
      p {
        margin: 0;
      }
      h2 {
        ${titleLarge}
        text-align: start;
      }
      .body {
        ${bodyMedium}
      }

      .tools {
        display: grid;
        grid-template-columns: repeat(2, minmax(0, 1fr));
        gap: 12px;
        align-items: end;
        margin-top: 16px;
      }
      .filled-button {
        --md-filled-button-container-height: 48px;
      }
      .filled-button .label {
        letter-spacing: var(--vx-filled-button-label-tracking);
      }
      /* A toggle off: Material's unselected filled toggle, a tonal container with the label in
         the primary colour; on, the theme's red filled button. */
      .toggle[aria-pressed='false'] {
        --md-filled-button-container-color: var(--md-sys-color-surface-container-highest);
        --md-filled-button-label-text-color: var(--md-sys-color-primary);
        --md-filled-button-hover-state-layer-color: var(--md-sys-color-primary);
        --md-filled-button-pressed-state-layer-color: var(--md-sys-color-primary);
      }
      .name {
        grid-column: 1 / -1;
        display: flex;
        flex-direction: column;
        gap: 4px;
        color: var(--md-sys-color-on-surface-variant);
      }
      .name input {
        box-sizing: border-box;
        height: 48px;
        min-width: 0;
        margin: 0;
        padding: 0 15px;
        border: 1px solid var(--md-sys-color-outline);
        border-radius: 4px;
        background: transparent;
        color: var(--md-sys-color-on-surface);
        caret-color: var(--md-sys-color-primary);
        font: 400 16px / 24px var(--md-ref-typeface-plain);
        letter-spacing: 0.5px;
        outline: none;
      }
      .name input::placeholder {
        color: var(--md-sys-color-on-surface-variant);
        opacity: 0.7;
      }
      /* Material's focused outline: 2 px in the primary colour, the text kept in place. */
      .name input:focus {
        padding: 0 14px;
        border: 2px solid var(--md-sys-color-primary);
      }

      .live {
        min-height: 20px;
        margin-top: 12px;
        color: var(--md-sys-color-on-surface-variant);
      }
      .live span {
        display: block;
      }
      .problem {
        color: var(--md-sys-color-error);
      }
      .problems {
        margin-top: 4px;
      }

      .slots {
        display: grid;
        grid-template-columns: repeat(2, minmax(0, 1fr));
        grid-auto-rows: 1fr;
        gap: 8px;
        margin-top: 12px;
      }
      .slot {
        align-items: stretch;
        height: auto;
        min-height: 84px;
        padding: 8px 10px;
        border-radius: 12px;
        text-align: start;
        --md-filled-button-container-color: var(--md-sys-color-surface-container-highest);
        --md-filled-button-label-text-color: var(--md-sys-color-on-surface);
        --md-filled-button-hover-state-layer-color: var(--md-sys-color-on-surface);
        --md-filled-button-pressed-state-layer-color: var(--md-sys-color-on-surface);
      }
      .slot.empty {
        --md-filled-button-container-color: transparent;
        --md-filled-button-label-text-color: var(--md-sys-color-on-surface-variant);
        box-shadow: inset 0 0 0 1px var(--md-sys-color-outline-variant);
      }
      /* The scene on the pedal now, as far as the app knows: the theme's red. */
      .slot[aria-current='true'] {
        --md-filled-button-container-color: #f44336;
        --md-filled-button-label-text-color: #000000;
        --md-filled-button-hover-state-layer-color: #000000;
        --md-filled-button-pressed-state-layer-color: #000000;
      }
      .slot .label {
        display: flex;
        flex: 1 1 auto;
        flex-direction: column;
        justify-content: center;
        min-width: 0;
        font-weight: 400;
        letter-spacing: 0;
      }
      .slot-head {
        display: flex;
        align-items: baseline;
        gap: 10px;
        min-width: 0;
        font-size: 16px;
        line-height: 28px;
      }
      .slot-number {
        flex: none;
        font-size: 24px;
        font-weight: 700;
      }
      .slot-name {
        font-weight: 700;
      }
      .slot-head > span:last-child,
      .slot-line {
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
      }

      /* The card is as wide as the page's column, whatever the layout around it. */
      .content {
        container-type: inline-size;
      }
      /* Export, Import and the way out of full storage: Material's filled tonal buttons. */
      .files {
        display: flex;
        flex-wrap: wrap;
        gap: 8px 12px;
        margin-top: 16px;
      }
      .tonal {
        --md-filled-button-container-color: var(--md-sys-color-secondary-container);
        --md-filled-button-label-text-color: var(--md-sys-color-on-secondary-container);
        --md-filled-button-hover-state-layer-color: var(--md-sys-color-on-secondary-container);
        --md-filled-button-pressed-state-layer-color: var(--md-sys-color-on-secondary-container);
      }
      .way-out {
        margin-top: 8px;
      }
      .way-out .files {
        margin-top: 8px;
      }
      .note {
        margin-top: 8px;
        color: var(--md-sys-color-on-surface-variant);
      }

      @container (min-width: 480px) {
        .tools {
          grid-template-columns: auto auto minmax(0, 360px);
          justify-content: start;
        }
        .filled-button.toggle {
          min-width: 112px;
        }
        .name {
          grid-column: auto;
        }
      }
      @container (min-width: 680px) {
        .slots {
          grid-template-columns: repeat(4, minmax(0, 1fr));
        }
      }
    `,
  ];

  /** The page state the scenes are taken from and recalled through; set once. */
  @property({ attribute: false }) target: SceneTarget | undefined;

  /** Where the scenes are kept across runs, made at the app's start; set once. */
  @property({ attribute: false }) store: SceneStore | undefined;

  /** Told the scenes once the card has made them, from its target and its store. */
  @property({ attribute: false }) onScenes: ((scenes: Scenes) => void) | undefined;

  #scenes: Scenes | undefined;

  /** Each slot's press, made once so that rebuilds keep the same listeners. */
  readonly #slotPresses = Array.from({ length: SCENE_COUNT }, (_, i) => () => {
    void this.#scenes?.press(i);
  });
  readonly #toggleStore = () => this.#scenes?.toggleStore();
  readonly #toggleClear = () => this.#scenes?.toggleClear();
  readonly #export = async () => {
    const scenes = this.#scenes;
    if (scenes) scenes.exported(await saveFile(SCENE_FILE_NAME, scenes.exportText()));
  };
  readonly #import = async () => {
    const file = await chooseFile();
    if (file) await this.#scenes?.importFile(file);
  };
  readonly #undoImport = () => this.#scenes?.undoImport();
  readonly #exportUnreadable = async () => {
    const text = this.#scenes?.unreadable?.text;
    if (text !== undefined) {
      this.#scenes?.unreadableExported(await saveFile(UNREADABLE_FILE_NAME, text));
    }
  };
  readonly #discardUnreadable = () => this.#scenes?.discardUnreadable();

  constructor() {
    super();
    new StoredScenesWatch(this, () => this.#scenes?.storageChanged());
  }

  get scenes(): Scenes | undefined {
    return this.#scenes;
  }

  protected override willUpdate(): void {
    if (!this.#scenes && this.target && this.store) {
      this.#scenes = new Scenes(this, this.target, this.store, { keepStorage });
      this.onScenes?.(this.#scenes);
    }
  }

  override render() {
    const scenes = this.#scenes;
    if (!scenes) return nothing;
    return html`<div class="content">
      <h2 id="title">Scenes</h2>
      <div class="tools">
        ${filledButton({
          label: 'Store',
          className: 'toggle',
          pressed: scenes.action === 'store',
          onPress: this.#toggleStore,
        })}
        ${filledButton({
          label: 'Clear',
          className: 'toggle',
          pressed: scenes.action === 'clear',
          onPress: this.#toggleClear,
        })}
        <label class="name body">
          <span>Name for the next scene stored</span>
          <input
            type="text"
            autocomplete="off"
            enterkeyhint="done"
            maxlength=${NAME_MAX_LENGTH}
            placeholder="Optional"
            .value=${live(scenes.nameDraft)}
            @input=${this.#handleNameInput}
          />
        </label>
      </div>
      <div class="live body" role="status">
        ${keyed(scenes.announcements, html`<span>${scenes.announcement}</span>`)}
        ${scenes.saveProblem ? html`<span class="problem">${scenes.saveProblem}</span>` : nothing}
        ${scenes.fileProblem ? html`<span class="problem">${scenes.fileProblem}</span>` : nothing}
      </div>
      ${
        scenes.readProblems.length > 0
          ? html`<div class="problems body">
              ${scenes.readProblems.map((problem) => html`<p class="problem">${problem}</p>`)}
            </div>`
          : nothing
      }
      ${scenes.unreadable ? this.#renderWayOut(scenes.unreadable.exported) : nothing}
      <div class="slots" role="group" aria-labelledby="title">
        ${scenes.slots.map((slot, i) => {
          const text = slotText(i, slot);
          return filledButton({
            label: renderSlot(text),
            ariaLabel: text.label,
            className: slot === null ? 'slot empty' : 'slot',
            current: slot !== null && scenes.current === i,
            onPress: this.#slotPresses[i]!,
          });
        })}
      </div>
      <div class="files">
        ${filledButton({ label: 'Export', className: 'tonal', onPress: this.#export })}
        ${filledButton({ label: 'Import', className: 'tonal', onPress: this.#import })}
        ${
          scenes.canUndoImport
            ? filledButton({ label: 'Undo import', className: 'tonal', onPress: this.#undoImport })
            : nothing
        }
      </div>
      ${scenes.storageNote ? html`<p class="note body">${scenes.storageNote}</p>` : nothing}
    </div>`;
  }

  /** Stored text no save can keep a copy of: export it, and only then discard it. */
  #renderWayOut(exported: boolean) {
    return html`<div class="way-out body">
      <p class="problem">
        Storage is too full to keep a copy of the saved scenes it could not read, so no scene can
        be saved. Export them to a file, then discard them.
      </p>
      <div class="files">
        ${filledButton({
          label: 'Export unreadable scenes',
          className: 'tonal',
          onPress: this.#exportUnreadable,
        })}
        ${
          exported
            ? filledButton({
                label: 'Discard unreadable scenes',
                className: 'tonal',
                onPress: this.#discardUnreadable,
              })
            : nothing
        }
      </div>
    </div>`;
  }

  readonly #handleNameInput = (event: Event): void => {
    this.#scenes?.setNameDraft((event.currentTarget as HTMLInputElement).value);
  };
}

/** A slot's face: its number, then its name and two lines, or "empty". */
function renderSlot({ number, face }: ReturnType<typeof slotText>) {
  const head = html`<span class="slot-number">${number}</span>`;
  if (face === null) {
    return html`<span class="slot-head">${head} <span>${EMPTY}</span></span>`;
  }
  return html`<span class="slot-head">${head}
      ${face.name === undefined ? nothing : html` <span class="slot-name">${face.name}</span>`}</span>
    <span class="slot-line">${face.mode}</span>
    <span class="slot-line">${face.value}</span>`;
}

declare global {
  interface HTMLElementTagNameMap {
    'scenes-card': ScenesCard;
  }
}
