// The MIDI input: the messages of the inputs listened to, read by the controller and handed to the
// app as its actions (a program recalls a scene, or a song while a setlist plays; a control change
// turns the knob, or steps next or previous), and the inputs coming and going, said in a line.
// Loaded only once the user has turned MIDI on, or had in an earlier run. No DOM.

import {
  MIDI_DISCONNECTED,
  type MidiAccessLike,
  type MidiInputChoice,
  type MidiInputInfo,
  MidiInputListener,
  type MidiPortChange,
} from '../platform/midi-access';
import type { ActionSink, AppAction } from './actions';
import { type MidiAction, MidiController } from './midi-controller';
import type { MidiBindable, MidiBindings } from './midi-settings';

// For the card, which loads this file once MIDI is turned on: one chunk to fetch, not two.
export { requestMidi, resumeMidi } from '../platform/midi-access';

/** Said when an input listened to is plugged back, and is heard again. */
export const MIDI_RECONNECTED = 'MIDI controller connected';

/** What the input tells the card. */
export interface MidiInputHost {
  /**
   * One plain line: a program with nothing behind it, an input plugged back, or an input unplugged,
   * which is a `problem`.
   */
  say(line: string, problem?: boolean): void;
  /** Learn or Forget changed the bindings, to keep. */
  bindingsChanged(bindings: MidiBindings): void;
  /** An input came or went, so the list of inputs is another. */
  inputsChanged(): void;
}

export interface MidiInputOptions {
  /** The input listened to, or null for every input. */
  readonly input: MidiInputChoice | null;
  /** 1 to 16, or null for every channel. */
  readonly channel: number | null;
  readonly bindings: MidiBindings;
  /**
   * Runs a flush once, soon (on the next frame): the knob values that arrive before it become
   * one, the last of them. Without it each value goes to the knob as it arrives.
   */
  readonly schedule?: (flush: () => void) => void;
}

/** The app's action for what the controller asks; scenes are numbered from 1 there, from 0 here. */
function appAction(action: MidiAction): AppAction {
  switch (action.kind) {
    case 'scene':
      return { type: 'recall', scene: action.scene - 1 };
    case 'song':
      return { type: 'song', song: action.song };
    case 'control':
      return { type: 'control', value: action.value };
    default:
      return { type: action.kind };
  }
}

export class MidiInput {
  readonly #listener: MidiInputListener;
  readonly #controller: MidiController;
  readonly #host: MidiInputHost;

  constructor(
    access: MidiAccessLike,
    sink: ActionSink,
    host: MidiInputHost,
    options: MidiInputOptions,
  ) {
    this.#host = host;
    this.#controller = new MidiController(
      {
        setlistPlaying: () => sink.setlistPlaying(),
        perform: (action) => {
          const asked = appAction(action);
          if (!sink.takes(asked)) return false;
          sink.perform(asked);
          return true;
        },
        say: (line) => host.say(line),
        bindingsChanged: (bindings) => host.bindingsChanged(bindings),
      },
      { bindings: options.bindings, channel: options.channel, schedule: options.schedule },
    );
    this.#listener = new MidiInputListener(
      access,
      {
        message: (data) => this.#controller.receive(data),
        portChange: this.#handlePortChange,
      },
      options.input,
    );
  }

  /** The inputs the browser lists, unplugged ones included. */
  get inputs(): MidiInputInfo[] {
    return this.#listener.inputs;
  }

  get bindings(): MidiBindings {
    return this.#controller.bindings;
  }

  /** The action the next control change will be bound to, or null. */
  get learning(): MidiBindable | null {
    return this.#controller.learning;
  }

  /** Listens to `input` only, or to every input (null). */
  choose(input: MidiInputChoice | null): void {
    this.#listener.choose(input);
  }

  /** Hears channel `channel` (1 to 16) only, or every channel (null). */
  set channel(channel: number | null) {
    this.#controller.channel = channel;
  }

  learn(action: MidiBindable): void {
    this.#controller.learn(action);
  }

  cancelLearn(): void {
    this.#controller.cancelLearn();
  }

  forget(action: MidiBindable): void {
    this.#controller.forget(action);
  }

  /** Stops listening and releases the ports; a knob value not yet handed on is dropped. */
  close(): void {
    this.#controller.dispose();
    this.#listener.close();
  }

  readonly #handlePortChange = ({ input, used }: MidiPortChange): void => {
    // Called from the browser's event: whatever the card does with it stays here.
    try {
      if (used && input.connected) this.#host.say(MIDI_RECONNECTED);
      else if (used) this.#host.say(MIDI_DISCONNECTED, true);
      this.#host.inputsChanged();
    } catch (error) {
      console.error(error);
    }
  };
}
