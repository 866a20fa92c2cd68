import { describeBleDriverContract } from '../testing/contract';
import { createSimulatedHarness, simulatedCapabilities } from '../testing/simulated-harness';

for (const scanMode of ['radio', 'chooser'] as const) {
  describeBleDriverContract({
    name: `simulated driver (${scanMode})`,
    capabilities: simulatedCapabilities(scanMode),
    create: async () => createSimulatedHarness(scanMode),
  });
}
