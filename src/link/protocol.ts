// The pedal's text protocol over its UART-style GATT service: UUIDs, the name test, command
// lines and reply text.

import { Uuid } from '../platform/ble/uuid';

export { Uuid };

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
