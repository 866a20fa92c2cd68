// MIDI messages turned into the app's actions: a program change picks a scene, or a song while a
// setlist plays; a control change moves the knob, or steps next or previous where one is bound
// there. Learn binds the next control change that arrives to an action, Forget removes a binding.
// Whatever arrives, nothing here throws and nothing queues: the knob keeps only its latest value.

import { CONTROL_MAX } from '../link/pedal-words';
import { readMidiMessage } from './midi-messages';
import type { MidiBindable, MidiBindings } from './midi-settings';

/** Expression: the controller that moves the knob while none is bound to it. */
const EXPRESSION = 11;
/** A switch counts as pressed from this value up, as MIDI switches do. */
const PRESSED = 64;
/** Controllers 0 to 31 may send a fine part on the controller 32 above. */
const FINE_OFFSET = 32;

/** Scene and song are numbered as the program that picked them, 1 to 128; the knob 0 to 1023. */
export type MidiAction =
  | { readonly kind: 'scene'; readonly scene: number }
  | { readonly kind: 'song'; readonly song: number }
  | { readonly kind: 'next' }
  | { readonly kind: 'previous' }
  | { readonly kind: 'control'; readonly value: number };

/** What the app gives the controller. Any of these may throw: the controller logs it and goes on. */
export interface MidiControllerHost {
  /** Whether a setlist plays, so that a program picks its song instead of a scene. */
  setlistPlaying(): boolean;
  /**
   * Does the action; returns false when a scene or song has nothing behind it, and then nothing
   * is sent to the pedal.
   */
  perform(action: MidiAction): boolean;
  /** One plain line for the status. */
  say(line: string): void;
  /** The bindings after Learn or Forget changed them, to keep. */
  bindingsChanged(bindings: MidiBindings): void;
}

export interface MidiControllerOptions {
  readonly bindings?: MidiBindings;
  /** 1 to 16, or null (the default) for every channel. */
  readonly channel?: number | null;
  /**
   * Runs `flush` once, soon (on the next frame, say). Knob values arriving before it become the
   * last of them. Without it each knob value is performed as it arrives.
   */
  readonly schedule?: (flush: () => void) => void;
}

export class MidiController {
  /** 1 to 16, or null for every channel; messages on other channels change nothing. */
  channel: number | null;
  readonly #host: MidiControllerHost;
  readonly #schedule: ((flush: () => void) => void) | undefined;
  #bindings: MidiBindings;
  #learning: MidiBindable | null = null;
  /** The bound switches whose value is at or above `PRESSED`. */
  readonly #held = new Set<number>();
  /** The knob controller's coarse part, and whether it has shown a fine part yet. */
  #coarse: number | null = null;
  #fine = false;
  /** The knob value not yet performed, while a flush is scheduled. */
  #pending: number | null = null;
  #flushScheduled = false;
  #disposed = false;

  constructor(host: MidiControllerHost, options: MidiControllerOptions = {}) {
    this.#host = host;
    this.#bindings = options.bindings ?? {};
    this.channel = options.channel ?? null;
    this.#schedule = options.schedule;
  }

  get bindings(): MidiBindings {
    return this.#bindings;
  }

  /** The action the next control change will be bound to, or null. */
  get learning(): MidiBindable | null {
    return this.#learning;
  }

  /** Binds the next control change that arrives to `action`, in place of its binding. */
  learn(action: MidiBindable): void {
    this.#learning = action;
  }

  cancelLearn(): void {
    this.#learning = null;
  }

  /** Removes the binding of `action`; the knob goes back to expression. */
  forget(action: MidiBindable): void {
    if (this.#bindings[action] !== undefined) this.#bind(action, undefined);
  }

  /** One message's bytes, as a `midimessage` event carries them. Never throws. */
  receive(data: ArrayLike<number> | null | undefined): void {
    if (this.#disposed) return;
    try {
      const message = readMidiMessage(data);
      if (message === null) return;
      if (this.channel !== null && message.channel !== this.channel) return;
      if (message.kind === 'program') this.#program(message.program);
      else this.#control(message.controller, message.value);
    } catch (error) {
      console.error(error);
    }
  }

  /** Drops a knob value not yet performed; later messages change nothing. */
  dispose(): void {
    this.#disposed = true;
    this.#pending = null;
  }

  #program(program: number): void {
    this.#flush();
    const song = this.#host.setlistPlaying();
    const done = this.#host.perform(
      song ? { kind: 'song', song: program } : { kind: 'scene', scene: program },
    );
    if (!done) {
      this.#host.say(
        song ? `No song for program ${program} in this setlist` : `No scene for program ${program}`,
      );
    }
  }

  #control(cc: number, value: number): void {
    const learning = this.#learning;
    if (learning !== null) {
      this.#learning = null;
      // A switch held down while it is learnt does not count as a press on its next message.
      if (value >= PRESSED) this.#held.add(cc);
      else this.#held.delete(cc);
      this.#bind(learning, cc);
      return;
    }
    const { knob = EXPRESSION, next, previous } = this.#bindings;
    if (cc === next || cc === previous) this.#press(cc, value, cc === next ? 'next' : 'previous');
    else if (cc === knob) this.#coarsePart(value);
    else if (knob < FINE_OFFSET && cc === knob + FINE_OFFSET) this.#finePart(value);
  }

  #press(cc: number, value: number, kind: 'next' | 'previous'): void {
    if (value < PRESSED) {
      this.#held.delete(cc);
      return;
    }
    if (this.#held.has(cc)) return;
    this.#held.add(cc);
    this.#flush();
    this.#host.perform({ kind });
  }

  #coarsePart(value: number): void {
    if (!this.#fine) {
      this.#coarse = value;
      this.#moveKnob(Math.round((value * CONTROL_MAX) / 0x7f));
      return;
    }
    // Its fine part follows; moving the knob to the coarse value first would jolt it back.
    if (value === this.#coarse) return;
    this.#coarse = value;
    this.#moveKnob(Math.round((value * 0x80 * CONTROL_MAX) / 0x3fff));
  }

  #finePart(value: number): void {
    this.#fine = true;
    if (this.#coarse === null) return;
    this.#moveKnob(Math.round(((this.#coarse * 0x80 + value) * CONTROL_MAX) / 0x3fff));
  }

  #moveKnob(value: number): void {
    const schedule = this.#schedule;
    if (schedule === undefined) {
      this.#host.perform({ kind: 'control', value });
      return;
    }
    this.#pending = value;
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    schedule(() => {
      this.#flushScheduled = false;
      try {
        this.#flush();
      } catch (error) {
        console.error(error);
      }
    });
  }

  /** Performs the knob value not yet performed, so that it goes before what follows it. */
  #flush(): void {
    const value = this.#pending;
    if (value === null) return;
    this.#pending = null;
    this.#host.perform({ kind: 'control', value });
  }

  /** Binds `action` to `cc`, which no other action keeps, or to nothing. */
  #bind(action: MidiBindable, cc: number | undefined): void {
    const bindings: { [bound in MidiBindable]?: number } = {};
    for (const [other, bound] of Object.entries(this.#bindings) as [MidiBindable, number][]) {
      if (other !== action && bound !== cc) bindings[other] = bound;
    }
    if (cc !== undefined) bindings[action] = cc;
    if (bindings.knob !== this.#bindings.knob) {
      this.#coarse = null;
      this.#fine = false;
    }
    this.#bindings = bindings;
    this.#host.bindingsChanged(bindings);
  }
}
