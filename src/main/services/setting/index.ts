// The settings that need more than the write of a state cell: launch at login, the macOS dock
// icon, the consent to automatic recording and the capture mode of the shortcut editor.
import { app, platformInfo } from '@mervo/desktop-shell';
import {
  autoRecordConsentForCurrentUserAtom,
  currentUserIdAtom,
  enableAutoRecordAtom,
  enableAutoRecordConsentedAtAtom,
  enableAutoRecordConsentedByAtom,
  showInDockerAtom,
} from '../../atoms/index.js';
import { WindowEnum } from '../../constants/index.js';
import { currentPageCaller } from '../../helpers/page-caller.js';
import { createLogger } from '../../logger/index.js';
import { stateManager, subState } from '../../state/index.js';
import { selectMicOption } from '../devices/index.js';
import { getAutoLaunch, setAutoLaunch } from '../launch-at-login/index.js';
import { toggleWindowDisplay } from '../window-requests/index.js';
import type { CoreOperationGroup } from '../../../shared/page-contract.js';
import type { ServiceRegistration } from '../registration.js';

const logger = createLogger('main', 'setting');

function requireBoolean(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new Error(`${name} must be true or false`);
  return value;
}

/** Toggles of launch at login closer together than this make one write, of the last value. */
const AUTO_LAUNCH_WRITE_DELAY_MS = 300;

interface HeldAutoLaunchWrite {
  enabled: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Lets the write go. */
  release: () => void;
  /** Settles with the write, for every toggle it took. */
  written: Promise<void>;
}

let heldAutoLaunchWrite: HeldAutoLaunchWrite | undefined;

function holdAutoLaunchWrite(): HeldAutoLaunchWrite {
  let release: () => void = () => undefined;
  // The executor runs at once: release is the promise's own from here on.
  const due = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: HeldAutoLaunchWrite = { enabled: false, timer: undefined, release, written: due.then(() => setAutoLaunch(held.enabled)) };
  return held;
}

/**
 * The settings page hands over every toggle at once and the write waits here, not on the page: a
 * timer of the page dies with its window, so a toggle made just before the window closed was lost.
 */
async function toggleAutoLaunch(enabled: unknown): Promise<void> {
  const on = requireBoolean(enabled, 'enabled');
  logger.info('toggleAutoLaunch', { enabled: on });
  const held = (heldAutoLaunchWrite ??= holdAutoLaunchWrite());
  held.enabled = on;
  clearTimeout(held.timer);
  held.timer = setTimeout(() => {
    heldAutoLaunchWrite = undefined;
    held.release();
  }, AUTO_LAUNCH_WRITE_DELAY_MS);
  await held.written;
}

/** Whether the dock icon shows; false wherever there is no dock. */
function getShowInDocker(): boolean {
  return platformInfo.platform === 'darwin' && app.dock !== undefined && app.dock.isVisible();
}

async function setShowInDocker(enabled: unknown): Promise<void> {
  const on = requireBoolean(enabled, 'enabled');
  logger.info('toggleShowInDock', { enabled: on });
  const { dock } = app;
  if (platformInfo.platform !== 'darwin' || !dock) return;
  if (on) await dock.show();
  else dock.hide();
  // What the dock now shows is kept, not what was asked for; the next start applies it.
  stateManager.set(showInDockerAtom, getShowInDocker());
  // Hiding the dock icon can hide the app's windows: the settings window comes to the front again.
  toggleWindowDisplay(WindowEnum.Setting).catch((error: unknown) => logger.error('bringing the settings window back failed', { error }));
}

/**
 * A consent stored before consents had an owner goes to the first user signed in when it is read.
 * Answers whether it did so.
 */
export function claimUnownedAutoRecordConsent(): boolean {
  const userId = stateManager.get(currentUserIdAtom);
  if (userId === null) return false;
  if (typeof stateManager.get(enableAutoRecordConsentedAtAtom) !== 'number') return false;
  const owner = stateManager.get(enableAutoRecordConsentedByAtom);
  if (owner !== null && owner !== undefined) return false;
  stateManager.set(enableAutoRecordConsentedByAtom, userId);
  logger.info('auto-record consent assigned to the signed-in user');
  return true;
}

/** Switches automatic recording on; the signed-in user's first consent is stored with the user's id. */
function confirmEnableAutoRecord(source: unknown): void {
  claimUnownedAutoRecordConsent();
  const alreadyConsented = stateManager.get(autoRecordConsentForCurrentUserAtom) !== null;
  stateManager.set(enableAutoRecordAtom, true);
  logger.info('confirmEnableAutoRecord', { source, alreadyConsented });
  if (alreadyConsented) return;
  stateManager.set(enableAutoRecordConsentedAtAtom, Date.now());
  stateManager.set(enableAutoRecordConsentedByAtom, stateManager.get(currentUserIdAtom));
}

let stopConsentClaim: (() => void) | undefined;

/** Hands an unowned consent to the user signed in now, or to the next one who signs in. */
export function startSettingService(): void {
  if (stopConsentClaim) return;
  claimUnownedAutoRecordConsent();
  stopConsentClaim = subState(currentUserIdAtom, () => void claimUnownedAutoRecordConsent());
}

/** An automatic-recording consent stored without its user goes to the first user signed in. */
export const settingService = { wire: startSettingService } satisfies ServiceRegistration;

export function stopSettingServiceForTest(): void {
  stopConsentClaim?.();
  stopConsentClaim = undefined;
}

/** While the shortcut editor captures a key combination, the global shortcuts stand aside. */
function setShortcutRecording(recording: unknown): void {
  const capturing = requireBoolean(recording, 'recording');
  // The capture belongs to the window of the page that asked, and ends with it.
  const owner = currentPageCaller();
  import('../shortcut/index.js')
    .then((shortcuts) => shortcuts.setShortcutRecording(capturing, owner))
    .catch((error: unknown) => logger.error('setShortcutRecording failed', { error }));
}

export const rpcSettingAbility = {
  getAutoLaunch: (): boolean => getAutoLaunch(),
  setAutoLaunch: toggleAutoLaunch,
  getShowInDocker,
  setShowInDocker,
  confirmEnableAutoRecord,
  setShortcutRecording,
  selectMicOption,
} satisfies CoreOperationGroup<'rpcSettingAbility'>;
