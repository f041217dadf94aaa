// A page that dismisses itself closes its own window through the page host, as a browser window
// closes: the core hears of it as the window's close, and forgets the window.

export function closeOwnWindow(): void {
  window.close();
}
