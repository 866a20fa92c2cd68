// The pedal's text protocol over its UART-style GATT service: UUIDs, the name test, command
// lines and reply text.

const BASE_UUID_TAIL = '00001000800000805f9b34fb';

/** A 128-bit UUID, compared by value whatever form or letter case the platform used. */
export class Uuid {
  private constructor(
    /** The 32 lower-case hex digits of the 128-bit value. */
    readonly hex: string,
  ) {}

  /** Reads the 128-bit form (with or without dashes) or a 16- or 32-bit short form. */
  static parse(text: string): Uuid {
    const hex = Uuid.expand(text);
    if (hex === undefined) throw new Error(`Not a UUID: ${text}`);
    return new Uuid(hex);
  }

  private static expand(text: string): string | undefined {
    const digits = text.trim().replace(/-/g, '').toLowerCase();
    if (!/^[0-9a-f]+$/.test(digits)) return undefined;
    if (digits.length === 32) return digits;
    // Short forms sit on the Bluetooth Base UUID 00000000-0000-1000-8000-00805F9B34FB.
    if (digits.length === 4) return `0000${digits}${BASE_UUID_TAIL}`;
    if (digits.length === 8) return `${digits}${BASE_UUID_TAIL}`;
    return undefined;
  }

  /** True when `text` names the same 128-bit value; text that is no UUID never matches. */
  matches(text: string): boolean {
    return Uuid.expand(text) === this.hex;
  }

  /** The canonical dashed lower-case form. */
  toString(): string {
    const h = this.hex;
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
}

export const SERVICE_UUID = Uuid.parse('6E400001-B5A3-F393-E0A9-E50E24DCCA9E');
export const RX_UUID = Uuid.parse('6E400002-B5A3-F393-E0A9-E50E24DCCA9E');
export const TX_UUID = Uuid.parse('6E400003-B5A3-F393-E0A9-E50E24DCCA9E');

export const PEDAL_NAME = 'ZarboPedalBLE';

/** The pedal is the device whose advertised or recorded name is exactly the pedal's name. */
export function isPedalName(advertisedName: string, platformName: string): boolean {
  return advertisedName === PEDAL_NAME || platformName === PEDAL_NAME;
}

const encoder = new TextEncoder();

/** One command line on the wire: its UTF-8 bytes and exactly one line feed. */
export function encodeCommandLine(line: string): Uint8Array {
  return encoder.encode(`${line}\n`);
}

// Malformed UTF-8 becomes U+FFFD instead of failing; a leading byte-order mark is kept for the
// trim below to remove, so decoding alone never drops anything.
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

// The white space trimmed off replies. Unlike String.prototype.trim this includes U+0085.
const EDGE_SPACE =
  /^[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

/** The text a notification shows, or `undefined` when it is empty or blank. */
export function replyText(value: Uint8Array): string | undefined {
  if (value.length === 0) return undefined;
  const text = decoder.decode(value).replace(EDGE_SPACE, '');
  return text.length > 0 ? text : undefined;
}
