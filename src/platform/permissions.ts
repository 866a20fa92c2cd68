// The runtime-permission service. Each platform registers its back end at start-up; the page asks
// for one permission at a time and trusts only "granted".

export type RuntimePermission = 'bluetoothScan' | 'bluetoothConnect';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionBackend {
  /** Asks for one permission; `undefined` when the platform's answer leaves it out. */
  request(permission: RuntimePermission): Promise<PermissionStatus | undefined>;
}

let backend: PermissionBackend | undefined;

export function registerPermissionBackend(next: PermissionBackend): void {
  backend = next;
}

/** Requests one permission and gives its status. */
export async function requestPermission(
  permission: RuntimePermission,
): Promise<PermissionStatus | undefined> {
  if (!backend) throw new Error('No runtime-permission back end registered');
  return backend.request(permission);
}

/** Only "granted" is a grant; every other status, and an answer that left it out, is a refusal. */
export function isGranted(status: PermissionStatus | undefined): boolean {
  return status === 'granted';
}
