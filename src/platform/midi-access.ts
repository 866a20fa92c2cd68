// Web MIDI, asked for only when the user turns MIDI on, or at start where the browser answers
// without asking, and the inputs the app listens to while it is on. Written against the few
// members of Web MIDI it uses, so that Node tests can stand in the browser's objects.
//
// Chromium keeps one port object per device for the whole run: unplugged, an open port waits as
// "pending" and opens itself again when the device comes back, so the listeners stay where they
// are. A device it takes for another one gets a new port object, which `statechange` announces.

import { inNativeShell } from './native-shell';

export const MIDI_MISSING = 'MIDI is not available in this browser';
export const MIDI_REFUSED = 'MIDI access refused: allow MIDI for this site in its settings';
export const MIDI_DISCONNECTED = 'MIDI controller disconnected';

/** The part of a `midimessage` event read here. */
export interface MidiMessageEventLike {
  readonly data: Uint8Array | null;
}

export interface MidiPortLike {
  readonly id: string;
  readonly type: 'input' | 'output';
  readonly state: 'connected' | 'disconnected';
}

/** The part of a `statechange` event read here. */
export interface MidiConnectionEventLike {
  readonly port: MidiPortLike | null;
}

/** A `MIDIInput`, as far as it is used here. */
export interface MidiInputPort extends MidiPortLike {
  readonly name: string | null;
  readonly manufacturer: string | null;
  addEventListener(type: 'midimessage', listener: (event: MidiMessageEventLike) => void): void;
  removeEventListener(type: 'midimessage', listener: (event: MidiMessageEventLike) => void): void;
  open(): Promise<unknown>;
  close(): Promise<unknown>;
}

/** A `MIDIAccess`, as far as it is used here. */
export interface MidiAccessLike {
  readonly inputs: { forEach(callback: (input: MidiInputPort) => void): void };
  addEventListener(type: 'statechange', listener: (event: MidiConnectionEventLike) => void): void;
  removeEventListener(
    type: 'statechange',
    listener: (event: MidiConnectionEventLike) => void,
  ): void;
}

/** What is used of `navigator`; either member may be missing. */
export interface MidiNavigator {
  readonly requestMIDIAccess?: (options: { sysex: boolean }) => Promise<MidiAccessLike>;
  readonly permissions?: {
    query(descriptor: { name: 'midi' }): Promise<{ readonly state: string }>;
  };
}

export type MidiRequest =
  | { readonly granted: true; readonly access: MidiAccessLike }
  | {
      readonly granted: false;
      /** `MIDI_MISSING` or `MIDI_REFUSED`. */
      readonly problem: string;
    };

function browserNavigator(): MidiNavigator {
  return (globalThis as { navigator?: MidiNavigator }).navigator ?? {};
}

/** Asks for MIDI without SysEx; the browser may ask the user first. */
export async function requestMidi(navigator = browserNavigator()): Promise<MidiRequest> {
  if (typeof navigator.requestMIDIAccess !== 'function') {
    return { granted: false, problem: MIDI_MISSING };
  }
  try {
    return { granted: true, access: await navigator.requestMIDIAccess({ sysex: false }) };
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    // Not supported: no MIDI service on this system; invalid state: it failed to start.
    const missing = name === 'NotSupportedError' || name === 'InvalidStateError';
    return { granted: false, problem: missing ? MIDI_MISSING : MIDI_REFUSED };
  }
}

/**
 * MIDI again at start, for a user who turned it on in an earlier run: asked for only where the
 * browser grants it without asking. Null where it would ask, so that the user turns it on again.
 * Android's WebView grants plain MIDI without a prompt, so the native shell asks straight away.
 */
export async function resumeMidi(
  navigator = browserNavigator(),
  grantsWithoutAsking = inNativeShell(),
): Promise<MidiRequest | null> {
  if (typeof navigator.requestMIDIAccess !== 'function') {
    return { granted: false, problem: MIDI_MISSING };
  }
  if (!grantsWithoutAsking) {
    let state: string | undefined;
    try {
      state = (await navigator.permissions?.query({ name: 'midi' }))?.state;
    } catch {
      // A browser that cannot say: only a press may ask.
    }
    if (state === 'denied') return { granted: false, problem: MIDI_REFUSED };
    if (state !== 'granted') return null;
  }
  return requestMidi(navigator);
}

