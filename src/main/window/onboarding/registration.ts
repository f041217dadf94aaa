// The onboarding window as it joins the app: opened and closed by name, and opened for the start-up.
import { WindowEnum } from '../../constants/index.js';
import type { WindowRegistration } from '../registration.js';
import { showOrElse } from '../toggle-action.js';
import { closeOnboardingWindow, createOrFocusOnboardingWindow } from './index.js';

export const onboardingWindow = {
  toggles: { [WindowEnum.Onboarding]: showOrElse(({ bizOptions }) => createOrFocusOnboardingWindow(bizOptions), closeOnboardingWindow) },
  windowRequests: { createOrFocusOnboardingWindow },
} satisfies WindowRegistration;
