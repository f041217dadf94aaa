import { atom } from 'jotai/vanilla';
import type { ThemePreference, ActualTheme } from '../../shared/page-types.js';
export type { ThemePreference, ActualTheme };

/** Memory only: every start begins with "light". */
export const themeAtom = atom<ThemePreference>('light');
export const actualThemeAtom = atom<ActualTheme>('light');
