/*
 * Checks the HTML document each window is built from, and the build settings derived from
 * environment variables. The document tests join the shared template with a window folder's
 * options, fill the policy placeholders with known hosts, then parse the result and compare it
 * with one table row per window. A first test ties that table to the folders on disk and to the
 * window enum, so the row tests cover every window. The settings tests pass plain environment
 * objects to `pageBuildSettings` and compare the sources, addresses and errors that come out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { WindowEnum } from '../../shared/enums.js';
import { fillPolicySources, windowDocumentHtml } from './documents.js';
import { pageBuildSettings, type PolicySources } from './settings.js';

const WINDOW_FOLDER = path.join(import.meta.dirname, '..', 'window');
/** The window's document as the build makes it: the template with its page folder's document.json. */
const read = (name: string) => {
  // A folder without document.json gets the template's defaults. The result still holds its policy
  // placeholders, which `fillPolicySources` replaces later.
  const options = path.join(WINDOW_FOLDER, name, 'document.json');
  return windowDocumentHtml(fs.existsSync(options) ? JSON.parse(fs.readFileSync(options, 'utf8')) : {});
};
/**
 * Each group has its own host, so a source that lands in the wrong directive shows up in the
 * comparison.
 */
const SOURCES: PolicySources = { maker: ['https://*.maker.test'], monitoring: ['https://intake.test'], objectStorage: ['https://*.storage.test'] };

/** The policy of a document as directive name to its sources. */
function policyOf(html: string): Record<string, string[]> {
  // "img-src * blob:" becomes the key img-src with the list "*", "blob:". The order of directives
  // does not matter to the comparison, but the order of sources within one does.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  return Object.fromEntries(content.split(';').map((directive) => directive.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
}

const COMMON = {
  'default-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'script-src': ["'self'", "'unsafe-inline'", 'https://*.maker.test', 'https://intake.test'],
  'connect-src': ["'self'", 'https://*.maker.test', 'https://intake.test'],
  'img-src': ['*'],
  'worker-src': ["'self'", 'blob:', 'data:'],
};
/**
 * In a content policy "*" does not cover the blob: and data: schemes, so they are listed beside
 * it. The object storage host is expected only in this policy.
 */
const RECORDING = { ...COMMON, 'connect-src': [...COMMON['connect-src'], 'https://*.storage.test'], 'img-src': ['*', 'blob:', 'data:'] };
/**
 * The Partial type is what lets the next statement delete a key; the spread makes a copy, so
 * COMMON keeps its worker-src.
 */
const SCREENSHOT = { ...COMMON, 'script-src': ["'self'", "'unsafe-inline'"], 'img-src': ['*', 'blob:', 'data:'] } as Partial<typeof COMMON>;
delete SCREENSHOT['worker-src'];

/**
 * The leading space belongs to the value: the test captures everything between "<body" and ">".
 */
const OPAQUE = ' class="bg-white dark:bg-neutral-900"';
const TRANSPARENT = '';

// window name: policy, body attributes (an opaque page has a background, a transparent one none), title, root attributes
const DOCUMENTS: Record<string, [Record<string, string[]>, string, boolean, string]> = {
  'confirm-dialog': [COMMON, TRANSPARENT, true, ''],
  'generated-notes-error': [COMMON, TRANSPARENT, true, ''],
  'generated-notes': [COMMON, TRANSPARENT, true, ''],
  'meeting-detect-tip': [COMMON, TRANSPARENT, true, ''],
  notification: [COMMON, TRANSPARENT, true, ''],
  'start-generation': [COMMON, TRANSPARENT, true, ''],
  'migrating-tip': [COMMON, TRANSPARENT, true, ''],
  'recording-main': [RECORDING, TRANSPARENT, true, ''],
  'recording-mini': [COMMON, TRANSPARENT, true, ''],
  'recording-mini-context-menu': [COMMON, TRANSPARENT, true, ''],
  tooltip: [COMMON, TRANSPARENT, true, ''],
  'recording-highlight': [RECORDING, ' spellcheck="false"', false, ''],
  screenshot: [SCREENSHOT, ' class="cursor-crosshair"', false, ' class="h-screen w-screen overflow-hidden"'],
  'migration-failed': [COMMON, OPAQUE, true, ''],
  unavailable: [COMMON, OPAQUE, true, ''],
  'upgrade-modal': [COMMON, OPAQUE, true, ''],
  onboarding: [COMMON, OPAQUE, true, ' class="app-drag h-screen"'],
  setting: [{ ...COMMON, 'img-src': ['*', 'data:'] }, OPAQUE, false, ''],
};

