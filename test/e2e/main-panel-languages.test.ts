// End to end: the main panel in each of the ten languages, switched live from the language cell
// while the panel stays open: its texts change without a reload, nothing is cut, and its height
// still follows its content. A picture of each for a person to look at.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '@mervo/desktop-shell';
import { startMainPanelWorld, until, type MainPanelWorld } from './main-panel-world.js';

const chromium = findChromium();
if (!chromium.found) console.warn(`e2e main panel language tests skipped: ${chromium.reason}; install it with \`apt-get install -y chromium\``);

const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'e2e');
const LOCALES = path.join(import.meta.dirname, '..', '..', 'resources', 'locales');
const LANGUAGES = ['en-US', 'de-DE', 'es-ES', 'fr-FR', 'it-IT', 'ja-JP', 'ko-KR', 'pt-PT', 'zh-CN', 'zh-TW'];
const tableOf = (language: string): Record<string, string> => JSON.parse(fs.readFileSync(path.join(LOCALES, `${language}.json`), 'utf8'));

describe.skipIf(!chromium.found)('the main panel in the ten languages', () => {
  let world: MainPanelWorld;

  beforeAll(async () => {
    world = await startMainPanelWorld('darwin');
    await world.signIn();
    // The cloud sync is off for a new user: its Enable leads from the permission list to the record panel.
    await world.page.getByRole('button', { name: 'Enable' }).click();
    await until(() => world.page.locator('#root').innerText(), (text) => text.includes('Start recording'), 'the record panel');
  }, 120_000);

  afterAll(() => world?.close(), 60_000);

  it('changes its texts live, keeps them whole and fits its window to them', async () => {
    const { page } = world;
    await page.evaluate('window.__notReloaded = true');
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    for (const language of LANGUAGES) {
      const table = tableOf(language);
      // As the settings' language choice writes it.
      await page.evaluate((code) => (globalThis as unknown as { rpcApi: { setAtomValue(key: string, value: unknown): Promise<void> } }).rpcApi.setAtomValue('i18nLanguage', code), language);
      await until(() => page.locator('#root').innerText(), (text) => text.includes(table.start_recording), `the ${language} start button`);
      expect(await page.evaluate('window.__notReloaded === true')).toBe(true);
      const sizes = await until(
        async () => ({
          window: (await world.panelBounds()).height,
          ...(await page.evaluate(() => ({
            content: Math.ceil(document.getElementById('root')!.getBoundingClientRect().height),
            viewport: window.innerHeight,
            cut: [...document.querySelectorAll('#root *')]
              .filter((el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '' && el.scrollWidth > el.clientWidth + 1)
              .filter((el) => getComputedStyle(el).textOverflow !== 'ellipsis' && getComputedStyle(el).overflowX !== 'visible')
              .map((el) => el.textContent),
          }))),
        }),
        ({ content, viewport, window }) => content > 0 && viewport === window && content === viewport,
        `the ${language} panel fitted to its content`,
      );
      expect(sizes.cut, `cut texts of the main panel in ${language}`).toEqual([]);
      await page.screenshot({ path: path.join(SCREENSHOTS, `main-panel-language-${language}.png`), omitBackground: true });
    }
  }, 120_000);
});
