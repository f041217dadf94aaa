// The one record of operations offered to every page, merged in a fixed order; on equal names the
// later group wins (the groups share none). The event bus's listener table travels with it.
import {
  checkUtPreRefresh,
  checkWtPreRefresh,
  handleAuthInvalid,
  handleUtExpired,
  logout,
  refreshUserSession,
  refreshUT,
  refreshWT,
  remintWT,
} from '../../services/account/index.js';
import { pauseRecording, resumeRecording, startRecording, stopRecording, updateRendererDevices } from '../../services/recording/index.js';
import { startMeetingDetector } from '../../meeting/index.js';
import { rpcSystemAbility } from '../../services/system-info/index.js';
import { triggerSelfUpgrade } from '../../services/updater/index.js';
import {
  addToUploadQueue,
  removeUploadFile,
  retryUpload,
  rpcOnNetworkRecovery,
  startTranscription,
  updateHistoryListById,
} from '../../services/upload/index.js';
import { handleWorkspaceInvalid, rpcWorkspaceAbility, updateCurrentWorkspaceDomain } from '../../services/workspace/index.js';
import { rpcReadAndWriteAtomAbility } from '../state-push/atom-ability.js';
import {
  markAudioOperations,
  upgradeOperations,
  permissionOperations,
  screenshotToBlockOperations,
  rpcAppAbility,
  rpcMiscAbility,
  rpcScreenshotAbility,
  rpcSettingAbility,
  rpcWindowAbility,
} from './abilities.js';
import { rpcEvent } from './event-bus.js';
import { fileOperations } from './file-ops.js';
import { highlightAdapters } from './highlight-adapters.js';
import type { CoreOperationGroup, CoreOperations, RpcOperationName } from '../../../shared/page-contract.js';

const signInOperations = {
  refreshWT,
  remintWT,
  logout,
  handleWorkspaceInvalid,
  handleAuthInvalid,
  handleUtExpired,
  refreshUT,
  checkUtPreRefresh,
  checkWtPreRefresh,
  refreshUserSession,
  updateCurrentWorkspaceDomain,
} satisfies CoreOperationGroup<'signInAndTokens'>;

const recordingAndUploadOperations = {
  startRecording,
  stopRecording,
  pauseRecording,
  resumeRecording,
  ...markAudioOperations,
  addToUploadQueue,
  retryUpload,
  removeUploadFile,
  onNetworkRecovery: rpcOnNetworkRecovery,
  updateRendererDevices,
  startTranscription,
  updateHistoryListById,
} satisfies CoreOperationGroup<'recordingAndUpload'>;

const highlightAndUpgradeOperations = {
  ...screenshotToBlockOperations,
  ...highlightAdapters,
  triggerSelfUpgrade: () => triggerSelfUpgrade(),
  ...upgradeOperations,
} satisfies CoreOperationGroup<'highlightsAndUpgrade'>;

const meetingOperations = { startMeetingDetector } satisfies CoreOperationGroup<'meeting'>;

export const rpcApi = {
  ...rpcEvent,
  ...rpcReadAndWriteAtomAbility,
  ...rpcMiscAbility,
  ...rpcScreenshotAbility,
  ...rpcSystemAbility,
  ...rpcAppAbility,
  ...signInOperations,
  ...permissionOperations,
  ...rpcSettingAbility,
  ...meetingOperations,
  ...recordingAndUploadOperations,
  ...highlightAndUpgradeOperations,
  ...rpcWorkspaceAbility,
  ...rpcWindowAbility,
  ...fileOperations,
} satisfies CoreOperations & Pick<typeof rpcEvent, 'listeners'>;

// The record offers exactly the contract's operations: a name beyond them fails here, by name.
type UnknownOperation = Exclude<keyof typeof rpcApi, RpcOperationName | 'listeners'>;
const offersNoOtherOperation: [UnknownOperation] extends [never] ? true : UnknownOperation = true;
void offersNoOtherOperation;

export type RpcApi = typeof rpcApi;
