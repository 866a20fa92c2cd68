// The MIDI settings kept across runs, as the scenes are: the app's own versioned JSON in the
// browser's storage, a reader that never throws and says plainly what it could not use, and a
// store that leaves unreadable text as it is until the next save keeps a copy of it aside.
//
// Version 1: {"version":1,"enabled":bool,"input":null|{"id":text,"name":text},
// "channel":null|1..16,"bindings":{"knob"?:cc,"next"?:cc,"previous"?:cc}}, cc 1..119, no two
// bindings on one cc. A null input is every input, a null channel every channel. Fields it does
// not know are ignored, so a later version may add some without raising the version.

import type { MidiInputChoice } from '../platform/midi-access';
import { copyKeyFor, isRecord, type TextStorage } from '../platform/text-storage';

const FORMAT_VERSION = 1;
export const MIDI_SETTINGS_KEY = 'vornix8.midi';
/** Where a save keeps stored text it could not read; later copies go under ".2", ".3"... */
export const MIDI_UNREADABLE_KEY = 'vornix8.midi.unreadable';

/** What a control change can be bound to. */
export type MidiBindable = 'knob' | 'next' | 'previous';
const BINDABLES: readonly MidiBindable[] = ['knob', 'next', 'previous'];

/** The controller number each action listens to; the knob listens to CC 11 while unbound. */
export type MidiBindings = { readonly [action in MidiBindable]?: number };

export interface MidiSettings {
  /** Whether the user turned MIDI on, so that it is on again next run. */
  readonly enabled: boolean;
  /** The input to listen to, or null for every input. */
  readonly input: MidiInputChoice | null;
  /** The channel to listen to, 1 to 16, or null for every channel. */
  readonly channel: number | null;
  readonly bindings: MidiBindings;
}

export interface ReadMidiSettings {
  readonly settings: MidiSettings;
  /** One plain sentence for each thing that could not be read; none for good data. */
  readonly problems: readonly string[];
}

const DEFAULTS: MidiSettings = { enabled: false, input: null, channel: null, bindings: {} };

const BINDING_NAMES: Record<MidiBindable, string> = {
  knob: 'the knob',
  next: 'Next',
  previous: 'Previous',
};

/** Reads stored text; `null` (nothing stored yet) gives MIDI off and no problems. */
export function readMidiSettings(text: string | null): ReadMidiSettings {
  if (text === null) return { settings: DEFAULTS, problems: [] };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return unread;
  }
  if (!isRecord(data)) return unread;
  const { version } = data;
  if (typeof version === 'number' && Number.isInteger(version) && version > FORMAT_VERSION) {
    return {
      settings: DEFAULTS,
      problems: ['The saved MIDI settings are from a newer version of the app and were not read.'],
    };
  }
  if (version !== FORMAT_VERSION) return unread;

  const problems: string[] = [];
  const enabled = typeof data.enabled === 'boolean' ? data.enabled : null;
  if (enabled === null) problems.push('Whether MIDI was on could not be read; it is off.');
  const input = data.input === null ? null : readInput(data.input);
  if (input === undefined) {
    problems.push('The chosen MIDI input could not be read; every input is used.');
  }
  const channel = data.channel === null ? null : readChannel(data.channel);
  if (channel === undefined) {
    problems.push('The MIDI channel could not be read; every channel is used.');
  }
  const stored = isRecord(data.bindings) ? data.bindings : undefined;
  if (stored === undefined) problems.push('The MIDI bindings could not be read.');
  const bindings: { [action in MidiBindable]?: number } = {};
  for (const action of BINDABLES) {
    if (stored === undefined || !(action in stored)) continue;
    const cc = stored[action];
    if (isBindableController(cc) && !Object.values(bindings).includes(cc)) bindings[action] = cc;
    else problems.push(`The MIDI binding for ${BINDING_NAMES[action]} could not be read.`);
  }
  return {
    settings: {
      enabled: enabled ?? false,
      input: input ?? null,
      channel: channel ?? null,
      bindings,
    },
    problems,
  };
}

/** The text `readMidiSettings` gives the same settings back from. */
export function writeMidiSettings(settings: MidiSettings): string {
  const { enabled, input, channel, bindings } = settings;
  const kept: { [action in MidiBindable]?: number } = {};
  for (const action of BINDABLES) {
    const cc = bindings[action];
    if (cc !== undefined) kept[action] = cc;
  }
  return JSON.stringify({
    version: FORMAT_VERSION,
    enabled,
    input: input === null ? null : { id: input.id, name: input.name },
    channel,
    bindings: kept,
  });
}

/** Whether a controller number is one a binding can hold: not bank select, not channel mode. */
function isBindableController(cc: unknown): cc is number {
  return typeof cc === 'number' && Number.isInteger(cc) && cc >= 1 && cc <= 119 && cc !== 32;
}

const unread: ReadMidiSettings = {
  settings: DEFAULTS,
  problems: ['The saved MIDI settings could not be read.'],
};

/** A good choice, or undefined. */
function readInput(stored: unknown): MidiInputChoice | undefined {
  if (!isRecord(stored)) return undefined;
  const { id, name } = stored;
  return typeof id === 'string' && typeof name === 'string' ? { id, name } : undefined;
}

/** A good channel, or undefined. */
function readChannel(stored: unknown): number | undefined {
  return typeof stored === 'number' && Number.isInteger(stored) && stored >= 1 && stored <= 16
    ? stored
    : undefined;
}

export type MidiSaveResult =
  { readonly saved: true; readonly settings: MidiSettings } | { readonly saved: false };

/** The MIDI settings in storage, which any call of may throw (refused, full). */
export class MidiSettingsStore {
  readonly #storage: TextStorage;

  constructor(storage: TextStorage) {
    this.#storage = storage;
  }

  /** The stored settings; a storage that refuses to be read gives MIDI off and says so. */
  load(): ReadMidiSettings {
    let text: string | null;
    try {
      text = this.#storage.getItem(MIDI_SETTINGS_KEY);
    } catch {
      return {
        settings: DEFAULTS,
        problems: ['The saved MIDI settings could not be opened.'],
      };
    }
    return readMidiSettings(text);
  }

  /**
   * Writes `change` applied to the settings stored now, which another window may have written.
   * Stored text that is not good data is copied under `MIDI_UNREADABLE_KEY` first; without room
   * for the copy nothing is written.
   */
  update(change: (stored: MidiSettings) => MidiSettings): MidiSaveResult {
    try {
      const text = this.#storage.getItem(MIDI_SETTINGS_KEY);
      const read = readMidiSettings(text);
      if (text !== null && read.problems.length > 0) {
        this.#storage.setItem(copyKeyFor(this.#storage, MIDI_UNREADABLE_KEY, text), text);
      }
      const settings = change(read.settings);
      this.#storage.setItem(MIDI_SETTINGS_KEY, writeMidiSettings(settings));
      return { saved: true, settings };
    } catch {
      return { saved: false };
    }
  }
}
