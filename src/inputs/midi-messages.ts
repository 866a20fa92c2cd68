// What a MIDI message means to the app, read from the bytes of one `midimessage` event. Only
// program changes and control changes mean anything here; every other message, and anything
// malformed, reads as nothing. The browser hands over whole messages (no running status to undo),
// so a message that is not exactly the length of its kind is not one of ours.

export type MidiMessage =
  | {
      readonly kind: 'program';
      /** 1 to 16, as controllers show it. */
      readonly channel: number;
      /** 1 to 128, as controllers show it. */
      readonly program: number;
    }
  | {
      readonly kind: 'control';
      /** 1 to 16, as controllers show it. */
      readonly channel: number;
      /** 1 to 31 and 33 to 119: bank select and the channel mode messages are left out. */
      readonly controller: number;
      /** 0 to 127. */
      readonly value: number;
    };

const PROGRAM_CHANGE = 0xc0;
const CONTROL_CHANGE = 0xb0;
/** Bank select, coarse and fine: foot controllers send it just before a program change. */
const BANK_SELECT = 0;
const BANK_SELECT_FINE = 32;
/** Controllers from here up are channel mode messages (all notes off, reset, omni, mono). */
const CHANNEL_MODE = 120;

/**
 * The meaning of one message, or null for one that should change nothing. Never throws, whatever
 * it is given.
 */
export function readMidiMessage(data: ArrayLike<number> | null | undefined): MidiMessage | null {
  if (data === null || data === undefined || data.length < 2) return null;
  const status = data[0] ?? 0;
  if (!Number.isInteger(status) || status > 0xff) return null;
  const channel = (status & 0x0f) + 1;
  const first = data[1] ?? 0;
  if (!isDataByte(first)) return null;
  switch (status & 0xf0) {
    case PROGRAM_CHANGE:
      return data.length === 2 ? { kind: 'program', channel, program: first + 1 } : null;
    case CONTROL_CHANGE: {
      const value = data[2] ?? 0;
      if (data.length !== 3 || !isDataByte(value)) return null;
      // Bank select would otherwise be what Learn catches when a switch sends a whole preset.
      if (first === BANK_SELECT || first === BANK_SELECT_FINE || first >= CHANNEL_MODE) {
        return null;
      }
      return { kind: 'control', channel, controller: first, value };
    }
    default:
      return null;
  }
}

function isDataByte(byte: number): boolean {
  return Number.isInteger(byte) && byte >= 0 && byte < 0x80;
}
