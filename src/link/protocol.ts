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

// The white space trimmed off replies. Unlike String.prototype.trim this includes U+0085. All of
// it lies in the Basic Multilingual Plane, so one UTF-16 unit is one code point here.
function isEdgeSpace(unit: number): boolean {
  if (unit <= 0x20) return unit === 0x20 || (unit >= 0x09 && unit <= 0x0d);
  if (unit < 0x85) return false;
  return (
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}

/** The text a notification shows, or `undefined` when it is empty or blank. */
export function replyText(value: Uint8Array): string | undefined {
  if (value.length === 0) return undefined;
  const text = decoder.decode(value);
  // Two index walks instead of an anchored pattern, which backtracks over every inner run of
  // white space and so takes time quadratic in a long reply.
  let start = 0;
  let end = text.length;
  while (start < end && isEdgeSpace(text.charCodeAt(start))) start++;
  while (end > start && isEdgeSpace(text.charCodeAt(end - 1))) end--;
  return start < end ? text.slice(start, end) : undefined;
}
