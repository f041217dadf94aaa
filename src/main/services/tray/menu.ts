// The tray's context menu, built anew at each right click so that its labels and the shown items
// (sign in or sign out, the development item) follow the moment.
import { app, type MenuItemOptions } from '@mervo/desktop-shell';
import { isMigratingAtom, recordingStatusAtom, userInfoAtom } from '../../atoms/index.js';
import { SettingWindowTab } from '../../constants/index.js';
import { stateManager } from '../../state/index.js';
import { logout } from '../account/index.js';
import { sendEvent } from '../analytics/index.js';
import { jumpToWebLogin, quitApp } from '../app/index.js';
import { checkForUpdatesWithSource, handleUpgradeDestinationChange } from '../updater/index.js';
import { createOrFocusHelpWindow, createOrFocusSettingWindow, focusCurrentBlockingWindow } from '../window-requests/index.js';
import { logger } from './logger.js';
import { trayText } from './texts.js';

const SEPARATOR: MenuItemOptions = { type: 'separator' };

function openSettings(tab: SettingWindowTab): void {
  createOrFocusSettingWindow({ query: `?tab=${tab}` });
}

/** Work started from a menu item runs on; its failure is logged. */
function inBackground(name: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => logger.error(`${name} failed`, { error }));
}

function item(id: string, click: () => void, options: Partial<MenuItemOptions> = {}): MenuItemOptions {
  return { id, label: trayText(id), click, ...options };
}

function quit(): void {
  if (stateManager.get(isMigratingAtom)) {
    focusCurrentBlockingWindow({ stealAppFocus: true });
    return;
  }
  logger.info('menu quit_mervo click', { recordingStatus: stateManager.get(recordingStatusAtom) });
  quitApp();
}

function debugItems(): MenuItemOptions[] {
  if (app.isPackaged) return [];
  return [
    SEPARATOR,
    {
      id: 'debug_migrating_tip',
      label: 'Debug: Migrating Tip',
      click: () => inBackground('Debug: Migrating Tip', handleUpgradeDestinationChange('migrating')),
    },
  ];
}

/** The context menu's items, in order; each id is also the key of its label. */
export function getMenu(): MenuItemOptions[] {
  const signedIn = stateManager.get(userInfoAtom) !== null;
  return [
    item('about', () => {
      logger.info('menu about click');
      openSettings(SettingWindowTab.About);
    }),
    item('check_update', () => {
      void checkForUpdatesWithSource('menu');
      logger.info('menu check_update click');
      openSettings(SettingWindowTab.About);
    }),
    item(
      'preference',
      () => {
        logger.info('menu preference click');
        openSettings(SettingWindowTab.General);
      },
      { label: `${trayText('preference')}...` },
    ),
    SEPARATOR,
    item('concat_us', () => {
      logger.info('menu concat_us click');
      inBackground('createOrFocusHelpWindow', createOrFocusHelpWindow());
    }),
    SEPARATOR,
    item(
      'sign_in',
      () => {
        logger.info('menu sign_in click');
        inBackground('jumpToWebLogin', jumpToWebLogin('tray'));
      },
      { visible: !signedIn },
    ),
    item(
      'sign_out',
      () => {
        logger.info('menu sign_out click');
        inBackground('sendEvent', sendEvent('desktop_logout:logout:click', { logout_entry: 'tray' }));
        inBackground('logout', logout());
      },
      { visible: signedIn },
    ),
    ...debugItems(),
    SEPARATOR,
    item('quit_mervo', quit),
  ];
}
