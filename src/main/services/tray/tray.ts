// The one tray icon of the process: created by bootstrap, never destroyed.
import { platformInfo, screen, ShellMenu, ShellTray, type DisplayMetric } from '@mervo/desktop-shell';
import { isPersonalWorkspaceAtom, onboardingAtom, pcsStatusForCurrentUserAtom } from '../../atoms/index.js';
import { regionConfig } from '../../region-config.js';
import { stateManager } from '../../state/index.js';
import { markNeedsReposition } from '../window-requests/index.js';
import { handleTrayClick } from './click.js';
import { installIconRules } from './icon-rules.js';
import { getIcon, preloadAllIcons } from './icons.js';
import { logger } from './logger.js';
import { getMenu } from './menu.js';

let tray: ShellTray | null = null;

/** The tray icon, or null before bootstrap created it (or when start-up stopped before that). */
export function getTray(): ShellTray | null {
  return tray;
}

function onTrayClick(): void {
  handleTrayClick().catch((error: unknown) => logger.error('handleTrayClick failed', { error }));
}

/** After a display change the main panel is placed by the icon again at its next open. */
function watchDisplays(): void {
  screen.on('display-added', () => {
    logger.info('display-added: mark needs reposition');
    markNeedsReposition();
  });
  screen.on('display-removed', () => {
    logger.info('display-removed: mark needs reposition');
    markNeedsReposition();
  });
  screen.on('display-metrics-changed', (_event, _display, changedMetrics: DisplayMetric[]) => {
    logger.info('display-metrics-changed: mark needs reposition', { changedMetrics });
    markNeedsReposition();
  });
}

/** Creates the tray once; a second call returns the same one. */
export function initTray(): ShellTray {
  if (tray) return tray;
  const pcsStatus = stateManager.get(pcsStatusForCurrentUserAtom);
  const onboarding = stateManager.get(onboardingAtom);
  logger.info('initTray', { pcsStatus, onboarding });
  preloadAllIcons();
  const mcsOff = stateManager.get(isPersonalWorkspaceAtom) && !pcsStatus && onboarding !== 'none';
  const icon = new ShellTray(getIcon(mcsOff ? 'mcs-off' : 'off'));
  tray = icon;
  icon.setToolTip(regionConfig.productName);
  icon.on('right-click', () => {
    logger.info('tray right-click');
    icon.popUpContextMenu(ShellMenu.buildFromTemplate(getMenu()));
  });
  icon.on(platformInfo.platform === 'darwin' ? 'mouse-up' : 'click', onTrayClick);
  watchDisplays();
  installIconRules(icon);
  return icon;
}