describe('window documents', () => {
  it('exist for every window name the core opens, except the help window, which shows a web page', () => {
    // Only a folder with a page.tsx counts as a window; other entries are passed over.
    const folders = fs.readdirSync(WINDOW_FOLDER).filter((name) => fs.existsSync(path.join(WINDOW_FOLDER, name, 'page.tsx')));
    expect(folders.sort()).toEqual(Object.values(WindowEnum).filter((name) => name !== WindowEnum.Help).sort());
    // Without this check a new window missing from the table would simply go untested, because the
    // row tests iterate over the table alone.
    expect(Object.keys(DOCUMENTS).sort()).toEqual(folders.sort());
  });

  it.each(Object.entries(DOCUMENTS))('%s has its policy, background, title and root', (name, [policy, body, titled, root]) => {
    const html = fillPolicySources(read(name), SOURCES);
    expect(policyOf(html)).toEqual(policy);
    expect(/<body([^>]*)>/.exec(html)?.[1]).toBe(body);
    expect(html.includes('<title>Mervo</title>')).toBe(titled);
    expect(/<div id="root"([^>]*)><\/div>/.exec(html)?.[1]).toBe(root);
    expect(html).toContain('<script type="module" src="/entry.tsx"></script>');
    expect(html).toContain('<link rel="stylesheet" href="/styles.css" />');
    expect(html).toContain('<link rel="icon" href="/favicon.svg" />');
    // Looks at the whole document, not just the body tag, so a background class on the root or in
    // "dark:bg-" form fails too. It also applies to the windows whose body has other attributes.
    if (body !== OPAQUE) expect(html).not.toMatch(/\bbg-/);
  });

  it('are copies where the windows look alike', () => {
    for (const copy of ['generated-notes-error', 'generated-notes', 'meeting-detect-tip', 'notification', 'start-generation']) {
      // Compares the exact text before the placeholders are filled, so even a whitespace
      // difference fails.
      expect(read(copy)).toBe(read('confirm-dialog'));
    }
    expect(read('unavailable')).toBe(read('migration-failed'));
  });

  it('get each source once, and refuse an unknown placeholder', () => {
    // With all three groups equal, connect-src of a recording window would repeat the address
    // three times if duplicates were kept.
    const same = { maker: ['http://127.0.0.1:4580'], monitoring: ['http://127.0.0.1:4580'], objectStorage: ['http://127.0.0.1:4580'] };
    expect(policyOf(fillPolicySources(read('recording-main'), same))['connect-src']).toEqual(["'self'", 'http://127.0.0.1:4580']);
    expect(() => fillPolicySources('<meta content="%MERVO_OTHER%">', same)).toThrow('unknown placeholder %MERVO_OTHER%');
  });
});

