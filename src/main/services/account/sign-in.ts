// Sign-in by the auth code that the web app hands over in a protocol URL.
import { clearUpgradeV4StateAtom, i18nLanguageAtom, onboardingAtom } from '../../atoms/index.js';
import { userInfoAtom } from '../../atoms/auth.js';
import { sendEvent } from '../analytics/index.js';
import { ApiStatusCode } from '../../constants/index.js';
import { getCleanVersion } from '../../helpers/index.js';
import { stateManager, subState } from '../../state/index.js';
import { getOnboardingWindow, openRecordingMainWindowIfNotBlocked } from '../window-requests/index.js';
import { exchangeAuthCodeForUT, getAppLanguageHeader, storeUserTokenReply } from '../../api/index.js';
import { getDeviceIds } from './device.js';
import { authLogger as logger } from './logger.js';
import { doWhenHasUT } from './session.js';

export interface AuthCodeSignIn {
  authCode: string;
  /** "onboarding": show the onboarding window after the sign-in. */
  position?: string;
  /** The workspace to make current. */
  workspaceId?: string;
}

/**
 * At the next change of the user record: the login event, then the window that follows a sign-in.
 * Answers the unsubscribe, for an attempt that ends without one.
 */
function afterNextUserChange(position: string | undefined, onboardingDone: boolean): () => void {
  const stop = subState(userInfoAtom, (user) => {
    stop();
    if (user) {
      void sendEvent('desktop_login:login:success', {
        onboarding_stage: onboardingDone ? 'post_onboarding' : 'pre_onboarding',
      });
    }
    if (position === 'onboarding' || !onboardingDone) getOnboardingWindow()?.show();
    // The sign-in's own requests may have brought a blocking window (a migration that began meanwhile
    // shows its notice alone): the panel then does not open beside it.
    else openRecordingMainWindowIfNotBlocked();
  });
  return stop;
}

export async function signInByAuthCode({ authCode, position, workspaceId }: AuthCodeSignIn): Promise<void> {
  if (stateManager.get(userInfoAtom)) {
    logger.info('user is login, so ignore protocol url request with auth_code');
    return;
  }
  const onboardingDone = stateManager.get(onboardingAtom) === 'done';
  const { uuid, encryptUuid } = await getDeviceIds();
  const reply = await exchangeAuthCodeForUT(
    { client_id: 'desktop', auth_code: authCode, desktop_uuid: encryptUuid },
    {
      'edit-from': 'desktop',
      'app-platform': 'desktop',
      'app-language': getAppLanguageHeader(stateManager.get(i18nLanguageAtom)),
      'X-Device-Id': uuid,
      'app-versionNumber': getCleanVersion(),
    },
  );
  const accessToken = reply?.access_token;
  if (!reply || reply.status !== ApiStatusCode.Success || typeof accessToken !== 'string' || accessToken === '') {
    logger.warn('[protocol-url] exchangeAuthCodeForUT failed, aborting login', { status: reply?.status });
    return;
  }
  if (reply.token_id !== undefined) logger.info('[auth-code] token_id', { tokenId: reply.token_id });
  storeUserTokenReply({ ...reply, access_token: accessToken }, { keepUrt: false });
  stateManager.set(clearUpgradeV4StateAtom);
  logger.info('auth_code login with workspace_id', { workspace_id: workspaceId || '(none)' });
  // Each attempt listens only while its own session start runs: one that brings no user leaves
  // nothing behind to answer a later sign-in.
  const stopListening = afterNextUserChange(position, onboardingDone);
  void doWhenHasUT(workspaceId)
    .catch((error: unknown) => logger.warn('doWhenHasUT failed', { error }))
    .finally(stopListening);
}
