// The standard GATT attributes the library and its drivers name, each written once.

import { Uuid } from './uuid';

/** The Generic Attribute service (0x1801). */
export const GENERIC_ATTRIBUTE = Uuid.parse('1801');

/** Its Service Changed characteristic (0x2A05), which indicates a changed GATT table. */
export const SERVICE_CHANGED = Uuid.parse('2a05');

/** The Client Characteristic Configuration descriptor (0x2902), which switches notifications. */
export const CLIENT_CHARACTERISTIC_CONFIGURATION = Uuid.parse('2902');
