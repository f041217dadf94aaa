// The theme: the user's preference and the effective theme in two state cells, with the shell's own
// theme source kept in step with the preference, following the system appearance under "system".
import { nativeTheme } from '@mervo/desktop-shell';
import { actualThemeAtom, themeAtom, type ActualTheme } from '../../atoms/index.js';
import { createLogger } from '../../logger/index.js';
import { stateManager, subState } from '../../state/index.js';

const logger = createLogger('main', 'setting');

const systemTheme = (): ActualTheme => (nativeTheme.shouldUseDarkColors ? 'dark' : 'light');

/** The effective theme from the preference; "system" follows the shell's dark-colours report. */
function updateActualTheme(): void {
  const preference = stateManager.get(themeAtom);
  const to: ActualTheme = preference === 'system' ? systemTheme() : preference;
  const from = stateManager.get(actualThemeAtom);
  if (to === from) return;
  logger.info('Updating actual theme', { from, to });
  stateManager.set(actualThemeAtom, to);
}

/** The shell's theme source follows the preference. */
function updateNativeTheme(): void {
  const userPreference = stateManager.get(themeAtom);
  const from = nativeTheme.themeSource;
  if (from === userPreference) return;
  logger.info('Updating native theme', { userPreference, from, to: userPreference, systemTheme: systemTheme() });
  nativeTheme.themeSource = userPreference;
}

// The effective theme first: it is computed from the appearance before the theme source changes.
function updateTheme(): void {
  updateActualTheme();
  updateNativeTheme();
}

/** Brings the cells and the theme source in step and keeps them so; returns the stop of the following. */
export function initThemeSystem(): () => void {
  logger.info('Initializing theme system');
  updateTheme();
  const unsubscribe = subState(themeAtom, (newPreference) => {
    logger.info('User preference changed', { newPreference });
    updateTheme();
  });
  const onSystemChange = () => {
    logger.info('System theme updated', { shouldUseDarkColors: nativeTheme.shouldUseDarkColors });
    updateTheme();
  };
  nativeTheme.on('updated', onSystemChange);
  logger.info('Theme system initialized', {
    userPreference: stateManager.get(themeAtom),
    actualTheme: stateManager.get(actualThemeAtom),
    systemTheme: systemTheme(),
  });
  return () => {
    unsubscribe();
    nativeTheme.off('updated', onSystemChange);
  };
}
