import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TS_FILES = ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts'];

/** The code that runs in a page: the windows' pages, their bridge, the harness page and the desktop page. */
const PAGE_FILES = [
  'src/renderer/**',
  'src/page-bridge/**',
  'test/chromium/pages/**',
  'packages/desktop-shell/src/desktop-page/page/**',
  'packages/desktop-shell/src/page-host/chromium-init-runtime.js',
];
/**
 * The two plain-JavaScript pages of the stand-in desktop name the page globals they use beyond these
 * in a `global` comment of their own, which a page's whole set would declare a second time.
 */
const PLAIN_PAGES = ['packages/desktop-shell/src/desktop-page/page/desktop.js', 'packages/desktop-shell/src/page-host/chromium-init-runtime.js'];
const PLAIN_PAGE_GLOBALS = Object.fromEntries(
  ['window', 'document', 'console', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'URL', 'fetch'].map((name) => [name, 'readonly']),
);
/** Files among the pages' that run in Node: the page build and the tests with their DOM stand-in. */
const PAGE_FILES_IN_NODE = ['src/renderer/vite.config.ts', 'src/renderer/build/**', '**/*.test.{ts,tsx}', '**/test-support/**', '**/test-support.ts'];

/** A focused test silently skips every other test of the run. */
const FOCUSED_TESTS = ['describe', 'it', 'test', 'suite', 'bench'].map((object) => ({
  object,
  property: 'only',
  message: 'Focused tests skip the rest of the suite; remove .only before committing.',
}));

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'coverage/**', 'test-results/**', '**/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Node's globals for the core, the stand-ins, the scripts and the tests; a page's for the pages.
  { ignores: PAGE_FILES, languageOptions: { globals: globals.node } },
  { files: PAGE_FILES, ignores: [...PAGE_FILES_IN_NODE, ...PLAIN_PAGES], languageOptions: { globals: globals.browser } },
  { files: PLAIN_PAGES, languageOptions: { globals: PLAIN_PAGE_GLOBALS } },
  { files: PAGE_FILES_IN_NODE, languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' } },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', ...FOCUSED_TESTS],
    },
  },
  {
    files: ['**/*.tsx', 'src/renderer/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // Rules that read the types: the core and its tools, the pages, and the tests that drive pages from
  // Node each have their own compiler settings, so each file is checked in its own project.
  {
    files: TS_FILES,
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.pages.json', './tsconfig.browser-tests.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/require-await': 'error',
      // A default branch is a deliberate catch-all; a switch without one must name every case.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
);
