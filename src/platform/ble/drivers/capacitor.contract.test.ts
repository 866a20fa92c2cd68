/*
 * Runs the shared driver contract over the capacitor harness, with a new harness for each
 * `create`.
 */
import { capacitorCapabilities, createCapacitorHarness } from '../testing/capacitor-harness';
import { describeBleDriverContract } from '../testing/contract';

describeBleDriverContract({
  name: 'capacitor driver (plugin stand-in)',
  capabilities: capacitorCapabilities,
  create: async () => createCapacitorHarness(),
});
