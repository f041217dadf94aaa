// Provider groups that the type check must refuse. Each line under an expect-error marker has to
// fail to compile: should one compile, the marker itself fails `npm run typecheck`. Nothing here
// runs; no module imports this file.
import type { CoreOperationGroup } from '../../../shared/page-contract.js';

const nothing = (): void => undefined;
const info = { manufacturer: '', model: '', version: '', serial: '', uuid: '', sku: '', virtual: false, encryptUuid: '' };

export const refusedGroups = [
  // @ts-expect-error a provider group missing an operation of the contract (shareLogs)
  { openSystemUpdate: nothing, openOSSettings: nothing, openExternalUrl: nothing, getSystemInfo: () => info } satisfies CoreOperationGroup<'rpcSystemAbility'>,
  // @ts-expect-error a provider group with an operation the contract does not have
  { openSystemUpdate: nothing, openOSSettings: nothing, openExternalUrl: nothing, getSystemInfo: () => info, shareLogs: nothing, rebootSystem: nothing } satisfies CoreOperationGroup<'rpcSystemAbility'>,
  // @ts-expect-error a provider group whose operation answers the wrong type (the system record)
  { openSystemUpdate: nothing, openOSSettings: nothing, openExternalUrl: nothing, getSystemInfo: () => 'a text', shareLogs: nothing } satisfies CoreOperationGroup<'rpcSystemAbility'>,
  // @ts-expect-error a provider group whose operation takes less than the page sends (a number for the address)
  { openSystemUpdate: nothing, openOSSettings: nothing, openExternalUrl: (_url: number) => undefined, getSystemInfo: () => info, shareLogs: nothing } satisfies CoreOperationGroup<'rpcSystemAbility'>,
];
