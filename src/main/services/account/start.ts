// Wires the account service once, before anything starts: the hooks through which the request
// clients and the private-cloud cell reach it, and the clients' following of the interface language.
import { setPcsStatusWriter } from '../../atoms/index.js';
import { followInterfaceLanguage, setApiClientHooks } from '../../api/index.js';
import { getDeviceIds } from './device.js';
import { writePcsStatus } from './pcs.js';
import { handleUtCommonCode, handleWtCommonCode } from './reply-codes.js';
import { checkUtPreRefresh, checkWtPreRefresh, handleAuthInvalid, handleUtExpired, refreshWT, remintWT } from './token-service.js';

export function startAccountService(): void {
  setApiClientHooks({
    deviceUuid: async () => (await getDeviceIds()).uuid,
    renewUserToken: handleUtExpired,
    refreshWorkspaceToken: refreshWT,
    remintWorkspaceToken: remintWT,
    checkUserTokenAhead: checkUtPreRefresh,
    checkWorkspaceTokenAhead: checkWtPreRefresh,
    onSignInInvalid: () => void handleAuthInvalid(),
    onUserReplyCode: handleUtCommonCode,
    onWorkspaceReplyCode: handleWtCommonCode,
  });
  setPcsStatusWriter(writePcsStatus);
  followInterfaceLanguage();
}
