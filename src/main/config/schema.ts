import type { SchemaObject } from 'ajv';
import { app } from '@mervo/desktop-shell';
import { isRecord } from '../../shared/is-record.js';
import { hasMervoAudioDriver } from '../helpers/index.js';
import type { UserConfig, UserConfigKey } from './types.js';
import { supportMeetingAppKeys } from '../constants/meeting-apps.js';
import { userConfigValueSchemas } from './value-schemas.js';
import { userConfigValidatorOf } from './validators.js';

export interface UserConfigEntry<V> {
  /** The JSON schema of the value, without its default. */
  type: SchemaObject;
  default: V;
}

export type UserConfigSchemeConfig = { [K in UserConfigKey]: UserConfigEntry<UserConfig[K]> };

/** Meeting-app keys of this edition, then those of the other edition, repeats included. */
export const DEFAULT_AUTO_RECORD_APPS: readonly string[] = supportMeetingAppKeys;

/** 24 hours less 5 seconds. */
export const DEFAULT_FILE_SLICE_THRESHOLD_SECONDS = 86_395;

// Two defaults depend on the installation; they are read when the schema is first used, not when
// this module loads.
export const userConfigSchemeConfig: UserConfigSchemeConfig = {
  lastVersion: {
    type: userConfigValueSchemas.lastVersion,
    get default() {
      return app.getVersion();
    },
  },
  compatibleRecord: { type: userConfigValueSchemas.compatibleRecord, default: {} },
  language: { type: userConfigValueSchemas.language, default: 'undefined' },
  mcsStatus: { type: userConfigValueSchemas.mcsStatus, default: 'off' },
  pcsStatusRecord: { type: userConfigValueSchemas.pcsStatusRecord, default: {} },
  uploadHistory: { type: userConfigValueSchemas.uploadHistory, default: [] },
  onboarding: { type: userConfigValueSchemas.onboarding, default: 'none' },
  onboardingStep: { type: userConfigValueSchemas.onboardingStep, default: 0 },
  cleanDriver: {
    type: userConfigValueSchemas.cleanDriver,
    get default() {
      return hasMervoAudioDriver() ? ('need' as const) : ('not-need' as const);
    },
  },
  recordMode: { type: userConfigValueSchemas.recordMode, default: 'semi-auto' },
  autoRecordApps: { type: userConfigValueSchemas.autoRecordApps, default: [...DEFAULT_AUTO_RECORD_APPS] },
  showInDocker: { type: userConfigValueSchemas.showInDocker, default: true },
  theme: { type: userConfigValueSchemas.theme, default: 'light' },
  desktopWidgetsEnabled: { type: userConfigValueSchemas.desktopWidgetsEnabled, default: true },
  enableMeetingStartNotify: { type: userConfigValueSchemas.enableMeetingStartNotify, default: true },
  enableStartGenerationNotify: { type: userConfigValueSchemas.enableStartGenerationNotify, default: true },
  enableGeneratedNotify: { type: userConfigValueSchemas.enableGeneratedNotify, default: true },
  enableAutoRecord: { type: userConfigValueSchemas.enableAutoRecord, default: true },
  enableAutoRecordConsentedAt: { type: userConfigValueSchemas.enableAutoRecordConsentedAt, default: null },
  enableAutoRecordConsentedBy: { type: userConfigValueSchemas.enableAutoRecordConsentedBy, default: null },
  highlightGuideCompleted: { type: userConfigValueSchemas.highlightGuideCompleted, default: false },
  miniHighlightGuideCompleted: { type: userConfigValueSchemas.miniHighlightGuideCompleted, default: false },
  lastRecordingWindowType: { type: userConfigValueSchemas.lastRecordingWindowType, default: 'highlight' },
  fileSliceThreshold: { type: userConfigValueSchemas.fileSliceThreshold, default: DEFAULT_FILE_SLICE_THRESHOLD_SECONDS },
  hasSetDefaultAutoLaunch: { type: userConfigValueSchemas.hasSetDefaultAutoLaunch, default: false },
  backgroundInstallSchedule: { type: userConfigValueSchemas.backgroundInstallSchedule, default: { startHour: 22, endHour: 6, intervalMinutes: 10 } },
  autoUpdateRelaunch: { type: userConfigValueSchemas.autoUpdateRelaunch, default: false },
  autoUpdateRelaunchVersion: { type: userConfigValueSchemas.autoUpdateRelaunchVersion, default: '' },
  enableGlobalShortcuts: { type: userConfigValueSchemas.enableGlobalShortcuts, default: true },
  shortcutsConfig: { type: userConfigValueSchemas.shortcutsConfig, default: {} },
  shortcutsTabSeen: { type: userConfigValueSchemas.shortcutsTabSeen, default: false },
  currentWorkspaceId: { type: userConfigValueSchemas.currentWorkspaceId, default: null },
  wtExpiresAt: { type: userConfigValueSchemas.wtExpiresAt, default: null },
  wrtExpiresAt: { type: userConfigValueSchemas.wrtExpiresAt, default: null },
  utExpiresAt: { type: userConfigValueSchemas.utExpiresAt, default: null },
  urtExpiresAt: { type: userConfigValueSchemas.urtExpiresAt, default: null },
  recordingWorkspaceMap: { type: userConfigValueSchemas.recordingWorkspaceMap, default: {} },
  minSupportedVersion: { type: userConfigValueSchemas.minSupportedVersion, default: null },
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

/**
 * The value repaired (a missing one is the default), or the default with what is wrong with the
 * value. The validators repair in place (defaults filled, closed records' unknown members dropped),
 * so values are checked as copies.
 */
function checkKey(key: UserConfigKey, value: unknown): { value: unknown; error?: string } {
  const fallback = fallbackOf(key);
  if (value === undefined) return { value: structuredClone(fallback) };
  const copy: unknown = structuredClone(value);
  const validate = userConfigValidatorOf(key);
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
