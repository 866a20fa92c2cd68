// Bluetooth UUIDs, compared by their 128-bit value whatever form or letter case a platform used.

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

  /** True when both texts name the same 128-bit value; text that is no UUID matches nothing. */
  static same(a: string, b: string): boolean {
    const hex = Uuid.expand(a);
    return hex !== undefined && hex === Uuid.expand(b);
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
