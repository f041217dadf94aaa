// The JSON schema of every setting's value, apart from the defaults: plain data, so that the build
// can compile the validators ahead of time (scripts/build-core.mjs) and a start loads no compiler.
import type { SchemaObject } from 'ajv';
import { UPLOAD_HISTORY_STATUSES, type UserConfigKey } from './types.js';

/**
 * How the values are checked. useDefaults fills missing members of nested records; removeAdditional
 * drops the members of closed records that the schema does not name. The schemas are this file's
 * own and are checked against the JSON-schema meta-schema by the tests, not when they are compiled.
 */
export const USER_CONFIG_AJV_OPTIONS = Object.freeze({
  useDefaults: true,
  removeAdditional: true,
  allowUnionTypes: true,
  allErrors: false,
  validateSchema: false,
} as const);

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

export const userConfigValueSchemas: { [K in UserConfigKey]: SchemaObject } = {
  lastVersion: text,
  compatibleRecord: record(bool),
  language: text,
  mcsStatus: oneOf('off', 'on'),
  pcsStatusRecord: record(bool),
  uploadHistory: list(uploadHistoryItem),
  onboarding: oneOf('none', 'done'),
  onboardingStep: num,
  cleanDriver: oneOf('need', 'not-need'),
  recordMode: oneOf('semi-auto', 'auto', 'manual'),
  autoRecordApps: list(text),
  showInDocker: bool,
  theme: oneOf('light', 'dark', 'system'),
  desktopWidgetsEnabled: bool,
  enableMeetingStartNotify: bool,
  enableStartGenerationNotify: bool,
  enableGeneratedNotify: bool,
  enableAutoRecord: bool,
  enableAutoRecordConsentedAt: nullable(num),
  enableAutoRecordConsentedBy: nullable(text),
  highlightGuideCompleted: bool,
  miniHighlightGuideCompleted: bool,
  lastRecordingWindowType: oneOf('mini', 'highlight'),
  fileSliceThreshold: num,
  hasSetDefaultAutoLaunch: bool,
  backgroundInstallSchedule,
  autoUpdateRelaunch: bool,
  autoUpdateRelaunchVersion: text,
  enableGlobalShortcuts: bool,
  shortcutsConfig: record(shortcutItemOrNull),
  shortcutsTabSeen: bool,
  currentWorkspaceId: nullable(text),
  wtExpiresAt: nullable(num),
  wrtExpiresAt: nullable(num),
  utExpiresAt: nullable(num),
  urtExpiresAt: nullable(num),
  recordingWorkspaceMap: record(text),
  minSupportedVersion: nullable(text),
};
