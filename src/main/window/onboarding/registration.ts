// The onboarding window as it joins the app: opened and closed by name, opened for the start-up, and
// sized to its page's height.
import { WindowEnum } from '../../constants/index.js';
import type { WindowRegistration } from '../registration.js';
import { showOrElse } from '../toggle-action.js';
import { ONBOARDING_WINDOW_WIDTH, closeOnboardingWindow, createOrFocusOnboardingWindow, getOnboardingWindow } from './index.js';

export const onboardingWindow = {
  toggles: { [WindowEnum.Onboarding]: showOrElse(({ bizOptions }) => createOrFocusOnboardingWindow(bizOptions), closeOnboardingWindow) },
  windowRequests: { createOrFocusOnboardingWindow },
  resizable: { [WindowEnum.Onboarding]: { window: getOnboardingWindow, width: () => ONBOARDING_WINDOW_WIDTH } },
} satisfies WindowRegistration;
