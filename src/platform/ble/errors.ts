// The library's failures: one closed set of kinds, kept apart from the platform's own codes, and
// the one place that writes their text. The page shows that text as it is.

import { BlePlatformError } from './driver';
import type { AdapterState } from './types';

/** The library operations that can fail, as their failure texts name them. */
export type BleOperation =
  | 'isSupported'
  | 'adapterState'
  | 'startScan'
  | 'scan'
  | 'connect'
  | 'requestMtu'
  | 'discoverServices'
  | 'setNotifyValue'
  | 'write'
  | 'disconnect';

export type BleFailureKind =
  /** No answer within the operation's time limit. */
  | 'timeout'
  /** The operation needs the link and there was none when it started. */
  | 'notConnected'
  /** The link went down while the operation waited. */
  | 'linkLost'
  /** The adapter was turning off or off while the operation waited. */
  | 'adapterOff'
  /** A disconnection was asked for before the queued operation started. */
  | 'cancelled'
  /** The platform refused or failed the operation; `code` is the platform's. */
  | 'platform';

/** Where failures found by the library itself come from, in their texts. */
const LIBRARY_ORIGIN = 'library';

const LIBRARY_CODES: Record<Exclude<BleFailureKind, 'platform'>, string> = {
  timeout: 'timeout',
  notConnected: 'not-connected',
  linkLost: 'link-lost',
  adapterOff: 'adapter-off',
  cancelled: 'cancelled',
};

export class BleError extends Error {
  private constructor(
    readonly kind: BleFailureKind,
    readonly operation: BleOperation,
    /** `library`, or the driver's origin for platform failures. */
    readonly origin: string,
    /** The library's code, or the platform's (status number or error name). */
    readonly code: string | number,
    readonly description: string,
  ) {
    super(`${operation} failed (${origin} error ${code}): ${description}`);
    this.name = 'BleError';
  }

  static timeout(operation: BleOperation, limitMs: number): BleError {
    const seconds = limitMs / 1000;
    return BleError.library('timeout', operation, `no answer within ${seconds} seconds`);
  }

  static notConnected(operation: BleOperation): BleError {
    return BleError.library('notConnected', operation, 'the peripheral is not connected');
  }

  static linkLost(operation: BleOperation): BleError {
    return BleError.library('linkLost', operation, 'the link went down');
  }

  static adapterOff(operation: BleOperation, state: AdapterState): BleError {
    const now = state === 'turningOff' ? 'turning off' : 'off';
    return BleError.library('adapterOff', operation, `Bluetooth is ${now}`);
  }

  static cancelled(operation: BleOperation): BleError {
    return BleError.library('cancelled', operation, 'a disconnection was asked for first');
  }

  /** A failure the driver passed up: the platform's code and text, or what the error says. */
  static platform(operation: BleOperation, origin: string, error: unknown): BleError {
    if (error instanceof BleError) return error;
    if (error instanceof BlePlatformError) {
      return new BleError('platform', operation, origin, error.code, error.message);
    }
    if (error instanceof Error) {
      const code = error.name && error.name !== 'Error' ? error.name : 'unknown';
      return new BleError('platform', operation, origin, code, error.message || 'no description');
    }
    return new BleError('platform', operation, origin, 'unknown', String(error));
  }

  private static library(
    kind: Exclude<BleFailureKind, 'platform'>,
    operation: BleOperation,
    description: string,
  ): BleError {
    return new BleError(kind, operation, LIBRARY_ORIGIN, LIBRARY_CODES[kind], description);
  }

  /** The text alone: it already names the operation, origin, code and description. */
  override toString(): string {
    return this.message;
  }
}
