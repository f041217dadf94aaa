// What a process runs before it loads the desktop shell itself (the package's main entry, index.ts):
// the page host's helper is forked here while the rest loads.
export { prepareChromiumPageHost } from './page-host/early-helper.js';
