// Runs every check (type check, lint, layers, tests) and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (label, cmd, args) => {
  console.log(`\n== ${label}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  return result.status === 0;
};

// The core (Node types), the pages (DOM types) and the tests that drive pages from Node (both).
const typecheckOk = ['tsconfig.json', 'tsconfig.pages.json', 'tsconfig.browser-tests.json']
  .map((project) => run(`type check ${project}`, bin('tsc'), ['-p', project, '--noEmit']))
  .every(Boolean);
const lintOk = run('lint', bin('eslint'), ['.', '--max-warnings=0']);
const layersOk = run('layers', bin('depcruise'), ['src', 'packages', 'test', 'scripts', '--output-type', 'err']);
// The text tables against their rules, and the page modules against the tables.
const localesOk = run('text tables', process.execPath, [join(root, 'scripts', 'check-locales.mjs')]);

const reportDir = join(root, 'test-results');
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });
const reportFile = join(reportDir, 'vitest.json');
const testsOk = run('tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`]);

let passed = 0;
let failed = 0;
try {
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = report.numFailedTests ?? 0;
  // A suite that fails to load has no failed test of its own: count it so it is never hidden.
  if (failed === 0) failed = report.numFailedTestSuites ?? 0;
} catch {
  failed += 1;
}
if (!typecheckOk) failed += 1;
if (!lintOk) failed += 1;
if (!layersOk) failed += 1;
if (!localesOk) failed += 1;
if (!testsOk && failed === 0) failed += 1;
if (!typecheckOk) console.log('type check failed');
if (!lintOk) console.log('lint failed');
if (!layersOk) console.log('layer check failed');
if (!localesOk) console.log('text table check failed');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && typecheckOk && lintOk && layersOk && localesOk && testsOk ? 0 : 1);
