// The answer to the synchronous request of every page load: the snapshot of every key and the
// basic facts of the installation, computed anew for each request.
import { ipcMain, type IpcMainEvent } from '@mervo/desktop-shell';
import { getBasicInfo, type BasicInfo } from '../../helpers/index.js';
import { GET_SYNC_INFO_CHANNEL } from '../../../shared/channel-protocol.js';
import { getRpcAtomValues } from './atom-ability.js';

export interface SyncInfoReply {
  rpcAtomInitialValues: Record<string, unknown>;
  basicInfo: BasicInfo;
}

export function getSyncInfoFromMain(): SyncInfoReply {
  return { rpcAtomInitialValues: getRpcAtomValues(), basicInfo: getBasicInfo() };
}

/** Answers "get-sync-info" from now on; returns the function that stops answering. */
export function installSyncInfoHandler(): () => void {
  const listener = (event: IpcMainEvent) => {
    event.returnValue = getSyncInfoFromMain();
  };
  ipcMain.on(GET_SYNC_INFO_CHANNEL, listener);
  return () => {
    ipcMain.off(GET_SYNC_INFO_CHANNEL, listener);
  };
}
