// How the library reads the browser's answers to the device chooser request: only the user's own
// close is a scan that found nothing; every other rejection is a scan that could not start. The
// texts are Chromium's own (measured); the rest of the driver runs in Chromium (e2e/).

import { describe, expect, it } from 'vitest';
import { BleCentral } from '../central';
import { flush } from '../testing/flush';
import { type BluetoothNavigator, WebBluetoothDriver } from './web-bluetooth';

const SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';

/** A browser whose chooser request is rejected with `name` and `message`. */
function browserRejecting(name: string, message: string): BluetoothNavigator {
  const bluetooth = {
    requestDevice: () => Promise.reject(new DOMException(message, name)),
    getAvailability: async () => true,
    addEventListener: () => undefined,
  };
  return { bluetooth: bluetooth as unknown as Bluetooth };
}

async function scanWith(name: string, message: string) {
  const central = new BleCentral(new WebBluetoothDriver(browserRejecting(name, message)));
  const scanFailures: unknown[] = [];
  const results = central.onScanResults(
    () => undefined,
    (error) => scanFailures.push(error),
  );
  const start = central.startScan({ withServices: [SERVICE], timeoutMs: 5_000 }).then(
    () => 'completed',
    (error: unknown) => String(error),
  );
  const outcome = await start;
  await flush();
  await results.cancel();
  return { outcome, scanFailures };
}

describe('the chooser request, answered by the browser', () => {
  it.each([
    [
      'no user activation left',
      'SecurityError',
      "Failed to execute 'requestDevice' on 'Bluetooth': Must be handling a user gesture to show a permission request.",
    ],
    [
      'a permissions policy',
      'SecurityError',
      'Access to the feature "bluetooth" is disallowed by permissions policy.',
    ],
    // The site's Bluetooth setting: the same name as the user's close, another text.
    [
      'Bluetooth blocked for the site',
      'NotFoundError',
      'User or their enterprise policy has disabled Web Bluetooth.',
    ],
    ['any other refusal', 'NotAllowedError', 'Permission denied.'],
  ])("fails the scan start on %s, with the browser's text", async (_case, name, message) => {
    const { outcome, scanFailures } = await scanWith(name, message);
    expect(outcome).toBe(`startScan failed (web-bluetooth error ${name}): ${message}`);
    expect(scanFailures).toEqual([]);
  });

  // No adapter to choose with is the adapter's going, not a failure; the procedure then asks.
  it.each([
    ['the user closed the chooser', 'User cancelled the requestDevice() chooser.'],
    ['there is no adapter', 'Bluetooth adapter not available.'],
  ])('ends the scan without a failure when %s', async (_case, message) => {
    expect(await scanWith('NotFoundError', message)).toEqual({
      outcome: 'completed',
      scanFailures: [],
    });
  });
});
