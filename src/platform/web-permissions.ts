// The runtime-permission service in a browser. A web page has no Bluetooth-scan or
// Bluetooth-connect permission of its own to ask for: the browser's device chooser is the user's
// grant, given per device when the user picks the pedal, and on Android Chrome itself holds the
// system's "Nearby devices" permission and asks for it the first time a page uses Bluetooth. So
// both permissions read as granted here, and a user who refuses simply closes the chooser, which
// ends the search with nothing found.

import type { PermissionBackend } from './permissions';

export const webPermissionBackend: PermissionBackend = {
  request: async () => 'granted',
};
