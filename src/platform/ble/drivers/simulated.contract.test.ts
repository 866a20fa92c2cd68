import { describeBleDriverContract } from '../testing/contract';
import { createSimulatedHarness, simulatedCapabilities } from '../testing/simulated-harness';

// Radio and chooser as a phone and a browser find peripherals; the last one also keeps quiet
// about adapter changes, as the browser does.
const variants = [
  { scanMode: 'radio', reportsAdapterChanges: true, name: 'radio' },
  { scanMode: 'chooser', reportsAdapterChanges: true, name: 'chooser' },
  {
    scanMode: 'chooser',
    reportsAdapterChanges: false,
    name: 'chooser, adapter changes unreported',
  },
] as const;

for (const { scanMode, reportsAdapterChanges, name } of variants) {
  describeBleDriverContract({
    name: `simulated driver (${name})`,
    capabilities: simulatedCapabilities(scanMode, reportsAdapterChanges),
    create: async () => createSimulatedHarness(scanMode, reportsAdapterChanges),
  });
}
