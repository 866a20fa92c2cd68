// The MIDI card's state: MIDI off until the user turns it on (or had in an earlier run, and the
// browser still allows it without asking), the one line the card says, the input and the channel
// listened to, and the bindings with Learn and Forget, each change kept in the MIDI settings. The
// live input's code is loaded only once MIDI is on. A plain class with no DOM: a controller of the
// card, which rebuilds after each change; its input is closed when the card goes, and MIDI is
// resumed as at a start when it comes back.

import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { MidiInputChoice, MidiInputInfo, MidiRequest } from '../platform/midi-access';
import type { ActionSink } from './actions';
import { boundLine, learnLine, MIDI_OFF, MIDI_ON } from './midi-card-text';
import type { MidiInput, MidiInputHost } from './midi-input';
import type { MidiBindable, MidiBindings, MidiSettings, MidiSettingsStore } from './midi-settings';

/** What is loaded once MIDI is turned on: the live input and the browser's MIDI access. */
export type MidiInputModule = typeof import('./midi-input');

export const SAVE_FAILED = 'Could not save the MIDI settings';
/** Said when the input's code could not be fetched (offline before the app was ever cached). */
export const LOAD_FAILED = 'MIDI could not be started: reload the app and try again';

export interface MidiSetupOptions {
  /** Loads the live input; called once MIDI is to be on. */
  readonly load: () => Promise<MidiInputModule>;
  /** Handed to the input: when the knob values that arrive together go on (the next frame). */
  readonly schedule?: (flush: () => void) => void;
}

export class MidiSetup implements ReactiveController {
  /** Off, asking the browser, or on and listening. */
  state: 'off' | 'starting' | 'on' = 'off';
  /** The last thing said, for the card's live region. */
  line = '';
  /** Whether that line tells of something wrong: MIDI missing or refused, an input unplugged. */
  lineIsProblem = false;
  /** Counts lines said, so that the same line said twice is announced twice. */
  lines = 0;
  /** Plain sentences about stored settings that could not be read, until the next save. */
  readProblems: readonly string[];
  /** `SAVE_FAILED` while the last save failed; the settings stay for this run. */
  saveProblem = '';

  readonly #host: ReactiveControllerHost;
  readonly #store: MidiSettingsStore;
  readonly #sink: ActionSink;
  readonly #options: MidiSetupOptions;
  #settings: MidiSettings;
  #input: MidiInput | null = null;
  /** The action Learn was started for, until a control change is bound to it. */
  #learnt: MidiBindable | null = null;
  /** Counts the card's removals, so that a start begun before one does not finish after it. */
  #removals = 0;

  constructor(
    host: ReactiveControllerHost,
    store: MidiSettingsStore,
    sink: ActionSink,
    options: MidiSetupOptions,
  ) {
    this.#host = host;
    this.#store = store;
    this.#sink = sink;
    this.#options = options;
    const loaded = store.load();
    this.#settings = loaded.settings;
    this.readProblems = loaded.problems;
    host.addController(this);
  }

