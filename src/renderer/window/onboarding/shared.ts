// What the three steps of the onboarding share: the window's name, the loggers, the cells they
// read, and the way out that every last step takes.
import { rpcApi } from '../../bridge.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { WindowEnum } from '../../enums/index.js';
import { createLogger } from '../../logging/index.js';
import { getRpcAtoms } from '../../state/index.js';

export const WINDOW_NAME = WindowEnum.Onboarding;

export const clickLogger = createLogger('renderer', 'click');
export const pageLogger = createLogger('renderer', 'onboarding');

export const onboardingStepCell = () => getRpcAtoms('onboardingStep');
export const onboardingCell = () => getRpcAtoms('onboarding');
export const enableAutoRecordCell = () => getRpcAtoms('enableAutoRecord');

export { fireAndForget };

/** The user profile is there: anything but nothing or an empty record. */
export function isSignedIn(userInfo: unknown): boolean {
  if (userInfo === null || userInfo === undefined || userInfo === '') return false;
  return typeof userInfo !== 'object' || Object.keys(userInfo).length > 0;
}

/**
 * Marks the onboarding done and asks the core to close the window. The step stays where it is.
 * A failed close leaves the window open with the onboarding done; it is logged, not retried.
 */
export function completeOnboarding(setOnboarding: (value: 'done') => void): void {
  setOnboarding('done');
  const failed = (error: unknown) => pageLogger.error('Failed to toggle window display:', { error });
  try {
    rpcApi.toggleWindowDisplay(WINDOW_NAME, { show: false }).catch(failed);
  } catch (error) {
    failed(error);
  }
}
