/*
 * Checks the config schema in its three roles: supplying defaults, rejecting bad values and
 * repairing old or incomplete nested records. Parsing goes through the public config entry, while
 * the raw per-key definitions are used only to check that each one is itself valid JSON schema.
 */
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { app } from '@mervo/desktop-shell';
import { getUserConfigDefaults, userConfigKeys, userConfigScheme } from './index.js';
import { userConfigSchemeConfig } from './schema.js';

/**
 * Has no status, so each case supplies its own or leaves it to the parser.
 */
const item = { userId: 'u1', fileId: 'f1', fileName: 'Weekly sync' };

describe('userConfigScheme', () => {
  it('gives all 38 defaults for an empty record', () => {
    const defaults = getUserConfigDefaults();
    // Array equality is ordered, so the defaults must come out in the same order as the key list.
    expect(Object.keys(defaults)).toEqual(userConfigKeys);
    expect(userConfigKeys).toHaveLength(38);
    expect(defaults).toMatchObject({
      lastVersion: app.getVersion(),
      language: 'undefined',
      fileSliceThreshold: 86395,
      backgroundInstallSchedule: { startHour: 22, endHour: 6, intervalMinutes: 10 },
      enableAutoRecord: true,
      lastRecordingWindowType: 'highlight',
      utExpiresAt: null,
      cleanDriver: 'not-need',
    });
    // Both the order and the repeated names are part of the expected value; a de-duplicated list
    // would fail.
    expect(defaults.autoRecordApps).toEqual([
      'browser', 'zoom', 'teams', 'slack', 'webex', 'lark', 'tencent', 'dingding', 'lark', 'huawei', 'zoom', 'teams', 'webex', 'browser',
    ]);
  });

  it('hands out a fresh copy of each default', () => {
    // Changes the returned list in place; if the defaults were shared, the next call would show
    // this entry.
    getUserConfigDefaults().uploadHistory.push({ ...item, status: 'uploaded' });
    expect(getUserConfigDefaults().uploadHistory).toEqual([]);
  });

  it.each([
    ['intervalMinutes 0', { backgroundInstallSchedule: { startHour: 22, endHour: 6, intervalMinutes: 0 } }],
    ['endHour 24', { backgroundInstallSchedule: { startHour: 22, endHour: 24, intervalMinutes: 10 } }],
    ['a fractional hour', { backgroundInstallSchedule: { startHour: 1.5, endHour: 6, intervalMinutes: 10 } }],
    ['an unknown history status', { uploadHistory: [{ ...item, status: 'queued' }] }],
    ['a text history entry', { uploadHistory: ['old.ogg'] }],
    ['a value outside its list', { theme: 'blue' }],
    ['null where not allowed', { language: null }],
    ['a record that is a list', [1, 2]],
  ])('fails on %s', (_case, input) => {
    expect(() => userConfigScheme.parse(input)).toThrow(/config schema violation/);
  });

  it('repairs nested records: missing status, unknown members, null shortcuts', () => {
    const input = {
      uploadHistory: [{ ...item, recordingId: 42 }],
      shortcutsConfig: { mark: null, note: { modifiers: ['Alt'], key: 'N', extra: true } },
      utExpiresAt: null,
      legacyMember: 'kept in the file, not in the parse',
    };
    const parsed = userConfigScheme.parse(input);
    // The absent status is filled with 'uploaded', and recordingId, which the schema does not
    // know, is dropped.
    expect(parsed.uploadHistory).toEqual([{ ...item, status: 'uploaded' }]);
    expect(parsed.shortcutsConfig).toEqual({ mark: null, note: { modifiers: ['Alt'], key: 'N' } });
    expect(parsed.urtExpiresAt).toBeNull();
    expect(parsed).not.toHaveProperty('legacyMember');
    // The input still has its extra member, so the repair works on a copy and leaves the caller's
    // record alone.
    expect(input.uploadHistory[0]).toHaveProperty('recordingId', 42);
  });

  // The app compiles them without this check, which would cost the start more than the keys.
  it('has a valid JSON schema for every key', () => {
    const ajv = new Ajv({ allowUnionTypes: true });
    // Collects the offending keys instead of stopping at the first. validateSchema checks a
    // definition against the JSON schema meta-schema without compiling it.
    const invalid = userConfigKeys.filter((key) => !ajv.validateSchema(userConfigSchemeConfig[key].type));
    expect(invalid, JSON.stringify(ajv.errors)).toEqual([]);
  });
});
