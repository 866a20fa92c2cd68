// A runtime-permission back end whose answers a test or the demo sets: granted, refused, left
// out, a dialog that stays open, or a failing service.

import type { PermissionBackend, PermissionStatus, RuntimePermission } from './permissions';

export class SimulatedPermissions implements PermissionBackend {
  /** Every permission asked for, in order. */
  readonly requests: RuntimePermission[] = [];
  /**
   * Per permission: a status, `undefined` for an answer that leaves it out, `hang` for a dialog
   * that stays open, or an `Error` for a failing service. Unlisted permissions are granted.
   */
  readonly answers: Partial<
    Record<RuntimePermission, PermissionStatus | undefined | 'hang' | Error>
  >;

  constructor(answers: SimulatedPermissions['answers'] = {}) {
    this.answers = { ...answers };
  }

  request(permission: RuntimePermission): Promise<PermissionStatus | undefined> {
    this.requests.push(permission);
    const how = permission in this.answers ? this.answers[permission] : 'granted';
    if (how === 'hang') return new Promise(() => undefined);
    if (how instanceof Error) return Promise.reject(how);
    return Promise.resolve(how);
  }
}
