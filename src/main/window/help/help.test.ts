// The help window on the simulated desktop: the live-chat address built from the user (or the
// machine) and the language, the storage cleared for a signed-out visitor, one window reused, and
// a page that can neither leave itself nor open windows of its own.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShellWindow, control, shell } from '@mervo/desktop-shell';
import type { TempStores } from '../../atoms/test-support.js';
import { linesWith, logLines, nextTurn } from '../test-support.js';

// Keeps the real logger module and replaces only the exports that the test support defines, so
// that linesWith can read what was logged.
vi.mock(import('../../logger/index.js'), async (orig) => ({ ...(await orig()), ...(await import('../../logger/test-support.js')) }));
// A fixed uuid makes the userId of a signed-out visitor predictable.
vi.mock('../../services/system-info/index.js', () => ({ getSystemInfo: vi.fn(() => Promise.resolve({ uuid: 'machine-uuid' })) }));

let stores: TempStores;
let help: typeof import('./index.js');
let livechat: typeof import('./livechat.js');
let atoms: typeof import('../../atoms/index.js');
let state: typeof import('../../state/index.js');

// The temporary stores are opened before the help, atoms and state modules are imported here.
// Static imports at the top would load before this hook and turn that order round.
beforeAll(async () => {
  const { openTempStores } = await import('../../atoms/test-support.js');
  stores = await openTempStores();
  help = await import('./index.js');
  livechat = await import('./livechat.js');
  atoms = await import('../../atoms/index.js');
  state = await import('../../state/index.js');
});

afterAll(() => stores.cleanup());

// Windows go first and get a turn to report closed, so the line logged on closing is emptied with
// the rest. The profiles and language live in one shared state manager and would otherwise carry
// over into the next test.
afterEach(async () => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  await nextTurn();
  state.stateManager.set(atoms.accountProfileAtom, null);
  state.stateManager.set(atoms.memberProfileAtom, null);
  // This is the text "undefined", a language value of its own and not a missing one; the live chat
  // maps it to en.
  state.stateManager.set(atoms.i18nLanguageAtom, 'undefined');
  control.session.reset();
  shell.reset();
  logLines.length = 0;
});

/**
 * Fills both profiles, as the id and country come from the account and the e-mail from the member.
 * The casts let partial profiles pass the type check.
 */
function signIn(country: string, email: string): void {
  state.stateManager.set(atoms.accountProfileAtom, { basic: { user_id: 'u-7', id_hash: 'h', version_tag: 'v4', country } } as never);
  state.stateManager.set(atoms.memberProfileAtom, { basic: { email } } as never);
}

/**
 * An object comparison ignores the order of the parameters, so the signed-in test reads the keys
 * from the address itself.
 */
const paramsOf = (window: ShellWindow) => Object.fromEntries(new URL(window.webContents.getURL()).searchParams);

describe('the live-chat address', () => {
  it('signed out: the machine uuid, no country and no e-mail, after the page origin\'s storage was cleared', async () => {
    const window = await help.createOrFocusHelpWindow();
    // The whole set is compared, which also proves that country and email are left out rather than
    // sent empty.
    expect(paramsOf(window)).toEqual({
      id: livechat.SHULEX_BOT_ID,
      token: livechat.SHULEX_BOT_TOKEN,
      lang: 'en',
      userId: 'machine-uuid',
      noBrand: 'true',
    });
    // One single entry is expected: the clearing is limited to the live-chat origin and names four
    // kinds of storage.
    expect(control.session.cleared).toEqual([
      { origin: livechat.livechatOrigin(), storages: ['cookies', 'localstorage', 'indexdb', 'cachestorage'] },
    ]);
    expect(linesWith('helpWindow storage cleared')).toHaveLength(1);
  });

  it('signed in: the user\'s id, country in lower case and e-mail, in this order; nothing is cleared', async () => {
    signIn('DE', 'ada@example.com');
    // zh-TW has a live-chat code of its own, zh-HANT, whereas zh-CN in the table below becomes
    // plain zh.
    state.stateManager.set(atoms.i18nLanguageAtom, 'zh-TW');
    const window = await help.createOrFocusHelpWindow();
    expect([...new URL(window.webContents.getURL()).searchParams.keys()]).toEqual(['id', 'token', 'lang', 'userId', 'noBrand', 'country', 'email']);
    expect(paramsOf(window)).toMatchObject({ lang: 'zh-HANT', userId: 'u-7', country: 'de', email: 'ada@example.com' });
    expect(control.session.cleared).toEqual([]);
  });

  // A supported language loses its region, as pt-PT gives pt; one the chat does not offer, such as
  // nl-NL, falls back to en, and so does the text "undefined".
  it.each([
    ['de-DE', 'de'],
    ['pt-PT', 'pt'],
    ['zh-CN', 'zh'],
    ['nl-NL', 'en'],
    ['undefined', 'en'],
  ])('the interface language %s is the live-chat language %s', (language, expected) => {
    expect(livechat.livechatLanguage(language)).toBe(expected);
  });
});

describe('the help window', () => {
  it('is a fixed plain window without the page bridge, shown once its page is ready, and reused', async () => {
    const window = await help.createOrFocusHelpWindow();
    expect(window.options).toMatchObject({ width: 710, height: 540, resizable: false, fullscreenable: false, show: false });
    expect(window.options.webPreferences).toMatchObject({ sandbox: true, contextIsolation: true, nodeIntegration: false });
    // With no preload script the page has no bridge into the app, unlike the windows made by
    // createWindowBase.
    expect(window.options.webPreferences?.preload).toBeUndefined();
    expect(window.getTitle()).toBe('Mervo');
    expect(window.hasMenu()).toBe(false);
    // The window is created with show false, so its being visible after this turn comes from the
    // page becoming ready.
    await nextTurn();
    expect(window.isVisible()).toBe(true);

    // Hidden first, so that the second call has to show the window again and not merely return it.
    window.hide();
    expect(await help.createOrFocusHelpWindow()).toBe(window);
    expect(window.isVisible()).toBe(true);
    expect(linesWith('reuse existing helpWindow')).toHaveLength(1);
  });

  it('is made anew once the old one has closed', async () => {
    const first = await help.createOrFocusHelpWindow();
    first.close();
    // The closed report arrives in this turn; the log line confirms it before the second call,
    // which must then build a new window.
    await nextTurn();
    expect(linesWith('helpWindow closed')).toHaveLength(1);
    expect(await help.createOrFocusHelpWindow()).not.toBe(first);
  });

  it('never leaves its page; a web link opens in the system browser, any other address only warns', async () => {
    const window = await help.createOrFocusHelpWindow();
    await nextTurn();
    const page = control.pageOf(window);
    // A refused navigation is not passed on either: this address is missing from the list of
    // opened targets below.
    expect(page?.side.navigate('https://elsewhere.example/')).toBe(false);
    expect(page?.side.openWindow('https://docs.example/help')).toBe(false);
    expect(page?.side.openWindow('file:///etc/passwd')).toBe(false);
    expect(control.opened.map((record) => record.target)).toEqual(['https://docs.example/help']);
    expect(linesWith('blocked opening URL with disallowed protocol').map((line) => line.context)).toEqual([{ url: 'file:///etc/passwd' }]);
    // The refused requests left no extra window behind.
    expect(ShellWindow.getAllWindows()).toEqual([window]);
  });
});
