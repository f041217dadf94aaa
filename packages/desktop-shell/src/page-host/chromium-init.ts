// Puts together the init script of one page: the page's side of the host (chromium-init-runtime.js),
// the settings of its channel and the page bridge, evaluated inside the script's own closure so
// that nothing of the bridge is left on the page's global object.
import fs from 'node:fs';
import { CHANNEL_PATH, SECRET_HEADER, SECRET_PROTOCOL_PREFIX, SYNC_PATH } from './channel-addresses.js';

/** The name under which the bundled page bridge offers `runPageBridge`: a top-level var or a global. */
export const PAGE_BRIDGE_EXPORT = '__mervoPageBridge';

let runtimeText: string | undefined;

function runtime(): string {
  runtimeText ??= fs.readFileSync(new URL('./chromium-init-runtime.js', import.meta.url), 'utf8').trim();
  return runtimeText;
}

export interface InitScriptOptions {
  /** The host's server origin: the script does nothing in a page of any other origin. */
  origin: string;
  secret: string;
  /** The page process's arguments. */
  argv: string[];
  isolated: boolean;
  /** The bundled page bridge: a browser script that defines `__mervoPageBridge = { runPageBridge }`. */
  bridgeScript: string;
}

export function buildInitScript(options: InitScriptOptions): string {
  const wsOrigin = options.origin.replace(/^http:/, 'ws:');
  const config = {
    origin: options.origin,
    channelUrl: `${wsOrigin}${CHANNEL_PATH}`,
    syncUrl: `${options.origin}${SYNC_PATH}`,
    secret: options.secret,
    secretHeader: SECRET_HEADER,
    secretProtocol: `${SECRET_PROTOCOL_PREFIX}${options.secret}`,
    argv: options.argv,
    isolated: options.isolated,
  };
  // The bridge's top-level declarations stay local to loadBridge; a global it sets is taken back at once.
  const loadBridge = [
    'function () {',
    `var ${PAGE_BRIDGE_EXPORT};`,
    options.bridgeScript,
    `;var found = ${PAGE_BRIDGE_EXPORT} || globalThis.${PAGE_BRIDGE_EXPORT};`,
    `try { delete globalThis.${PAGE_BRIDGE_EXPORT}; } catch (ignored) { /* not configurable */ }`,
    'return found;',
    '}',
  ].join('\n');
  return `${runtime()}(${JSON.stringify(config)}, ${loadBridge});\n`;
}
