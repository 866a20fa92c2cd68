import { describe, expect, it } from 'vitest';
import {
  isGranted,
  type PermissionStatus,
  registerPermissionBackend,
  requestPermission,
} from './permissions';
import { SimulatedPermissions } from './simulated-permissions';
import { webPermissionBackend } from './web-permissions';

describe('the runtime-permission service', () => {
  it('asks the registered back end for one permission and gives its answer', async () => {
    const backEnd = new SimulatedPermissions({
      bluetoothScan: 'denied',
      bluetoothConnect: undefined,
    });
    registerPermissionBackend(backEnd);
    expect(await requestPermission('bluetoothScan')).toBe('denied');
    expect(await requestPermission('bluetoothConnect')).toBeUndefined();
    expect(backEnd.requests).toEqual(['bluetoothScan', 'bluetoothConnect']);
  });

  it('grants everything in a browser, which has no runtime permissions', async () => {
    registerPermissionBackend(webPermissionBackend);
    expect(await requestPermission('bluetoothConnect')).toBe('granted');
  });

  it.each<[PermissionStatus | undefined, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['limited', false],
    ['provisional', false],
    [undefined, false],
  ])('counts %s as a grant: %s', (status, granted) => {
    expect(isGranted(status)).toBe(granted);
  });
});
