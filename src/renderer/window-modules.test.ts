/*
 * Checks the real page table against the folders on disk: its keys must have the expected form and
 * order, each must have a page source, and the first loader must yield a component.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { windowModules } from './window-modules.js';

describe('window module table', () => {
  it('keys each page by ./window/<page>/index, in key order, each page with its window document', () => {
    const keys = Object.keys(windowModules);
    expect(keys.length).toBeGreaterThan(0);
    // The default sort compares code units, as the table's own comparison does, so the two orders
    // agree.
    expect(keys).toEqual([...keys].sort());
    for (const key of keys) {
      const page = /^\.\/window\/([a-z-]+)\/index$/.exec(key)?.[1];
      expect(page, key).toBeDefined();
      // The page build makes a document for each folder with a page.tsx.
      expect(fs.existsSync(path.join(import.meta.dirname, 'window', page!, 'page.tsx')), `${page} has a document`).toBe(true);
    }
  });

  it('loads a page module only when asked, with the page component as its default export', async () => {
    const [first] = Object.values(windowModules);
    const module = await first();
    expect(typeof module.default).toBe('function');
  });
});
