// End to end: the ten text tables in Chromium, in the app as `npm start` runs it, driven from
// outside. A popup whose page looks up its own texts (the notes-failed popup, whose text keeps its
// line breaks) stays open while the interface language changes; each change re-renders it without a
// reload. After each change the tray menu is in the new language, and its Quit during a recording
// asks the exit question in the confirm dialog in that language: the core's own texts follow too.
// Pictures of both windows in each language are saved for a person to look at.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '@mervo/desktop-shell';
import { SEED } from '@mervo/cloud-stub';
import type { Page } from 'playwright-core';
import { startMainPanelWorld, until, type MainPanelWorld } from './main-panel-world.js';

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e locale tests skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');
const LOCALES = path.join(import.meta.dirname, '..', '..', 'resources', 'locales');
const LANGUAGES = ['en-US', 'de-DE', 'es-ES', 'fr-FR', 'it-IT', 'ja-JP', 'ko-KR', 'pt-PT', 'zh-CN', 'zh-TW'];
const tableOf = (language: string): Record<string, string> => JSON.parse(fs.readFileSync(path.join(LOCALES, `${language}.json`), 'utf8'));

/** Texts of the page that do not fit their box: cut off sideways or taller than the window. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(`(() => {
    const cut = [...document.querySelectorAll('#root *')].filter((el) => {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden' || el.children.length > 0 || !el.textContent.trim()) return false;
      return el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis';
    }).map((el) => el.textContent);
    if (document.documentElement.scrollHeight > innerHeight + 1) cut.push('the page is taller than its window');
    return cut;
  })()`);
}

describe.skipIf(!chromium.found)('the ten languages in Chromium', () => {
  let world: MainPanelWorld;

  beforeAll(async () => {
    world = await startMainPanelWorld('darwin', { enableStartGenerationNotify: true, enableGeneratedNotify: true, i18nLanguage: 'en-US' });
    world.cloud.files.setWorkflows(SEED.users.ada, []);
    await world.signIn();
    await press(world.page, 'Enable');
    await world.page.getByRole('button', { name: 'Start recording', exact: true }).waitFor({ timeout: 20_000 });
  }, 120_000);

  afterAll(() => world?.close(), 60_000);

  function press(page: Page, name: string): Promise<void> {
    return page.getByRole('button', { name, exact: true }).first().dispatchEvent('click');
  }

  async function shownPage(windowName: string): Promise<Page> {
    await world.windowWhen(`/window/${windowName}/`, (window) => window.visible && window.opacity === 1);
    return world.pageWhere(`/window/${windowName}/`);
  }

  /** A recording whose notes failed: its notes-failed popup, kept open by the pointer over it. */
  async function notesFailedPopup(): Promise<Page> {
    world.cloud.files.scriptTranscription({ runningPolls: 0, outcome: 'failed', code: -1, msg: 'no speech' });
    await press(world.page, 'Start recording');
    await until(() => world.cell('recordSeconds'), (seconds) => Number(seconds) >= 4, 'four recorded seconds');
    await press(world.page, 'Stop');
    const start = await shownPage('start-generation');
    await start.getByRole('button', { name: 'Auto generation' }).click();
    const popup = await shownPage('generated-notes-error');
    await popup.locator('#root').hover();
    return popup;
  }

  it('switches an open popup live; the tray menu and the exit question follow each language', async () => {
    const popupPage = await notesFailedPopup();
    await popupPage.evaluate('window.__notReloaded = true');
    // Quit asks whether to stay only while something would be lost: a recording runs.
    await press(world.page, 'Start recording');
    await world.page.getByTestId('recording-timer').waitFor({ timeout: 20_000 });
    fs.mkdirSync(SCREENSHOTS, { recursive: true });

    for (const language of LANGUAGES) {
      const table = tableOf(language);
      // As the settings' language choice writes it.
      await world.page.evaluate(
        (code) => (globalThis as unknown as { rpcApi: { setAtomValue(key: string, value: unknown): Promise<void> } }).rpcApi.setAtomValue('i18nLanguage', code),
        language,
      );
      await until(() => popupPage.evaluate('document.documentElement.lang'), (lang) => lang === language, `the popup in ${language}`);
      const shown = await until(
        () => popupPage.locator('#root').innerText(),
        (text) => text.includes(table.generated_notification_error_common_title),
        `${language} texts in the popup`,
      );
      expect(shown).toContain(table.generated_notification_error_common_view_file);
      expect(shown).toContain(table.generated_notification_got_it);
      expect(await popupPage.evaluate('window.__notReloaded === true')).toBe(true);
      // The popup grows to its new content a moment after the texts change.
      const cut = await until(() => overflowing(popupPage), (found) => found.length === 0, `the popup fitted in ${language}`, 5000).catch(() => overflowing(popupPage));
      expect(cut, `cut texts of the popup in ${language}`).toEqual([]);
      await popupPage.screenshot({ path: path.join(SCREENSHOTS, `locale-${language}-notes-error.png`) });

      // The tray menu, built at each right click, reads the new table too.
      await world.control.clickTray('right');
      const menu = (await world.control.tray()).menu ?? [];
      expect(menu.map((item) => item.label).filter(Boolean)).toEqual(
        expect.arrayContaining([table.about, table.check_update, `${table.preference}...`, table.concat_us, table.quit_mervo]),
      );
      expect(await world.control.pressTrayMenuItem(table.quit_mervo)).toBe(true);

      const dialogPage = await shownPage('confirm-dialog');
      const asked = await until(() => dialogPage.locator('#root').innerText(), (text) => text.includes(table.exit_confirm_message), `the ${language} question`);
      expect(asked).toContain(table.exit_confirm_title);
      expect(await dialogPage.locator('button').allInnerTexts()).toEqual(expect.arrayContaining([table.exit_confirm_stay, table.exit_confirm_close]));
      expect(await overflowing(dialogPage), `cut texts of the confirm dialog in ${language}`).toEqual([]);
      // The dialog grows to its content after it is shown: the picture is taken once the window fits it.
      await until(
        async () => [(await world.windowWhen('/window/confirm-dialog/')).bounds.height, ...(await dialogPage.evaluate<number[]>('[window.innerHeight, document.getElementById("root").getBoundingClientRect().height]'))],
        ([windowHeight, viewport, content]) => viewport === windowHeight && content <= viewport,
        `the ${language} dialog fitted to its content`,
      );
      await dialogPage.screenshot({ path: path.join(SCREENSHOTS, `locale-${language}-confirm-dialog.png`) });
      await press(dialogPage, table.exit_confirm_stay);
      await until(async () => (await world.control.windows()).some((w) => w.url.includes('/window/confirm-dialog/')), (open) => !open, 'the dialog closed');
    }
    // Every answer was to stay: the app runs on.
    expect(world.core.child.exitCode).toBeNull();
  }, 180_000);
});
