/**
 * The window module key of a window: "./window/<name>/index", where one trailing group of a
 * hyphen and digits is dropped from the window name, so "screenshot-2" selects the screenshot page.
 */
export function modulePathOf(windowName: string): string {
  return `./window/${windowName.replace(/-\d+$/, '')}/index`;
}
