import { Ajv, type SchemaObject } from 'ajv';
import { app } from '@mervo/desktop-shell';
import { hasMervoAudioDriver } from '../helpers/index.js';
import { UPLOAD_HISTORY_STATUSES, type UserConfig, type UserConfigKey } from './types.js';

export interface UserConfigEntry<V> {
  /** The JSON schema of the value, without its default. */
  type: SchemaObject;
  default: V;
}

export type UserConfigSchemeConfig = { [K in UserConfigKey]: UserConfigEntry<UserConfig[K]> };

const text: SchemaObject = { type: 'string' };
const bool: SchemaObject = { type: 'boolean' };
const num: SchemaObject = { type: 'number' };
const nullable = (schema: SchemaObject): SchemaObject => ({ ...schema, type: [schema.type, 'null'] });
const oneOf = (...values: string[]): SchemaObject => ({ type: 'string', enum: values });
const record = (value: SchemaObject): SchemaObject => ({ type: 'object', additionalProperties: value });
const list = (item: SchemaObject): SchemaObject => ({ type: 'array', items: item });
const hour: SchemaObject = { type: 'integer', minimum: 0, maximum: 23 };

// Nested records are closed: members they do not name are dropped by the parse.
const uploadHistoryItem: SchemaObject = {
  type: 'object',
  required: ['userId', 'fileId', 'fileName'],
  additionalProperties: false,
  properties: {
    userId: text,
    fileId: text,
    fileName: text,
    status: { ...oneOf(...UPLOAD_HISTORY_STATUSES), default: 'uploaded' },
    errorCode: num,
    workspaceId: text,
  },
};

const shortcutItemOrNull: SchemaObject = {
  type: ['object', 'null'],
  required: ['modifiers', 'key'],
  additionalProperties: false,
  properties: { modifiers: list(text), key: text, modifiedAt: num, registered: bool },
};

const backgroundInstallSchedule: SchemaObject = {
  type: 'object',
  required: ['startHour', 'endHour', 'intervalMinutes'],
  additionalProperties: false,
  properties: { startHour: hour, endHour: hour, intervalMinutes: { type: 'integer', minimum: 1, maximum: 60 } },
};

/** Meeting-app keys of this edition, then those of the other edition, repeats included. */
export const DEFAULT_AUTO_RECORD_APPS: readonly string[] = [
  'browser', 'zoom', 'teams', 'slack', 'webex', 'lark',
  'tencent', 'dingding', 'lark', 'huawei', 'zoom', 'teams', 'webex', 'browser',
];

/** 24 hours less 5 seconds. */
export const DEFAULT_FILE_SLICE_THRESHOLD_SECONDS = 86_395;

export const userConfigSchemeConfig: UserConfigSchemeConfig = {
  lastVersion: { type: text, default: app.getVersion() },
  compatibleRecord: { type: record(bool), default: {} },
  language: { type: text, default: 'undefined' },
  mcsStatus: { type: oneOf('off', 'on'), default: 'off' },
  pcsStatusRecord: { type: record(bool), default: {} },
  uploadHistory: { type: list(uploadHistoryItem), default: [] },
  onboarding: { type: oneOf('none', 'done'), default: 'none' },
  onboardingStep: { type: num, default: 0 },
  cleanDriver: { type: oneOf('need', 'not-need'), default: hasMervoAudioDriver ? 'need' : 'not-need' },
  recordMode: { type: oneOf('semi-auto', 'auto', 'manual'), default: 'semi-auto' },
  autoRecordApps: { type: list(text), default: [...DEFAULT_AUTO_RECORD_APPS] },
  showInDocker: { type: bool, default: true },
  theme: { type: oneOf('light', 'dark', 'system'), default: 'light' },
  desktopWidgetsEnabled: { type: bool, default: true },
  enableMeetingStartNotify: { type: bool, default: true },
  enableStartGenerationNotify: { type: bool, default: true },
  enableGeneratedNotify: { type: bool, default: true },
  enableAutoRecord: { type: bool, default: true },
  enableAutoRecordConsentedAt: { type: nullable(num), default: null },
  highlightGuideCompleted: { type: bool, default: false },
  miniHighlightGuideCompleted: { type: bool, default: false },
  lastRecordingWindowType: { type: oneOf('mini', 'highlight'), default: 'highlight' },
  fileSliceThreshold: { type: num, default: DEFAULT_FILE_SLICE_THRESHOLD_SECONDS },
  hasSetDefaultAutoLaunch: { type: bool, default: false },
  backgroundInstallSchedule: { type: backgroundInstallSchedule, default: { startHour: 22, endHour: 6, intervalMinutes: 10 } },
  autoUpdateRelaunch: { type: bool, default: false },
  enableGlobalShortcuts: { type: bool, default: true },
  shortcutsConfig: { type: record(shortcutItemOrNull), default: {} },
  shortcutsTabSeen: { type: bool, default: false },
  currentWorkspaceId: { type: nullable(text), default: null },
  wtExpiresAt: { type: nullable(num), default: null },
  wrtExpiresAt: { type: nullable(num), default: null },
  utExpiresAt: { type: nullable(num), default: null },
  urtExpiresAt: { type: nullable(num), default: null },
  recordingWorkspaceMap: { type: record(text), default: {} },
  minSupportedVersion: { type: nullable(text), default: null },
};

export const userConfigKeys = Object.keys(userConfigSchemeConfig) as UserConfigKey[];

/** Each key's schema with its default attached. */
export const userConfigSchemeObject: Record<UserConfigKey, SchemaObject> = Object.fromEntries(
  userConfigKeys.map((key): [UserConfigKey, SchemaObject] => [key, { ...userConfigSchemeConfig[key].type, default: userConfigSchemeConfig[key].default }]),
) as Record<UserConfigKey, SchemaObject>;

export class UserConfigSchemaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserConfigSchemaError';
  }
}

export interface UserConfigScheme {
  /** The repaired record (defaults filled, unknown members dropped); throws UserConfigSchemaError on a broken value. */
  parse(input: unknown): UserConfig;
}

// useDefaults fills missing keys (a fresh copy of each default per parse); removeAdditional drops the
// members of closed records that the schema does not name.
const ajv = new Ajv({ useDefaults: true, removeAdditional: true, allowUnionTypes: true, allErrors: false });
const validate = ajv.compile({ type: 'object', additionalProperties: false, properties: userConfigSchemeObject });

export const userConfigScheme: UserConfigScheme = {
  parse(input) {
    // The caller's record stays as it is: ajv repairs in place.
    const data: unknown = structuredClone(input);
    if (!validate(data)) throw new UserConfigSchemaError(`config schema violation: ${ajv.errorsText(validate.errors)}`);
    return data as UserConfig;
  },
};

/** Every key at its default, as the config store starts. */
export function getUserConfigDefaults(): UserConfig {
  return userConfigScheme.parse({});
}
