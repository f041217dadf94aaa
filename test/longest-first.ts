// The order vitest runs the files in: the files that drive Chromium (end-to-end roads, pages in a
// real browser) before the rest, each group longest first. A long road that starts last holds the
// whole run up while every other worker waits; many short files fill the gaps at the end instead.
import fs from 'node:fs';
import path from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The project of the files that start Chromium (see vitest.config.ts). */
export const BROWSER_PROJECT = 'browser';

const RELATIVE_IMPORT = /from '(\.{1,2}\/[^']+)'/g;

/**
 * A file's length with the local modules it imports: without an earlier run's duration, the best
 * guess of how long it runs (a road's test file is often a line that calls a road module).
 */
export function estimatedSize(file: string): number {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return 0;
  }
  let size = text.length;
  for (const [, specifier] of text.matchAll(RELATIVE_IMPORT)) {
    const imported = path.resolve(path.dirname(file), specifier!.replace(/\.js$/, '.ts'));
    try {
      size += fs.statSync(imported).size;
    } catch {
      // A module of another kind (.tsx, .mjs): left out of the guess.
    }
  }
  return size;
}

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const { cache, config } = this.ctx;
    const weight = new Map<TestSpecification, { known: boolean; value: number }>();
    for (const spec of files) {
      const key = `${spec.project.name}:${path.relative(config.root, spec.moduleId)}`;
      const duration = cache.getFileTestResults(key)?.duration;
      weight.set(spec, duration === undefined ? { known: false, value: estimatedSize(spec.moduleId) } : { known: true, value: duration });
    }
    const browserFirst = (spec: TestSpecification) => (spec.project.name === BROWSER_PROJECT ? 0 : 1);
    return [...files].sort((a, b) => {
      const group = browserFirst(a) - browserFirst(b);
      if (group !== 0) return group;
      const [wa, wb] = [weight.get(a)!, weight.get(b)!];
      // A file never run before goes first: its length is a guess that a measured duration cannot be compared with.
      if (wa.known !== wb.known) return wa.known ? 1 : -1;
      return wb.value - wa.value;
    });
  }
}
