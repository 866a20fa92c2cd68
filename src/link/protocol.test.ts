import { describe, expect, it } from 'vitest';
import {
  encodeCommandLine,
  isPedalName,
  RX_UUID,
  replyText,
  SERVICE_UUID,
  TX_UUID,
  Uuid,
} from './protocol';

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('UUIDs compare by 128-bit value', () => {
  it.each([
    ['upper case', '6E400002-B5A3-F393-E0A9-E50E24DCCA9E', true],
    ['lower case', '6e400002-b5a3-f393-e0a9-e50e24dcca9e', true],
    ['without dashes', '6e400002b5a3f393e0a9e50e24dcca9e', true],
    ['a neighbour', '6e400003-b5a3-f393-e0a9-e50e24dcca9e', false],
    ['not a UUID', 'RX', false],
  ])('%s', (_, text, same) => {
    expect(RX_UUID.matches(text)).toBe(same);
  });

  it.each([
    ['16-bit', '2902', '00002902-0000-1000-8000-00805f9b34fb'],
    ['32-bit', '0000180A', '0000180a-0000-1000-8000-00805f9b34fb'],
  ])('expands the %s form onto the Base UUID', (_, short, full) => {
    expect(Uuid.parse(short).toString()).toBe(full);
    expect(Uuid.parse(full).matches(short)).toBe(true);
  });

  it('keeps the three pedal UUIDs apart', () => {
    expect(SERVICE_UUID.toString()).toBe('6e400001-b5a3-f393-e0a9-e50e24dcca9e');
    expect(new Set([SERVICE_UUID.hex, RX_UUID.hex, TX_UUID.hex]).size).toBe(3);
  });
});

describe('the pedal name test', () => {
  it.each([
    ['ZarboPedalBLE', '', true],
    ['', 'ZarboPedalBLE', true],
    ['zarbopedalble', '', false],
    ['ZARBOPEDALBLE', 'zarboPedalBLE', false],
    ['ZarboPedalBLE ', '', false],
    ['', '', false],
  ])('advertised %j, recorded %j → %s', (advertised, recorded, isPedal) => {
    expect(isPedalName(advertised, recorded)).toBe(isPedal);
  });
});

describe('command lines on the wire', () => {
  it.each([
    ['status', '73 74 61 74 75 73 0A'],
    ['m 0', '6D 20 30 0A'],
    ['p 1023', '70 20 31 30 32 33 0A'],
    ['src hw', '73 72 63 20 68 77 0A'],
  ])('%j', (line, bytes) => {
    expect(hex(encodeCommandLine(line))).toBe(bytes);
  });
});

describe('reply text', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);

  it.each([
    ['CR LF trimmed', bytes(0x4f, 0x4b, 0x0d, 0x0a), 'OK'],
    ['inner line breaks kept', bytes(0x61, 0x0a, 0x62, 0x0a), 'a\nb'],
    ['bad UTF-8 replaced, not dropped', bytes(0xff), '\ufffd'],
    ['byte-order mark trimmed', bytes(0xef, 0xbb, 0xbf, 0x4f, 0x4b), 'OK'],
    ['NEL and NBSP trimmed', bytes(0xc2, 0x85, 0x4f, 0x4b, 0xc2, 0xa0), 'OK'],
    ['ideographic space trimmed', bytes(0xe3, 0x80, 0x80, 0x4f, 0x4b), 'OK'],
    ['markup kept as plain text', new TextEncoder().encode('<b>x</b>'), '<b>x</b>'],
  ])('%s', (_, value, text) => {
    expect(replyText(value)).toBe(text);
  });

  it.each([
    ['empty', bytes()],
    ['spaces and line feeds', bytes(0x20, 0x0a, 0x20, 0x0d, 0x0a)],
    ['line separator only', bytes(0xe2, 0x80, 0xa8)],
  ])('%s changes nothing', (_, value) => {
    expect(replyText(value)).toBeUndefined();
  });

  it('keeps a long inner run of white space and trims the edges around it', () => {
    // A pattern anchored at the end rescans every inner run: at this length that takes seconds.
    const inner = ' '.repeat(40_000);
    const reply = new TextEncoder().encode(`\n  A${inner}B \u3000\r\n`);
    expect(replyText(reply)).toBe(`A${inner}B`);
  });

  it('leaves zero-width space alone: it is not white space here', () => {
    expect(replyText(bytes(0xe2, 0x80, 0x8b))).toBe('\u200b');
  });
});
