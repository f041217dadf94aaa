// The layers of the code, from the bottom up. Each layer imports only layers below it, and no
// import forms a circle (type imports count). docs/architecture.md explains the picture.
//
//   packages/*              stand-ins of the platform, by package name
//   src/shared              what the core and the pages both speak
//   core base               constants, helpers, logger, monitoring sender, config schema, stores
//   state cells             src/main/state (the store of cells) and src/main/atoms (the cells)
//   API layer               src/main/api: fetchers, request clients, token store
//   services                src/main/services/<name>, src/main/meeting; among them the recording and
//                           the upload know nothing of each other (what both need, a recording's
//                           files, their encoding and bookkeeping, is recording-files below both),
//                           and the updater sits below the account service
//   windows                 src/main/window: openers, factory, operation provider, state push
//   app wiring              src/main/app and the entry
//
// The pages (src/page-bridge, src/renderer) import src/shared and packages only.

const CORE_BASE = '^src/main/(constants|helpers|logger|monitoring|config|store|crash|startup-timing|resource-monitor)/|^src/main/region-config\\.ts$';
const STATE = '^src/main/(state|atoms)/';
const API = '^src/main/api/';
const SERVICES = '^src/main/(services|meeting)/';
const WINDOWS = '^src/main/window/';
const APP = '^src/main/app/|^src/main/entry\\.ts$';
const TEST_FILE = '\\.test\\.tsx?$';
const TEST_SUPPORT = '(^|/)test-support(/|\\.ts$)|(^|/)fixtures/';

/** A rule that keeps the service `from` away from the services `above` (its tests may build on their worlds). */
const serviceBelow = (name, from, above) => ({
  name,
  severity: 'error',
  comment: `${name}: this service imports none of these services`,
  from: { path: `^src/main/services/${from}/`, pathNot: [TEST_FILE, TEST_SUPPORT] },
  to: { path: above.map((service) => `^src/main/services/${service}/`).join('|') },
});

/** A rule that keeps `from` away from every layer above it. */
const below = (name, from, above) => ({
  name,
  severity: 'error',
  comment: `${name}: this layer imports only the layers below it`,
  from: { path: from },
  to: { path: above.join('|') },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle ties its modules into one: break it with a hook registered at wiring time',
      from: {},
      to: { circular: true },
    },
    {
      name: 'test-support-only-in-tests',
      severity: 'error',
      comment: 'Test helpers stay out of what the app loads',
      from: { pathNot: [TEST_FILE, TEST_SUPPORT, '^test/', '^scripts/'] },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'packages-stand-alone',
      severity: 'error',
      comment: 'The stand-ins know nothing of the app',
      from: { path: '^packages/' },
      to: { path: '^src/' },
    },
    {
      name: 'packages-by-name',
      severity: 'error',
      comment: 'The app imports a package by its name (or the early entry it exports), never its inner files',
      from: { path: '^(src|test|scripts)/' },
      to: { path: '^packages/', pathNot: '^packages/[^/]+/src/(index|early)\\.ts$' },
    },
    {
      name: 'pages-see-shared-only',
      severity: 'error',
      comment: 'The pages speak to the core through the channel, never by importing it',
      from: { path: '^src/(page-bridge|renderer)/' },
      to: { path: '^src/main/' },
    },
    below('shared-is-the-bottom', '^src/shared/', ['^src/main/', '^src/page-bridge/', '^src/renderer/']),
    below('core-base', CORE_BASE, [STATE, API, SERVICES, WINDOWS, APP]),
    below('state-cells', STATE, [API, SERVICES, WINDOWS, APP]),
    below('api-layer', API, [SERVICES, WINDOWS, APP]),
    below('services', SERVICES, [WINDOWS, APP]),
    below('windows', WINDOWS, [APP]),
    serviceBelow('recording-files', 'recording-files', ['recording', 'upload']),
    serviceBelow('recording-apart-from-upload', 'recording', ['upload']),
    serviceBelow('upload-apart-from-recording', 'upload', ['recording']),
    serviceBelow('updater-below-account', 'updater', ['account']),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '(^|/)dist/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    combinedDependencies: true,
    reporterOptions: { text: { highlightFocused: true } },
  },
};
