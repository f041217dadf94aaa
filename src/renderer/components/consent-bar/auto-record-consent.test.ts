// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../hooks/test-support.js';
import { initI18n } from '../../i18n/index.js';
import { AUTO_RECORD_COMPLIANCE_COPY, enableAutoRecordWithConsent } from './auto-record-consent.js';

let bridge: FakeBridge;
beforeAll(async () => {
  bridge = installFakeBridge({ windowName: 'setting', rpcAtomInitialValues: { i18nLanguage: 'en-US' } });
  await initI18n();
});
beforeEach(() => Object.values(bridge.rpc).forEach((fn) => fn.mockClear()));

describe('enableAutoRecordWithConsent', () => {
  it.each([
    ['the settings, agreed', 'setting', null, true, true],
    ['the settings, not agreed', 'setting', null, false, false],
    ['the onboarding, agreed', 'onboarding', null, true, true],
    ['the onboarding with a stored consent, not agreed', 'onboarding', 1_700_000_000_000, false, false],
  ] as const)('asks the consent dialog in %s', async (_name, source, consentedAt, agreed, enabled) => {
    bridge.rpc.showConfirmDialog.mockResolvedValue(agreed);
    expect(await enableAutoRecordWithConsent(source, consentedAt)).toBe(enabled);
    expect(bridge.rpc.showConfirmDialog.mock.calls).toEqual([
      [
        {
          title: 'Enable auto-recording',
          message: AUTO_RECORD_COMPLIANCE_COPY.message,
          desc: 'Your acknowledgment will be logged with a timestamp and user ID for compliance purposes.',
          confirmLabel: 'I Understand and Agree',
          cancelLabel: 'Cancel',
        },
      ],
    ]);
    expect(bridge.rpc.confirmEnableAutoRecord.mock.calls).toEqual(enabled ? [[source]] : []);
  });

  it('turns it on at once in the settings when a consent was stored earlier', async () => {
    expect(await enableAutoRecordWithConsent('setting', 1_700_000_000_000)).toBe(true);
    expect(bridge.rpc.showConfirmDialog).not.toHaveBeenCalled();
    expect(bridge.rpc.confirmEnableAutoRecord.mock.calls).toEqual([['setting']]);
  });
});
