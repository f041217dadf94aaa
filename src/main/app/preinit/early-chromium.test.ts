/*
 * Checks which folders the early browser start hands to the shell. The mocked shell collects the
 * options and reports one user-data folder, relative in the switch and absolute from getPath, so
 * the early profile can be compared with the one computed later through app.
 */
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory runs before ordinary constants of this module are set.
 */
const started = vi.hoisted(() => [] as unknown[]);
vi.mock('@mervo/desktop-shell', () => ({
  app: {
    commandLine: { getSwitchValue: (name: string) => (name === 'user-data-dir' ? 'profiles/second' : '') },
    getPath: (name: string) => (name === 'userData' ? path.resolve('profiles/second') : `/${name}`),
  },
  startChromiumEarly: (options: unknown) => started.push(options),
}));

const { startPagesBrowserEarly } = await import('./early-chromium.js');
const { pageHostProfileDir } = await import('../page-host-profile.js');

describe('the early start of the pages browser', () => {
  it('starts Chromium on the profile the page host opens later, in the folder the start asked for', () => {
    startPagesBrowserEarly();
    // The page host's launch takes the early browser over only when it names the same profile.
    expect(started).toEqual([{ userDataDir: path.resolve('profiles/second'), profileDir: pageHostProfileDir() }]);
  });
});