describe('page build settings', () => {
  it('point at the local cloud stand-in by default: its two addresses and its browser intake', () => {
    // The identifiers are checked by shape only. The second port appears among the maker sources
    // alone.
    expect(pageBuildSettings({})).toEqual({
      datadogRum: {
        APPLICATION_ID: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
        CLIENT_TOKEN: expect.stringMatching(/^pub[0-9a-f]{32}$/),
        SITE: 'datadoghq.com',
        SERVICE: 'mervo-desktop',
        PROXY: 'http://127.0.0.1:4580/api/v2/browser-intake',
      },
      policy: {
        maker: ['http://127.0.0.1:4580', 'http://127.0.0.1:4581'],
        monitoring: ['http://127.0.0.1:4580'],
        objectStorage: ['http://127.0.0.1:4580'],
      },
      downloadServer: 'http://127.0.0.1:4580',
    });
  });

  // The second address uses the next port, 5100 giving 5101. Zero and text that is no number fall
  // back to 4580 and 4581.
  it.each([
    ['5100', ['http://127.0.0.1:5100', 'http://127.0.0.1:5101']],
    ['0', ['http://127.0.0.1:4580', 'http://127.0.0.1:4581']],
    ['not a port', ['http://127.0.0.1:4580', 'http://127.0.0.1:4581']],
  ])('follow the stand-in moved to MERVO_CLOUD_PORT=%s', (port, maker) => {
    const settings = pageBuildSettings({ MERVO_CLOUD_PORT: port });
    expect(settings.policy.maker).toEqual(maker);
    expect(settings.datadogRum.PROXY).toBe(`${maker[0]}/api/v2/browser-intake`);
  });

  it.each([
    ['its own server', 'https://downloads.test/builds/', 'https://downloads.test/builds', true],
    ['a subdomain of the maker', 'https://dl.maker.test', 'https://dl.maker.test', false],
  ])('take the download server from MERVO_DOWNLOAD_DOMAIN: %s', (_case, value, server, ownSource) => {
    const settings = pageBuildSettings({ MERVO_MAKER_DOMAIN: 'maker.test', MERVO_DOWNLOAD_DOMAIN: value });
    expect(settings.downloadServer).toBe(server);
    // The policy takes only the origin, without the "/builds" path that `downloadServer` keeps. A
    // subdomain of the maker is already covered by the wildcard and adds nothing.
    expect(settings.policy.maker).toEqual(ownSource ? ['https://*.maker.test', 'https://downloads.test'] : ['https://*.maker.test']);
  });

  it('follow the configured cloud, domains and monitoring account', () => {
    const settings = pageBuildSettings({
      MERVO_API_DOMAIN: 'https://api.maker.test',
      MERVO_MAKER_DOMAIN: 'maker.test',
      MERVO_OBJECT_STORAGE_DOMAIN: 'storage.test',
      MERVO_MONITORING_INTAKE: 'https://intake.maker.test/rum/',
      MERVO_DATADOG_SITE: 'datadoghq.eu',
      MERVO_DATADOG_APPLICATION_ID: 'app-id',
    });
    // The API host lies under the maker domain, so the wildcard is enough for it. The intake
    // address loses its "/rum/" path here, while the site setting adds two sources of its own.
    expect(settings.policy).toEqual({
      maker: ['https://*.maker.test'],
      monitoring: ['https://intake.maker.test', 'https://*.datadoghq.eu', 'https://browser-intake-datadoghq.eu'],
      objectStorage: ['https://*.storage.test'],
    });
    // The proxy address keeps the "/rum/" path, joined with a single slash.
    expect(settings.datadogRum).toMatchObject({ APPLICATION_ID: 'app-id', SITE: 'datadoghq.eu', PROXY: 'https://intake.maker.test/rum/api/v2/browser-intake' });
  });

  // A semicolon would end the directive and start another, and a space would add a second source.
  // The next two values have schemes other than http or https, and 70000 exceeds the highest port,
  // 65535.
  it.each([
    ['MERVO_MAKER_DOMAIN', "maker.test; script-src *"],
    ['MERVO_DATADOG_SITE', 'datadoghq.com *'],
    ['MERVO_API_DOMAIN', 'ftp://files.test'],
    ['MERVO_DOWNLOAD_DOMAIN', 'javascript:alert(1)'],
    ['MERVO_CLOUD_ALT_PORT', '70000'],
  ])('refuse a %s that would not be a plain source: %s', (name, value) => {
    // `toThrow` with a string matches part of the message, so the error has to name the variable
    // at fault.
    expect(() => pageBuildSettings({ [name]: value })).toThrow(name);
  });
});
