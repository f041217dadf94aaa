// The stand-in's web pages (the sign-in, the web app's pages the desktop app opens): plain HTML with
// every outside text escaped, a policy that runs no script, and a small shared style.
import type { RouteReply } from './server.js';

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const STYLE = `body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#1c1c1e}
form{display:flex;gap:.75rem;align-items:center;border:1px solid #ddd;border-radius:.5rem;padding:.75rem;margin:.5rem 0}
.who{flex:1}.who small{display:block;color:#666}button{padding:.4rem 1rem}
nav{display:flex;gap:1rem;margin-bottom:1.5rem}dl{display:grid;grid-template-columns:max-content 1fr;gap:.35rem 1rem}
dt{color:#666}dd{margin:0}table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:.4rem .5rem;border-bottom:1px solid #eee}
pre{white-space:pre-wrap;background:#f5f5f7;padding:.75rem;border-radius:.5rem}.note{color:#666}`;

/** A page whose title and body are already HTML-safe (the title is escaped here; the body by its maker). */
export function htmlPage(title: string, body: string, status = 200): RouteReply {
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'",
    },
    body: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`,
  };
}
