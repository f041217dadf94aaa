// Starts the core process: runs the entry with tsx, passes the arguments on, forwards SIGINT and
// SIGTERM, and exits with the child's code.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'src', 'main', 'entry.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}

child.on('error', (error) => {
  console.error(`could not start the core: ${error.message}`);
  process.exit(1);
});

child.on('exit', (code, signal) => {
  // A child ended by a signal has no code: report it the way a shell does.
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});
