// The first-run onboarding window (onboarding): open from the first start until its page finishes
// the last step and asks the window service to hide it.
import type { ShellWindow } from '@mervo/desktop-shell';
import { WindowEnum } from '../../constants/index.js';
import { createOrFocusWindow } from '../create-or-focus.js';
import type { BizOptions } from '../types.js';

/** Width kept by the window service's resize. */
export const ONBOARDING_WINDOW_WIDTH = 720;
const ONBOARDING_WINDOW_HEIGHT = 480;

let onboardingWindow: ShellWindow | null = null;

export function createOrFocusOnboardingWindow(bizOptions: BizOptions = {}): void {
  // No position: the desktop places it.
  onboardingWindow = createOrFocusWindow({
    windowName: WindowEnum.Onboarding,
    windowOptions: { width: ONBOARDING_WINDOW_WIDTH, height: ONBOARDING_WINDOW_HEIGHT, frame: false, resizable: false },
    bizOptions: { focusWhenShow: true, ...bizOptions },
  });
}

export function closeOnboardingWindow(): void {
  const window = onboardingWindow;
  onboardingWindow = null;
  if (window && !window.isDestroyed()) window.close();
}

export function getOnboardingWindow(): ShellWindow | null {
  return onboardingWindow && !onboardingWindow.isDestroyed() ? onboardingWindow : null;
}
