// Step 0: sign in through the web app. The sign-in comes back to the core by a protocol URL; as
// soon as a user profile is there, this step hands over to the permission step.
import { useAtomValue, useSetAtom } from 'jotai/react';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { Button } from '../../components/controls/index.js';
import { SvgIconMervo } from '../../components/icons/index.js';
import { WebLoginScene } from '../../enums/index.js';
import { useCaptureView } from '../../hooks/index.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { getRpcAtoms } from '../../state/index.js';
import { clickLogger, fireAndForget, isSignedIn, onboardingStepCell } from './shared.js';

const HEADLINE = 'Every meeting, remembered';

export function LoginStep() {
  const { t } = useTranslation();
  const userInfo = useAtomValue(getRpcAtoms('userInfo'));
  const setStep = useSetAtom(onboardingStepCell());
  useCaptureView('desktop_login:login_page:view');

  const signedIn = isSignedIn(userInfo);
  useEffect(() => {
    if (signedIn) setStep(1);
  }, [signedIn, userInfo, setStep]);

  const signIn = () => {
    clickLogger.info('login');
    sendAnalyticsEvent('desktop_login:login_page_login_button:click');
    fireAndForget(() => rpcApi.jumpToWebLogin(WebLoginScene.Onboarding));
  };

  return (
    <div className="flex flex-col items-center gap-8" data-testid="login-step">
      <div className="flex size-[60px] items-center justify-center overflow-hidden rounded-2xl border border-border bg-bg-primary">
        <SvgIconMervo size={60} />
      </div>
      <h1 className="text-center text-[44px] leading-tight font-light whitespace-nowrap text-label-primary">{HEADLINE}</h1>
      <Button className="w-32" onClick={signIn}>
        {t('onboarding.features.login')}
      </Button>
    </div>
  );
}
