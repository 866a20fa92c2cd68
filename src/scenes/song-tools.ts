// The tools of the song opened in the Setlists card: its new name, up, down and delete, and its
// steps in order, each moved or removed, an empty scene's marked so, with the scene for a new step
// chosen from a native picker. A template of the card's, handed what it shows and what each press
// does.

import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { filledButton } from '../controls/filled-button';
import { SCENE_COUNT, type Slot } from './scene-format';
import { SONG_NAME_MAX_LENGTH, type Song } from './setlist-format';
import { songToolNames, stepScene, stepToolNames } from './setlist-text';

export interface SongToolsOptions {
  readonly song: Song;
  /** The song's place (from 0) among `count`. */
  readonly index: number;
  readonly count: number;
  readonly slots: readonly Slot[];
  /** What is typed for the song's new name. */
  readonly rename: string;
  /** The scene (1 to 8) chosen for its next step. */
  readonly stepScene: number;
  readonly onRenameInput: (event: Event) => void;
  readonly onRenameKey: (event: KeyboardEvent) => void;
  readonly onRename: () => void;
  readonly onMove: (by: -1 | 1) => void;
  readonly onDelete: () => void;
  readonly onMoveStep: (step: number, by: -1 | 1) => void;
  readonly onRemoveStep: (step: number) => void;
  readonly onStepScene: (event: Event) => void;
  readonly onAddStep: () => void;
}

export function songTools(o: SongToolsOptions) {
  const { song, slots } = o;
  const tools = songToolNames(song);
  return html`<div class="song-tools">
      <div class="row">
        <label class="field body">
          <span>${tools.field}</span>
          <input
            type="text"
            autocomplete="off"
            enterkeyhint="done"
            maxlength=${SONG_NAME_MAX_LENGTH}
            .value=${live(o.rename)}
            @input=${o.onRenameInput}
            @keydown=${o.onRenameKey}
          />
        </label>
        ${filledButton({ label: 'Rename', ariaLabel: tools.rename, className: 'tonal', onPress: o.onRename })}
      </div>
      <div class="row">
        ${filledButton({
          label: 'Up',
          ariaLabel: tools.up,
          className: 'tonal',
          disabled: o.index === 0,
          onPress: () => o.onMove(-1),
        })}
        ${filledButton({
          label: 'Down',
          ariaLabel: tools.down,
          className: 'tonal',
          disabled: o.index === o.count - 1,
          onPress: () => o.onMove(1),
        })}
        ${filledButton({
          label: 'Delete',
          ariaLabel: tools.remove,
          className: 'tonal',
          onPress: o.onDelete,
        })}
      </div>
      <ol class="steps" aria-label=${`Steps of ${song.name}`}>
        ${song.steps.map((step, j) => {
          const names = stepToolNames(song, j);
          const scene = stepScene(step, slots);
          return html`<li class=${slots[step.scene - 1] ? 'step' : 'step empty'}>
            <span class="step-text body">${j + 1}. ${scene}</span>
            ${filledButton({
              label: 'Earlier',
              ariaLabel: names.earlier,
              className: 'tonal small',
              disabled: j === 0,
              onPress: () => o.onMoveStep(j, -1),
            })}
            ${filledButton({
              label: 'Later',
              ariaLabel: names.later,
              className: 'tonal small',
              disabled: j === song.steps.length - 1,
              onPress: () => o.onMoveStep(j, 1),
            })}
            ${filledButton({
              label: 'Remove',
              ariaLabel: names.remove,
              className: 'tonal small',
              onPress: () => o.onRemoveStep(j),
            })}
          </li>`;
        })}
      </ol>
      <div class="row">
        <label class="field body">
          <span>${tools.scene}</span>
          <select @change=${o.onStepScene}>
            ${Array.from({ length: SCENE_COUNT }, (_, k) => {
              const scene = k + 1;
              return html`<option .value=${String(scene)} ?selected=${scene === o.stepScene}>
                ${stepScene({ scene }, slots)}
              </option>`;
            })}
          </select>
        </label>
        ${filledButton({
          label: 'Add step',
          ariaLabel: tools.addStep,
          className: 'tonal',
          onPress: o.onAddStep,
        })}
      </div>
    </div>`;
}
