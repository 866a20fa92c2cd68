import { describe, expect, it } from 'vitest';
import { BlePlatformError } from './driver';
import { BleError } from './errors';

describe('failure texts', () => {
  const named = (name: string, message: string): Error =>
    Object.assign(new Error(message), { name });

  it.each([
    {
      error: new BlePlatformError(133, 'GATT_ERROR'),
      text: 'connect failed (capacitor error 133): GATT_ERROR',
    },
    {
      error: named('NetworkError', 'Connection Error: Connection attempt failed.'),
      text: 'connect failed (capacitor error NetworkError): Connection Error: Connection attempt failed.',
    },
    { error: new Error('plain'), text: 'connect failed (capacitor error unknown): plain' },
    { error: new Error(''), text: 'connect failed (capacitor error unknown): no description' },
    { error: 'just text', text: 'connect failed (capacitor error unknown): just text' },
  ])(
    'names the operation, the origin, the platform code and its text: $text',
    ({ error, text }) => {
      const failure = BleError.platform('connect', 'capacitor', error);
      expect(failure.kind).toBe('platform');
      expect(String(failure)).toBe(text);
    },
  );

  it('keeps a failure the library already wrote', () => {
    const timeout = BleError.timeout('write', 15_000);
    expect(BleError.platform('connect', 'capacitor', timeout)).toBe(timeout);
    expect(String(timeout)).toBe(
      'write failed (library error timeout): no answer within 15 seconds',
    );
  });
});