/** An input as the app shows and chooses it. */
export interface MidiInputInfo {
  readonly id: string;
  readonly name: string;
  readonly manufacturer: string;
  readonly connected: boolean;
}

/**
 * The input the user chose. A device whose id the browser changed (plugged into another socket)
 * is found again by its name.
 */
export interface MidiInputChoice {
  readonly id: string;
  readonly name: string;
}

/** An input came or went. */
export interface MidiPortChange {
  readonly input: MidiInputInfo;
  /** Whether it is one listened to: every input, or the chosen one. */
  readonly used: boolean;
}

export interface MidiInputHandlers {
  /** The bytes of each message from an input listened to. */
  message(data: Uint8Array | null): void;
  /** An input was unplugged or plugged (back); opening and closing ports are not changes. */
  portChange(change: MidiPortChange): void;
}

/** Listens to every input, or to the chosen one, until closed. */
export class MidiInputListener {
  readonly #access: MidiAccessLike;
  readonly #handlers: MidiInputHandlers;
  #choice: MidiInputChoice | null;
  readonly #listened = new Set<MidiInputPort>();
  /** Each input's last state, so that a port opening (also a `statechange`) is not a plug. */
  readonly #states = new Map<string, MidiPortLike['state']>();
  #closed = false;

  constructor(
    access: MidiAccessLike,
    handlers: MidiInputHandlers,
    /** Null for every input. */
    choice: MidiInputChoice | null = null,
  ) {
    this.#access = access;
    this.#handlers = handlers;
    this.#choice = choice;
    access.inputs.forEach((input) => {
      this.#states.set(input.id, input.state);
    });
    access.addEventListener('statechange', this.#handleStateChange);
    this.#listen();
  }

  /** The inputs the browser lists now, unplugged ones included. */
  get inputs(): MidiInputInfo[] {
    const inputs: MidiInputInfo[] = [];
    this.#access.inputs.forEach((input) => {
      inputs.push(info(input));
    });
    return inputs;
  }

  /** Listens to the chosen input only, or to every input (null). */
  choose(choice: MidiInputChoice | null): void {
    if (this.#closed) return;
    this.#choice = choice;
    this.#listen();
  }

  /** Removes every listener and closes the ports it opened. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#access.removeEventListener('statechange', this.#handleStateChange);
    for (const input of this.#listened) this.#release(input);
    this.#listened.clear();
  }

  readonly #handleMessage = (event: MidiMessageEventLike): void => {
    this.#handlers.message(event.data);
  };

  readonly #handleStateChange = (event: MidiConnectionEventLike): void => {
    if (this.#closed) return;
    this.#listen();
    const port = event.port;
    if (port === null || port.type !== 'input') return;
    const before = this.#states.get(port.id);
    this.#states.set(port.id, port.state);
    if (before === port.state) return;
    let input: MidiInputPort | undefined;
    this.#access.inputs.forEach((listed) => {
      if (listed.id === port.id) input = listed;
    });
    if (input !== undefined) {
      this.#handlers.portChange({ input: info(input), used: this.#uses(input) });
    }
  };

  /** Brings the listeners in line with the inputs listed now and the choice. */
  #listen(): void {
    const wanted = new Set<MidiInputPort>();
    this.#access.inputs.forEach((input) => {
      if (this.#uses(input)) wanted.add(input);
    });
    for (const input of this.#listened) {
      if (wanted.has(input)) continue;
      this.#listened.delete(input);
      this.#release(input);
    }
    for (const input of wanted) {
      if (this.#listened.has(input)) continue;
      this.#listened.add(input);
      input.addEventListener('midimessage', this.#handleMessage);
      // Chromium opens a port on its first listener too; others need asking.
      input.open().catch(() => {});
    }
  }

  #release(input: MidiInputPort): void {
    input.removeEventListener('midimessage', this.#handleMessage);
    input.close().catch(() => {});
  }

  #uses(input: MidiInputPort): boolean {
    const choice = this.#choice;
    if (choice === null) return true;
    return input.id === choice.id || (choice.name !== '' && input.name === choice.name);
  }
}

function info(input: MidiInputPort): MidiInputInfo {
  return {
    id: input.id,
    name: input.name ?? '',
    manufacturer: input.manufacturer ?? '',
    connected: input.state === 'connected',
  };
}