  /** MIDI on again where it was on in an earlier run and the browser allows it without asking. */
  hostConnected(): void {
    if (this.#settings.enabled) void this.#start((midi) => midi.resumeMidi(), false);
  }

  hostDisconnected(): void {
    this.#removals++;
    this.#input?.close();
    this.#input = null;
    this.#learnt = null;
    this.state = 'off';
  }

  /** The inputs the browser lists while MIDI is on. */
  get inputs(): readonly MidiInputInfo[] {
    return this.#input?.inputs ?? [];
  }

  /** The input listened to, or null for every input. */
  get input(): MidiInputChoice | null {
    return this.#settings.input;
  }

  /** 1 to 16, or null for every channel. */
  get channel(): number | null {
    return this.#settings.channel;
  }

  get bindings(): MidiBindings {
    return this.#settings.bindings;
  }

  /** The action the next control change will be bound to, or null. */
  get learning(): MidiBindable | null {
    return this.#input?.learning ?? null;
  }

  /** The user's press: asks the browser for MIDI, which may ask the user. */
  turnOn(): Promise<void> {
    return this.#start((midi) => midi.requestMidi(), true);
  }

  turnOff(): void {
    if (this.state !== 'on') return;
    this.#input?.close();
    this.#input = null;
    this.#learnt = null;
    this.#change(() => {
      this.state = 'off';
      this.#say(MIDI_OFF);
      this.#save({ enabled: false });
    });
  }

  /** Listens to the input of id `id` only, or to every input (null). */
  chooseInput(id: string | null): void {
    const found = this.inputs.find((input) => input.id === id);
    const current = this.#settings.input;
    let input: MidiInputChoice | null = null;
    if (found) input = { id: found.id, name: found.name };
    else if (id !== null && current?.id === id) input = current;
    this.#input?.choose(input);
    this.#change(() => this.#save({ input }));
  }

  /** Hears channel `channel` (1 to 16) only, or every channel (null). */
  chooseChannel(channel: number | null): void {
    if (this.#input) this.#input.channel = channel;
    this.#change(() => this.#save({ channel }));
  }

  /** Binds the next control change to `action`; pressed again while it waits, stops waiting. */
  learn(action: MidiBindable): void {
    const input = this.#input;
    if (!input) return;
    this.#change(() => {
      if (input.learning === action) {
        input.cancelLearn();
        this.#learnt = null;
        this.#say(boundLine(action, this.bindings));
      } else {
        input.learn(action);
        this.#learnt = action;
        this.#say(learnLine(action));
      }
    });
  }

  /** Removes the binding of `action`; the knob goes back to expression. */
  forget(action: MidiBindable): void {
    const input = this.#input;
    if (!input || input.bindings[action] === undefined) return;
    if (this.#learnt === action) input.cancelLearn();
    this.#learnt = null;
    this.#change(() => {
      input.forget(action);
      this.#say(boundLine(action, this.bindings));
    });
  }

  readonly #inputHost: MidiInputHost = {
    say: (line, problem = false) => this.#change(() => this.#say(line, problem)),
    bindingsChanged: (bindings) =>
      this.#change(() => {
        this.#save({ bindings });
        const learnt = this.#learnt;
        this.#learnt = null;
        if (learnt !== null && bindings[learnt] !== undefined) {
          this.#say(boundLine(learnt, bindings));
        }
      }),
    inputsChanged: () => this.#host.requestUpdate(),
  };

  async #start(
    ask: (midi: MidiInputModule) => Promise<MidiRequest | null>,
    pressed: boolean,
  ): Promise<void> {
    if (this.state !== 'off') return;
    const removals = this.#removals;
    this.#change(() => {
      this.state = 'starting';
    });
    let midi: MidiInputModule;
    let request: MidiRequest | null;
    try {
      midi = await this.#options.load();
      request = await ask(midi);
    } catch (error) {
      console.error(error);
      if (removals === this.#removals) this.#stopped(LOAD_FAILED);
      return;
    }
    if (removals !== this.#removals) return;
    if (request === null) this.#stopped('');
    else if (!request.granted) this.#stopped(request.problem);
    else {
      const { input, channel, bindings } = this.#settings;
      this.#input = new midi.MidiInput(request.access, this.#sink, this.#inputHost, {
        input,
        channel,
        bindings,
        schedule: this.#options.schedule,
      });
      this.#change(() => {
        this.state = 'on';
        this.#say(MIDI_ON);
        if (pressed) this.#save({ enabled: true });
      });
    }
  }

  /** Back to off: where MIDI is missing or refused, `line` says so and nothing else changes. */
  #stopped(line: string): void {
    this.#change(() => {
      this.state = 'off';
      if (line !== '') this.#say(line, true);
    });
  }

  #say(line: string, problem = false): void {
    this.line = line;
    this.lineIsProblem = problem;
    this.lines++;
  }

  /**
   * Keeps the settings with `part` changed: this window's, which its input listens by, over any
   * another window stored. A refusing storage keeps them for the run.
   */
  #save(part: Partial<MidiSettings>): void {
    const settings = { ...this.#settings, ...part };
    this.#settings = settings;
    if (this.#store.update(() => settings).saved) {
      this.readProblems = [];
      this.saveProblem = '';
    } else {
      this.saveProblem = SAVE_FAILED;
    }
  }

  #change(change: () => void): void {
    change();
    this.#host.requestUpdate();
  }
}
