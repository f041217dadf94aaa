// The window module table: one loader a page, keyed by the page's source path
// "./window/<page name>/index". A loader fetches its page module (with the shared modules it
// needs) on first use, so a window loads only its own page. The table lists the pages that exist;
// a window whose page is not there yet fails its start and stays hidden.
import type { ComponentType } from 'react';

export interface PageModule {
  default?: ComponentType;
}

export type WindowModuleLoader = () => Promise<PageModule>;

const pageFiles = import.meta.glob<PageModule>('./window/*/page.tsx');

export const windowModules: Readonly<Record<string, WindowModuleLoader>> = Object.freeze(
  Object.fromEntries(
    Object.entries(pageFiles)
      .map(([file, load]) => [file.replace(/\/page\.tsx$/, '/index'), load] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  ),
);
