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
 * A file's length with the local modules it imports: a guess of how long it runs (a road's test
 * file is often a line that calls a road module).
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
    const imported = path.resolve(path.dirname(file), specifier.replace(/\.js$/, '.ts'));
    try {
      size += fs.statSync(imported).size;
    } catch {
      // A module of another kind (.tsx, .mjs): left out of the guess.
    }
  }
  return size;
}

/**
 * Orders by the guess alone, not by vitest's cached durations: a run of one test of a file records a
 * short duration for the whole file, and a clean clone has none, so the order would differ by machine.
 */
export class LongestFirst extends BaseSequencer {
  override sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const size = new Map(files.map((file) => [file, estimatedSize(file.moduleId)]));
    const browserFirst = (file: TestSpecification) => (file.project.name === BROWSER_PROJECT ? 0 : 1);
    return Promise.resolve([...files].sort((a, b) => browserFirst(a) - browserFirst(b) || size.get(b)! - size.get(a)!));
  }
}
