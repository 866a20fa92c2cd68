// The demo pedal behind `?pedal=demo`: a simulated pedal that answers every command.

import type { BleDriver } from '../driver';

export function createDemoPedal(): BleDriver {
  throw new Error('demo pedal not built yet');
}
