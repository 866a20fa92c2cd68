// The Scenes card: eight slots that each keep a mode, a control value and a source, Store and
// Clear toggles that make the next slot press store or clear, a name for the next scene stored,
// and Export and Import of the scenes file. An element of its own, so that the page's rebuilds on
// every knob move pass it by. The app puts it into the page's slot and hands it the page's state;
// the page-turner keys that recall scenes hands-free are the app's (inputs/), and the card tells
// the app its scenes once it has made them.

import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { live } from 'lit/directives/live.js';
import { filledButton, filledButtonStyles } from '../controls/filled-button';
import { chooseFile, keepStorage, saveFile } from '../platform/files';
import { SCENE_FILE_NAME, UNREADABLE_FILE_NAME } from './scene-file';
import { NAME_MAX_LENGTH, SCENE_COUNT } from './scene-format';
import type { SceneStore } from './scene-store';
import type { SceneTarget } from './scene-target';
import { Scenes } from './scenes';
import { scenesCardStyles } from './scenes-card-styles';
import { EMPTY, type SlotText, slotText } from './slot-text';
import { StoredScenesWatch } from './stored-scenes-watch';

/** The share sheet's title, in the native shell. */
const SHEET_TITLE = 'Export scenes';

// For the app's start, which makes the store it hands to the card: one chunk to fetch, not two.
export { browserStorage } from '../platform/text-storage';
export { SceneStore } from './scene-store';
export { StorageLock } from './storage-lock';

@customElement('scenes-card')
export class ScenesCard extends LitElement {
  static override styles = [filledButtonStyles, scenesCardStyles];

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
    if (scenes) scenes.exported(await saveFile(SCENE_FILE_NAME, scenes.exportText(), SHEET_TITLE));
  };
  readonly #import = async () => {
    const file = await chooseFile();
    if (file) await this.#scenes?.importFile(file);
  };
  readonly #undoImport = () => this.#scenes?.undoImport();
  readonly #exportUnreadable = async () => {
    const text = this.#scenes?.unreadable?.text;
    if (text !== undefined) {
      this.#scenes?.unreadableExported(await saveFile(UNREADABLE_FILE_NAME, text, SHEET_TITLE));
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
function renderSlot({ number, face }: SlotText) {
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
