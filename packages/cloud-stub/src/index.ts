export * from './server.js';
export * from './cloud.js';
export * from './intakes.js';
export type { PageOriginSetting } from './page-cors.js';
export { pageOriginSetting } from './page-origin.js';
export { STAND_IN_TRANSCRIPT } from './web-app/pages.js';
export { SEED } from './account/seed.js';
export { ApiCode, type ApiCodeOptions } from './account/envelope.js';
export { ACCOUNT_ENDPOINTS, type AccountEndpoint } from './account/routes.js';
export { SIGN_IN_PAGE_PATH, SIGN_IN_SUBMIT_PATH } from './account/signin.js';
export type { SendToRunningInstance } from './account/delivery.js';
export type { AccountControl, FailNextOptions, GrantInfo, SessionInfo, UserTokens, WorkspaceTokens } from './account/control.js';
export type { TokenSettings } from './account/tokens.js';
export { DEFAULT_TOKEN_SETTINGS } from './account/tokens.js';
export type {
  DeviceReport,
  MemberRecord,
  NewUser,
  NewWorkspace,
  RemoteConfig,
  SocialMediaLinks,
  UserRecord,
  WorkspaceListEntry,
  WorkspaceRecord,
  WorkspaceRole,
} from './account/model.js';
export { FILE_ENDPOINTS, type FileApiEndpoint, type FileEndpoint } from './files/routes.js';
export { FileApiCode, PART_SIZE } from './files/model.js';
export type {
  CloudFileRecord,
  FileTarget,
  NewCloudFile,
  TranscriptionScript,
  TriggerScript,
  UploadRecord,
  UploadState,
  UserWorkflow,
} from './files/model.js';
export type { FilesControl, PartFailureOptions, TranscriptionInfo, TriggerInfo, UploadInfo } from './files/control.js';
export type { FileSettings } from './files/service.js';
export { DEFAULT_FILE_SETTINGS } from './files/service.js';
export { HIGHLIGHT_ENDPOINTS, type HighlightEndpoint } from './highlights/routes.js';
export { MarkTaskState, type MarkMemo, type MarkObject, type MarkTask, type ScriptedResult } from './highlights/service.js';
export type { HighlightsControl } from './highlights/control.js';
export { FEED_CHANNELS, FEED_FOLDERS, type FeedChannel, type FeedControl, type FeedFolder, type PackageFault, type PublishOptions } from './upgrade/feed.js';
export { MIGRATION_ENDPOINTS, type MigrationControl, type MigrationInfo, type MigrationScript, type RemoteMigrationStatus } from './upgrade/migration.js';
