// Runs every check (type check, lint, layers, text tables, tests) and ends with one line
// "N passed, N failed, N skipped". The static checks and the unit tests run beside the files that
// drive Chromium, each with its output held back and printed whole once it ends, so that the
// outputs do not interleave. The three test projects are three vitest processes, each with the
// number of workers that suits it: the end-to-end roads are few and heavy, the unit files many and
// light; the roads that measure time run one at a time, alone, once the others and the static
// checks have ended.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
/**
 * Workers per project: each browser file runs a core, its Chromium and the stand-ins (more than
 * about eight at once overload a 15-core machine and the roads' steps time out); the unit files
 * take what the processor has left; the roads that measure time run one at a time.
 */
const WORKERS = { browser: 8, unit: Math.max(2, Math.min(6, os.availableParallelism() - 9)), timing: 1 };

/** Runs a command; resolves with whether it succeeded. `quiet` holds its output until it ends. */
function run(label, cmd, args, { quiet = true } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    const chunks = [];
    if (quiet) {
      child.stdout.on('data', (chunk) => chunks.push(chunk));
      child.stderr.on('data', (chunk) => chunks.push(chunk));
    } else console.log(`\n== ${label}`);
    const finish = (ok) => {
      if (quiet) process.stdout.write(`\n== ${label}${ok ? '' : ' (failed)'}\n${Buffer.concat(chunks).toString('utf8')}`);
      resolve(ok);
    };
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
      finish(false);
    });
    child.on('exit', (code) => finish(code === 0));
  });
}

const reportDir = join(root, 'test-results');
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });
const reportOf = (project) => join(reportDir, `vitest-${project}.json`);

const checks = {
  // The core (Node types), the pages (DOM types), the tests that drive pages from Node (both) and the
  // simulated desktop's plain-JavaScript pages (DOM types, checked from their JSDoc).
  'type check': Promise.all(
    ['tsconfig.json', 'tsconfig.pages.json', 'tsconfig.browser-tests.json', 'tsconfig.desktop-page.json'].map((project) => run(`type check ${project}`, bin('tsc'), ['-p', project, '--noEmit'])),
  ).then((results) => results.every(Boolean)),
  lint: run('lint', bin('eslint'), ['.', '--max-warnings=0']),
  'layer check': run('layers', bin('depcruise'), ['src', 'packages', 'test', 'scripts', '--output-type', 'err']),
  // The text tables against their rules, and the page modules against the tables.
  'text table check': run('text tables', process.execPath, [join(root, 'scripts', 'check-locales.mjs')]),
};
const vitest = (project, options) =>
  run(`tests (${project})`, bin('vitest'), ['run', '--project', project, `--maxWorkers=${WORKERS[project]}`, '--reporter=default', '--reporter=json', `--outputFile.json=${reportOf(project)}`], options);
const [browserOk, unitOk] = await Promise.all([vitest('browser', { quiet: false }), vitest('unit', { quiet: true })]);
// The tests that measure time run alone once the others and the static checks have ended, on a
// machine no longer loaded by them.
await Promise.all(Object.values(checks));
const timingOk = await vitest('timing', { quiet: false });
const testsOk = browserOk && unitOk && timingOk;
const failedChecks = [];
for (const [name, done] of Object.entries(checks)) if (!(await done)) failedChecks.push(name);

let passed = 0;
let failed = 0;
let skipped = 0;
for (const project of Object.keys(WORKERS)) {
  try {
    const report = JSON.parse(readFileSync(reportOf(project), 'utf8'));
    const failedTests = report.numFailedTests ?? 0;
    passed += report.numPassedTests ?? 0;
    // A suite that fails to load has no failed test of its own: count it so it is never hidden.
    failed += failedTests === 0 ? (report.numFailedTestSuites ?? 0) : failedTests;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } catch {
    failed += 1;
  }
}
failed += failedChecks.length;
if (!testsOk && failed === 0) failed += 1;
for (const name of failedChecks) console.log(`${name} failed`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 && testsOk ? 0 : 1);
