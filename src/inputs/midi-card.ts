// The MIDI card: "MIDI: turn on", which alone asks the browser for MIDI, the one line the card
// says, and while MIDI is on the input and the channel listened to, and what the knob, Next and
// Previous are bound to, with Learn and Forget for each. An element of its own, so that the page's
// rebuilds on every knob move pass it by. The app puts it into the page's slot and hands it where
// the input's actions go; the input's own code is loaded only once MIDI is on.

import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { filledButton, filledButtonStyles } from '../controls/filled-button';
import type { ActionSink } from './actions';
import { midiCardStyles } from './midi-card-styles';
import {
  BINDABLES,
  boundText,
  CHANNEL_CHOICES,
  type Choice,
  chosenValue,
  EVERY,
  inputChoices,
  NO_INPUTS,
  TURN_OFF,
  TURN_ON,
} from './midi-card-text';
import type { MidiBindable, MidiSettingsStore } from './midi-settings';
import { MidiSetup } from './midi-setup';
import { onNextFrame } from './next-frame';

// For the app's start, which makes the store it hands to the card: one chunk to fetch, not two.
export { browserStorage } from '../platform/text-storage';
export { MidiSettingsStore } from './midi-settings';

@customElement('midi-card')
export class MidiCard extends LitElement {
  static override styles = [filledButtonStyles, midiCardStyles];

  /** Where the MIDI settings are kept across runs, made at the app's start; set once. */
  @property({ attribute: false }) store: MidiSettingsStore | undefined;

  /** Where the input's actions go: the app; set once. */
  @property({ attribute: false }) actions: ActionSink | undefined;

  #setup: MidiSetup | undefined;

  /** Each action's Learn and Forget, made once so that rebuilds keep the same listeners. */
  readonly #learn = bindablePresses((action) => this.#setup?.learn(action));
  readonly #forget = bindablePresses((action) => this.#setup?.forget(action));

  readonly #togglePower = () => {
    const setup = this.#setup;
    if (setup?.state === 'on') setup.turnOff();
    else void setup?.turnOn();
  };

  readonly #handleInput = (event: Event) => {
    const { value } = event.currentTarget as HTMLSelectElement;
    this.#setup?.chooseInput(value === EVERY ? null : value);
  };

  readonly #handleChannel = (event: Event) => {
    const { value } = event.currentTarget as HTMLSelectElement;
    this.#setup?.chooseChannel(value === EVERY ? null : Number(value));
  };

  protected override willUpdate(): void {
    if (!this.#setup && this.store && this.actions) {
      this.#setup = new MidiSetup(this, this.store, this.actions, {
        load: () => import('./midi-input'),
        schedule: onNextFrame,
      });
    }
  }

  override render() {
    const setup = this.#setup;
    if (!setup) return nothing;
    const on = setup.state === 'on';
    return html`<div class="content">
      <h2>MIDI</h2>
      ${
        on
          ? nothing
          : html`<p class="intro body">
              A MIDI foot controller's program changes pick the scenes, its expression pedal turns
              the knob.
            </p>`
      }
      ${filledButton({
        label: on ? TURN_OFF : TURN_ON,
        className: on ? 'power tonal' : 'power',
        disabled: setup.state === 'starting',
        onPress: this.#togglePower,
      })}
      <div class="live body" role="status">
        ${keyed(
          setup.lines,
          html`<span class=${setup.lineIsProblem ? 'problem' : ''}>${setup.line}</span>`,
        )}
        ${setup.saveProblem ? html`<span class="problem">${setup.saveProblem}</span>` : nothing}
      </div>
      ${
        setup.readProblems.length > 0
          ? html`<div class="problems body">
              ${setup.readProblems.map((problem) => html`<p class="problem">${problem}</p>`)}
            </div>`
          : nothing
      }
      ${on ? this.#renderSettings(setup) : nothing}
    </div>`;
  }

  #renderSettings(setup: MidiSetup) {
    const { inputs, bindings, learning } = setup;
    const channel = setup.channel === null ? EVERY : String(setup.channel);
    return html`<div class="choices">
        <label class="field body">
          <span>Input</span>
          <select @change=${this.#handleInput}>
            ${renderChoices(inputChoices(inputs, setup.input), chosenValue(inputs, setup.input))}
          </select>
        </label>
        <label class="field body">
          <span>Channel</span>
          <select @change=${this.#handleChannel}>
            ${renderChoices(CHANNEL_CHOICES, channel)}
          </select>
        </label>
      </div>
      ${inputs.length === 0 ? html`<p class="note body">${NO_INPUTS}</p>` : nothing}
      <ul class="bindings">
        ${BINDABLES.map(
          ({ action, name }) => html`<li class="binding">
            <span>
              <span class="binding-name body">${name}</span>
              <span class="binding-cc body">${boundText(action, bindings)}</span>
            </span>
            ${filledButton({
              label: 'Learn',
              ariaLabel: `Learn ${name.toLowerCase()}`,
              className: 'tonal learn',
              pressed: learning === action,
              onPress: this.#learn[action],
            })}
            ${filledButton({
              label: 'Forget',
              ariaLabel: `Forget ${name.toLowerCase()}`,
              className: 'tonal',
              disabled: bindings[action] === undefined,
              onPress: this.#forget[action],
            })}
          </li>`,
        )}
      </ul>`;
  }
}

/** One press handler per bindable action. */
function bindablePresses(press: (action: MidiBindable) => void): Record<MidiBindable, () => void> {
  return {
    knob: () => press('knob'),
    next: () => press('next'),
    previous: () => press('previous'),
  };
}

function renderChoices(choices: readonly Choice[], chosen: string) {
  return choices.map(
    ({ value, label }) =>
      html`<option value=${value} .selected=${value === chosen}>${label}</option>`,
  );
}

declare global {
  interface HTMLElementTagNameMap {
    'midi-card': MidiCard;
  }
}
