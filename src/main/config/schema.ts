import { Ajv, type SchemaObject, type ValidateFunction } from 'ajv';
import { app } from '@mervo/desktop-shell';
import { isRecord } from '../../shared/is-record.js';
import { hasMervoAudioDriver } from '../helpers/index.js';
import { UPLOAD_HISTORY_STATUSES, type UserConfig, type UserConfigKey } from './types.js';
import { supportMeetingAppKeys } from '../constants/meeting-apps.js';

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
export const DEFAULT_AUTO_RECORD_APPS: readonly string[] = supportMeetingAppKeys;

/** 24 hours less 5 seconds. */
export const DEFAULT_FILE_SLICE_THRESHOLD_SECONDS = 86_395;

// Two defaults depend on the installation; they are read when the schema is first used, not when
// this module loads.
export const userConfigSchemeConfig: UserConfigSchemeConfig = {
  lastVersion: {
    type: text,
    get default() {
      return app.getVersion();
    },
  },
  compatibleRecord: { type: record(bool), default: {} },
  language: { type: text, default: 'undefined' },
  mcsStatus: { type: oneOf('off', 'on'), default: 'off' },
  pcsStatusRecord: { type: record(bool), default: {} },
  uploadHistory: { type: list(uploadHistoryItem), default: [] },
  onboarding: { type: oneOf('none', 'done'), default: 'none' },
  onboardingStep: { type: num, default: 0 },
  cleanDriver: {
    type: oneOf('need', 'not-need'),
    get default() {
      return hasMervoAudioDriver() ? ('need' as const) : ('not-need' as const);
    },
  },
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
  enableAutoRecordConsentedBy: { type: nullable(text), default: null },
  highlightGuideCompleted: { type: bool, default: false },
  miniHighlightGuideCompleted: { type: bool, default: false },
  lastRecordingWindowType: { type: oneOf('mini', 'highlight'), default: 'highlight' },
  fileSliceThreshold: { type: num, default: DEFAULT_FILE_SLICE_THRESHOLD_SECONDS },
  hasSetDefaultAutoLaunch: { type: bool, default: false },
  backgroundInstallSchedule: { type: backgroundInstallSchedule, default: { startHour: 22, endHour: 6, intervalMinutes: 10 } },
  autoUpdateRelaunch: { type: bool, default: false },
  autoUpdateRelaunchVersion: { type: text, default: '' },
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

export function isUserConfigKey(key: string): key is UserConfigKey {
  return Object.hasOwn(userConfigSchemeConfig, key);
}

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

/** The defaults, fixed when first asked for. */
let fallbacks: Map<UserConfigKey, unknown> | undefined;

function fallbackOf(key: UserConfigKey): unknown {
  fallbacks ??= new Map(userConfigKeys.map((name) => [name, structuredClone(userConfigSchemeConfig[name].default)]));
  return fallbacks.get(key);
}

let ajv: Ajv | undefined;
const validators = new Map<UserConfigKey, ValidateFunction>();

// useDefaults fills missing members of nested records; removeAdditional drops the members of closed
// records that the schema does not name. Both repair in place, so values are checked as copies.
// A key's validator is compiled when a value of it is first checked, on the way of the first
// window: a start checks the keys it finds stored, and a new profile none. The schemas are this
// file's own and are checked against the JSON-schema meta-schema by the tests, not at every start,
// where compiling the meta-schema costs more than all the keys.
function validatorOf(key: UserConfigKey): ValidateFunction {
  let validate = validators.get(key);
  if (!validate) {
    ajv ??= new Ajv({ useDefaults: true, removeAdditional: true, allowUnionTypes: true, allErrors: false, validateSchema: false });
    validate = ajv.compile(userConfigSchemeConfig[key].type);
    validators.set(key, validate);
  }
  return validate;
}

/** The value repaired (a missing one is the default), or the default with what is wrong with the value. */
function checkKey(key: UserConfigKey, value: unknown): { value: unknown; error?: string } {
  const fallback = fallbackOf(key);
  if (value === undefined) return { value: structuredClone(fallback) };
  const copy: unknown = structuredClone(value);
  const validate = validatorOf(key);
  if (validate(copy)) return { value: copy };
  const error = (validate.errors ?? []).map((e) => `${key}${e.instancePath} ${e.message ?? 'is not valid'}`).join(', ');
  return { value: structuredClone(fallback), error };
}

/** Nothing when the value fits the key's schema; else what is wrong with it. */
export function checkUserConfigValue(key: UserConfigKey, value: unknown): string | undefined {
  return checkKey(key, value).error;
}

export interface UserConfigRepair {
  /** Every key of the schema: the stored value repaired, or the default where the value broke the schema. */
  config: UserConfig;
  /** The keys whose values broke the schema and were set to their defaults. */
  resetKeys: UserConfigKey[];
  errors: string[];
}

/** The record as the schema reads it, every key that breaks it set to its default. */
export function repairUserConfig(input: Record<string, unknown>): UserConfigRepair {
  const config: Record<string, unknown> = {};
  const resetKeys: UserConfigKey[] = [];
  const errors: string[] = [];
  for (const key of userConfigKeys) {
    const { value, error } = checkKey(key, input[key]);
    config[key] = value;
    if (error === undefined) continue;
    resetKeys.push(key);
    errors.push(error);
  }
  return { config: config as unknown as UserConfig, resetKeys, errors };
}

export const userConfigScheme: UserConfigScheme = {
  parse(input) {
    if (!isRecord(input)) throw new UserConfigSchemaError('config schema violation: the config is not a record');
    const { config, errors } = repairUserConfig(input);
    if (errors.length > 0) throw new UserConfigSchemaError(`config schema violation: ${errors.join(', ')}`);
    return config;
  },
};

/** Every key at its default, as the config store starts. */
export function getUserConfigDefaults(): UserConfig {
  return userConfigScheme.parse({});
}
