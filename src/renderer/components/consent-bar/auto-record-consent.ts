// The consent the user gives before automatic recording is turned on, in English only: the
// settings window and the onboarding use these texts only while the interface language is en-US.
import { rpcApi } from '../../bridge.js';
import { t } from '../../i18n/index.js';

export const AUTO_RECORD_COMPLIANCE_COPY = Object.freeze({
  dialogTitle: 'Enable auto-recording',
  message:
    'By enabling, you confirm that all participants in each meeting will be informed it will be recorded and transcribed, ' +
    'and that you will obtain any consent required by applicable law in your location and the location of all participants. ' +
    'Mervo does not verify consent on your behalf.',
  dialogNote: 'Your acknowledgment will be logged with a timestamp and user ID for compliance purposes.',
  agreeButton: 'I Understand and Agree',
  onboardingNote: '* Enabling requires a consent confirmation on the next step. Auto-recording can be enabled later in Settings.',
  onboardingEnableButton: 'Enable auto-recording',
  onboardingNotNowButton: 'Not now',
});

export type AutoRecordConsentSource = 'setting' | 'onboarding';

/**
 * Turns automatic recording on once the user has agreed: the consent dialog first, except in the
 * settings when a consent was stored earlier (`consentedAt`). Answers whether it was turned on.
 */
export async function enableAutoRecordWithConsent(source: AutoRecordConsentSource, consentedAt: unknown): Promise<boolean> {
  const consentedBefore = source === 'setting' && consentedAt !== null && consentedAt !== undefined;
  if (!consentedBefore) {
    const agreed = await rpcApi.showConfirmDialog({
      title: AUTO_RECORD_COMPLIANCE_COPY.dialogTitle,
      message: AUTO_RECORD_COMPLIANCE_COPY.message,
      desc: AUTO_RECORD_COMPLIANCE_COPY.dialogNote,
      confirmLabel: AUTO_RECORD_COMPLIANCE_COPY.agreeButton,
      cancelLabel: t('cancel'),
    });
    if (agreed !== true) return false;
  }
  rpcApi.confirmEnableAutoRecord(source).catch(() => undefined);
  return true;
}
