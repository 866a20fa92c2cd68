// The driver contract: what the app relies on from the BLE library, checked over one driver.
// Each driver's test calls `describeBleDriverContract` with its own harness; cases its set-up
// cannot produce are skipped by its capabilities. The cases sit in one file per concern.

import { describe } from 'vitest';
import { describeConnectContract } from './contract-connect';
import { describeDisconnectContract } from './contract-disconnect';
import { describeGattQueueContract } from './contract-gatt';
import { contractKit } from './contract-kit';
import { describeLinkLossContract } from './contract-link-loss';
import { describeScanContract } from './contract-scan';
import { describeStreamContract } from './contract-streams';
import type { ContractSetup } from './harness';

export function describeBleDriverContract(setup: ContractSetup): void {
  describe(`BLE driver contract: ${setup.name}`, () => {
    const kit = contractKit(setup);
    describeStreamContract(kit);
    describeScanContract(kit);
    describeConnectContract(kit);
    describeGattQueueContract(kit);
    describeLinkLossContract(kit);
    describeDisconnectContract(kit);
  });
}
