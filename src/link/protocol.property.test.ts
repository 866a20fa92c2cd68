import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { replyText } from './protocol';

// The reply rules, written out code point by code point, to hold the real trim against.
const WHITE_SPACE = new Set([
  ...[9, 10, 11, 12, 13, 32, 0x85, 0xa0, 0x1680],
  ...Array.from({ length: 11 }, (_, i) => 0x2000 + i),
  ...[0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff],
]);

function referenceReply(value: Uint8Array): string | undefined {
  if (value.length === 0) return undefined;
  // Node's own UTF-8 decoder, not the one under test; both replace malformed input with U+FFFD.
  const points = Array.from(Buffer.from(value).toString('utf8'));
  let start = 0;
  let end = points.length;
  while (start < end && WHITE_SPACE.has(points[start]!.codePointAt(0)!)) start++;
  while (end > start && WHITE_SPACE.has(points[end - 1]!.codePointAt(0)!)) end--;
  return start === end ? undefined : points.slice(start, end).join('');
}

// Bytes that lean towards the interesting cases: white space, multi-byte sequences, bad bytes.
const replyBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc
    .array(
      fc.oneof(
        fc.constantFrom(
          [0x20],
          [0x0a],
          [0x0d],
          [0xc2, 0x85],
          [0xc2, 0xa0],
          [0xe2, 0x80, 0xa8],
          [0xe3, 0x80, 0x80],
          [0xef, 0xbb, 0xbf],
          [0xff],
          [0xc3],
          [0xe2, 0x82],
          [0xf0, 0x9f, 0x8e, 0xb8],
        ),
        fc.string({ maxLength: 4 }).map((s) => Array.from(new TextEncoder().encode(s))),
      ),
      { maxLength: 16 },
    )
    .map((parts) => Uint8Array.from(parts.flat())),
);

describe('replies over arbitrary bytes', () => {
  it('never throw and follow the decoding and trimming rules', () => {
    fc.assert(
      fc.property(replyBytes, (value) => {
        expect(replyText(value)).toBe(referenceReply(value));
      }),
      { numRuns: 2000 },
    );
  });

  it('are never dropped for bad UTF-8: any byte that is not white space shows', () => {
    fc.assert(
      fc.property(replyBytes, fc.integer({ min: 0x80, max: 0xff }), (value, bad) => {
        const text = replyText(Uint8Array.from([...value, bad, 0x21]));
        expect(text).toBeDefined();
        expect(text!.endsWith('!')).toBe(true);
      }),
    );
  });
});
