/** The "dark" class on the document's root element from the theme at page load; read once. */
export function initTheme(initialValues: Record<string, unknown>, root: HTMLElement = document.documentElement): void {
  root.classList.toggle('dark', initialValues.actualTheme === 'dark');
}
