import { atom } from 'jotai/vanilla';

export type ThemePreference = 'light' | 'dark' | 'system';
export type ActualTheme = 'light' | 'dark';

/** Memory only: every start begins with "light". */
export const themeAtom = atom<ThemePreference>('light');
export const actualThemeAtom = atom<ActualTheme>('light');
