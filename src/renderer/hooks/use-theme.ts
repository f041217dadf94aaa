import { useAtomValue } from 'jotai/react';
import { useEffect } from 'react';
import { getSyncInfo } from '../bridge.js';
import { getRpcAtoms } from '../state/index.js';

export type Theme = 'light' | 'dark';

const actualTheme = () => getRpcAtoms('actualTheme');

/** The core's effective theme; keeps the root's "dark" class in step with it. */
export function useTheme(): Theme {
  const theme = useAtomValue(actualTheme());
  useEffect(() => {
    document.documentElement.classList.toggle('dark', theme === 'dark');
  }, [theme]);
  return theme;
}

/** Whether the page draws its own 1-pixel window border: on Windows always, on macOS in the dark theme. */
export function useShowWindowBorder(): boolean {
  const theme = useAtomValue(actualTheme());
  return !getSyncInfo().isMac || theme === 'dark';
}
