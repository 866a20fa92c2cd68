import { describe, expect, it } from 'vitest';
import type { TextStorage } from '../platform/text-storage';
import {
  MIDI_SETTINGS_KEY,
  MIDI_UNREADABLE_KEY,
  type MidiSettings,
  MidiSettingsStore,
  readMidiSettings,
  writeMidiSettings,
} from './midi-settings';

const chosen: MidiSettings = {
  enabled: true,
  input: { id: 'usb-1', name: 'Floor Board' },
  channel: 16,
  bindings: { knob: 4, next: 80, previous: 81 },
};
const off = readMidiSettings(null).settings;

/** A version 1 document with some fields replaced. */
const stored = (fields: Record<string, unknown>) =>
  JSON.stringify({ ...JSON.parse(writeMidiSettings(chosen)), ...fields });

describe('the stored format', () => {
  it.each([
    ['the chosen settings', chosen],
    ['MIDI off, every input and channel, nothing bound', off],
    ['one binding', { ...off, enabled: true, bindings: { previous: 119 } }],
  ])('gives back %s', (_, settings) => {
    expect(readMidiSettings(writeMidiSettings(settings))).toEqual({ settings, problems: [] });
  });

  it('starts with MIDI off and nothing bound when nothing is stored', () => {
    expect(readMidiSettings(null)).toEqual({
      settings: { enabled: false, input: null, channel: null, bindings: {} },
      problems: [],
    });
  });

  it('ignores fields it does not know', () => {
    expect(readMidiSettings(stored({ later: [1, 2] })).settings).toEqual(chosen);
  });

  it.each([
    ['not JSON', '{"version":1,', 'The saved MIDI settings could not be read.'],
    ['JSON of something else', '[1,2]', 'The saved MIDI settings could not be read.'],
    ['no version', stored({ version: undefined }), 'The saved MIDI settings could not be read.'],
    [
      'a newer version',
      stored({ version: 2 }),
      'The saved MIDI settings are from a newer version of the app and were not read.',
    ],
  ])('reads %s as MIDI off, and says so', (_, text, problem) => {
    expect(readMidiSettings(text)).toEqual({ settings: off, problems: [problem] });
  });

  it.each([
    [{ enabled: 'yes' }, { enabled: false }, 'Whether MIDI was on could not be read; it is off.'],
    [
      { input: { id: 7 } },
      { input: null },
      'The chosen MIDI input could not be read; every input is used.',
    ],
    [
      { channel: 0 },
      { channel: null },
      'The MIDI channel could not be read; every channel is used.',
    ],
    [
      { channel: 17 },
      { channel: null },
      'The MIDI channel could not be read; every channel is used.',
    ],
    [{ bindings: 11 }, { bindings: {} }, 'The MIDI bindings could not be read.'],
    [
      { bindings: { knob: 4, next: 128, previous: 81 } },
      { bindings: { knob: 4, previous: 81 } },
      'The MIDI binding for Next could not be read.',
    ],
    [
      { bindings: { knob: 32, next: 80 } },
      { bindings: { next: 80 } },
      'The MIDI binding for the knob could not be read.',
    ],
    [
      { bindings: { knob: 80, next: 80 } },
      { bindings: { knob: 80 } },
      'The MIDI binding for Next could not be read.',
    ],
    [{ bindings: { next: 1.5 } }, { bindings: {} }, 'The MIDI binding for Next could not be read.'],
  ])('keeps the rest when %j cannot be read', (fields, kept, problem) => {
    expect(readMidiSettings(stored(fields))).toEqual({
      settings: { ...chosen, ...kept },
      problems: [problem],
    });
  });
});

/** Web Storage in memory, which refuses what the test tells it to. */
function memoryStorage(items: Record<string, string> = {}) {
  const map = new Map(Object.entries(items));
  const refuse = { read: false, write: new Set<string>() };
  const storage: TextStorage = {
    getItem: (key) => {
      if (refuse.read) throw new Error('SecurityError');
      return map.get(key) ?? null;
    },
    setItem: (key, value) => {
      if (refuse.write.has(key)) throw new Error('QuotaExceededError');
      map.set(key, value);
    },
    removeItem: (key) => {
      map.delete(key);
    },
  };
  return { storage, map, refuse };
}

describe('MidiSettingsStore', () => {
  it('saves a change to what is stored now, which another window may have written', () => {
    const { storage, map } = memoryStorage();
    const store = new MidiSettingsStore(storage);
    map.set(MIDI_SETTINGS_KEY, writeMidiSettings({ ...off, channel: 3 }));
    const result = store.update((settings) => ({ ...settings, enabled: true }));
    expect(result).toEqual({ saved: true, settings: { ...off, channel: 3, enabled: true } });
    expect(store.load()).toEqual({ settings: { ...off, channel: 3, enabled: true }, problems: [] });
  });

  it('leaves unreadable text alone until a save, which keeps a copy of it aside', () => {
    const { storage, map } = memoryStorage({ [MIDI_SETTINGS_KEY]: 'garbled' });
    const store = new MidiSettingsStore(storage);
    expect(store.load().problems).toEqual(['The saved MIDI settings could not be read.']);
    expect(map.get(MIDI_SETTINGS_KEY)).toBe('garbled');

    store.update((settings) => ({ ...settings, enabled: true }));
    map.set(MIDI_SETTINGS_KEY, 'garbled again');
    store.update((settings) => ({ ...settings, enabled: true }));
    expect(map.get(MIDI_UNREADABLE_KEY)).toBe('garbled');
    expect(map.get(`${MIDI_UNREADABLE_KEY}.2`)).toBe('garbled again');
    expect(store.load()).toEqual({ settings: { ...off, enabled: true }, problems: [] });
  });

  it('writes nothing over unreadable text it has no room to keep a copy of', () => {
    const { storage, map, refuse } = memoryStorage({ [MIDI_SETTINGS_KEY]: stored({ version: 2 }) });
    refuse.write.add(MIDI_UNREADABLE_KEY);
    const store = new MidiSettingsStore(storage);
    expect(store.update((settings) => ({ ...settings, enabled: true }))).toEqual({ saved: false });
    expect(map.get(MIDI_SETTINGS_KEY)).toBe(stored({ version: 2 }));
  });

  it('says so when storage cannot be read or written', () => {
    const { storage, refuse } = memoryStorage();
    const store = new MidiSettingsStore(storage);
    refuse.write.add(MIDI_SETTINGS_KEY);
    expect(store.update((settings) => settings)).toEqual({ saved: false });
    refuse.read = true;
    expect(store.load()).toEqual({
      settings: off,
      problems: ['The saved MIDI settings could not be opened.'],
    });
  });
});
