// Connecting to the pedal, watching the link and leaving it.

import type { PedalLinkPage } from './link-page';

const TODO = (): never => {
  throw new Error('connection lifecycle not built yet');
};

export function connectOrDisconnect(_page: PedalLinkPage): Promise<void> {
  return TODO();
}

export function connectToPedal(_page: PedalLinkPage): Promise<void> {
  return TODO();
}

export function ensureBlePermissions(_page: PedalLinkPage): Promise<boolean> {
  return TODO();
}

export function disconnectFromPedal(_page: PedalLinkPage): Promise<void> {
  return TODO();
}

export function disposeLink(_page: PedalLinkPage): void {
  TODO();
}
