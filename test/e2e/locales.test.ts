// End to end: the ten text tables in Chromium. A popup whose page looks up its own texts (the
// notes-failed popup, whose text keeps its line breaks) stays open while the interface language
// changes; each change re-renders it without a reload. After each change the core asks the exit
// question in the confirm dialog, and builds its tray menu, in the new language: the core's own
// texts follow too.
// Pictures of both windows in each language are saved for a person to look at.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findChromium, type ShellWindow } from '@mervo/desktop-shell';
import type { Page } from 'playwright-core';
import type { PageHarness } from './page-harness.js';
import { until } from './until.js';

vi.mock('../../src/main/logger/index.js', async (importOriginal) => {
  const { captureLogger } = await import('../../src/main/window/test-support.js');
  return { ...(await importOriginal<typeof import('../../src/main/logger/index.js')>()), createLogger: captureLogger };
});
vi.mock('../../src/main/monitoring/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/main/monitoring/index.js')>()),
  sendDatadogLog: vi.fn(async () => undefined),
}));

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e locale tests skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');
const LOCALES = path.join(import.meta.dirname, '..', '..', 'resources', 'locales');
const LANGUAGES = ['en-US', 'de-DE', 'es-ES', 'fr-FR', 'it-IT', 'ja-JP', 'ko-KR', 'pt-PT', 'zh-CN', 'zh-TW'];
const tableOf = (language: string): Record<string, string> => JSON.parse(fs.readFileSync(path.join(LOCALES, `${language}.json`), 'utf8'));

async function shownWindow(harness: PageHarness, name: string): Promise<ShellWindow> {
  const window = await until(() => harness.core.getLiveWindow(name), (found) => found !== null, `the ${name} window`);
  if (!window) throw new Error(`no ${name} window`);
  await until(() => window.isVisible() && window.getOpacity() === 1, Boolean, `the ${name} window shown`);
  return window;
}

/** Texts of the page that do not fit their box: cut off sideways or taller than the window. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const cut = [...document.querySelectorAll('#root *')].filter((el) => {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden' || el.children.length > 0 || !el.textContent.trim()) return false;
      return el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis';
    }).map((el) => el.textContent);
    if (document.documentElement.scrollHeight > innerHeight + 1) cut.push('the page is taller than its window');
    return cut;
  })()`) as Promise<string[]>;
}

describe.skipIf(!chromium.found)('the ten languages in Chromium', () => {
  let harness: PageHarness;
  let atoms: typeof import('../../src/main/atoms/index.js');
  let state: typeof import('../../src/main/state/index.js');

  beforeAll(async () => {
    const { startPageHarness } = await import('./page-harness.js');
    harness = await startPageHarness();
    const { registerPageOperations } = await import('../../src/main/window/provider/abilities.js');
    const { popupPageOperations, popupWindowRequests } = await import('../../src/main/window/popup-operations.js');
    const { registerWindowRequests } = await import('../../src/main/services/window-requests/index.js');
    registerPageOperations(popupPageOperations);
    registerWindowRequests(popupWindowRequests);
    atoms = await import('../../src/main/atoms/index.js');
    state = await import('../../src/main/state/index.js');
    state.stateManager.set(atoms.i18nLanguageAtom, 'en-US');
    await (await import('../../src/main/services/i18n/index.js')).initI18n();
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  }, 60_000);

  it('switches an open popup live and asks the core question in each language', async () => {
    const notesError = await import('../../src/main/window/generated-notes-error/index.js');
    const { askConfirmDialog, resolveConfirmDialog } = await import('../../src/main/window/confirm-dialog/index.js');
    const { lookupText } = await import('../../src/main/services/i18n/index.js');
    const { getMenu } = await import('../../src/main/services/tray/index.js');
    // The notes-failed popup of a file in the history: its page looks its texts up itself.
    state.stateManager.set(atoms.enableGeneratedNotifyAtom, true);
    state.stateManager.set(atoms.historyRecordingListAtom, [{ userId: '', fileId: 'file-1', fileName: 'Weekly sync', status: 'success' }]);
    await notesError.createOrFocusGeneratedNotesErrorWindow('file-1');
    notesError.pauseGeneratedNotesErrorAutoClose();
    const popup = await shownWindow(harness, 'generated-notes-error');
    const popupPage = await harness.pageOf(popup);
    await popupPage.evaluate('window.__notReloaded = true');
    fs.mkdirSync(SCREENSHOTS, { recursive: true });

    for (const language of LANGUAGES) {
      const table = tableOf(language);
      state.stateManager.set(atoms.i18nLanguageAtom, language);
      await until(() => popupPage.evaluate('document.documentElement.lang'), (lang) => lang === language, `the popup in ${language}`);
      const shown = await until(
        () => popupPage.locator('#root').innerText(),
        (text) => text.includes(table.generated_notification_error_common_title),
        `${language} texts in the popup`,
      );
      expect(shown).toContain(table.generated_notification_error_common_view_file);
      expect(shown).toContain(table.generated_notification_got_it);
      expect(await popupPage.evaluate('window.__notReloaded === true')).toBe(true);
      expect(await overflowing(popupPage), `cut texts of the popup in ${language}`).toEqual([]);
      await popupPage.screenshot({ path: path.join(SCREENSHOTS, `locale-${language}-notes-error.png`) });

      // The tray menu, built at each click, reads the new table too.
      expect(getMenu().map((item) => item.label).filter(Boolean)).toEqual(
        expect.arrayContaining([table.about, table.check_update, `${table.preference}...`, table.concat_us, table.quit_mervo]),
      );

      const answer = askConfirmDialog({
        title: lookupText('exit_confirm_title'),
        message: lookupText('exit_confirm_message'),
        confirmLabel: lookupText('exit_confirm_stay'),
        cancelLabel: lookupText('exit_confirm_close'),
      });
      const dialog = await shownWindow(harness, 'confirm-dialog');
      const dialogPage = await harness.pageOf(dialog);
      const asked = await until(() => dialogPage.locator('#root').innerText(), (text) => text.includes(table.exit_confirm_message), `the ${language} question`);
      expect(asked).toContain(table.exit_confirm_title);
      expect(await dialogPage.locator('button').allInnerTexts()).toEqual(expect.arrayContaining([table.exit_confirm_stay, table.exit_confirm_close]));
      expect(await overflowing(dialogPage), `cut texts of the confirm dialog in ${language}`).toEqual([]);
      // The dialog grows to its content after it is shown: the picture is taken once the window fits it.
      await until(
        () => dialogPage.evaluate('[window.innerHeight, document.getElementById("root").getBoundingClientRect().height]') as Promise<number[]>,
        ([viewport, content]) => viewport === dialog.getContentBounds().height && content <= viewport,
        `the ${language} dialog fitted to its content`,
      );
      await dialogPage.screenshot({ path: path.join(SCREENSHOTS, `locale-${language}-confirm-dialog.png`) });
      resolveConfirmDialog(true);
      expect(await answer).toBe('confirm');
      await until(() => dialog.isDestroyed(), Boolean, 'the dialog closed');
    }
  }, 180_000);
});
