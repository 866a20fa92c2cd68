import {
  capacitorCapabilities,
  createCapacitorHarness,
} from '../../../../test/bluetooth-le-harness';
import { describeBleDriverContract } from '../testing/contract';

describeBleDriverContract({
  name: 'capacitor driver (plugin stand-in)',
  capabilities: capacitorCapabilities,
  create: async () => createCapacitorHarness(),
});
