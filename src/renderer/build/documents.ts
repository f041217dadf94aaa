// The window documents carry their content security policy with placeholders where the configured
// sources go; the build fills them in.
import type { PolicySources } from './settings.js';

const PLACEHOLDERS: Record<string, keyof PolicySources> = {
  '%MERVO_MAKER_SOURCES%': 'maker',
  '%MERVO_MONITORING_SOURCES%': 'monitoring',
  '%MERVO_STORAGE_SOURCES%': 'objectStorage',
};

const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/;

/** Each directive's sources once, in their first order. */
function withoutRepeats(policy: string): string {
  return policy
    .split(';')
    .map((directive) => [...new Set(directive.trim().split(/\s+/))].join(' '))
    .join('; ');
}

/** The document with each placeholder replaced by its sources; an unknown placeholder fails the build. */
export function fillPolicySources(html: string, sources: PolicySources): string {
  const filled = html.replace(/%MERVO_[A-Z_]+%/g, (placeholder) => {
    const field = PLACEHOLDERS[placeholder];
    if (!field) throw new Error(`unknown placeholder ${placeholder} in a window document`);
    return sources[field].join(' ');
  });
  return filled.replace(POLICY_META, (_match, start: string, policy: string, end: string) => `${start}${withoutRepeats(policy)}${end}`);
}

/** How one window's document differs from the common one; each page folder may hold its own in `document.json`. */
export interface WindowDocumentOptions {
  /** The content security policy, with the placeholders of the configured sources. */
  policy?: string;
  /** Whether the document is titled "Mervo". */
  titled?: boolean;
  /** The attributes of the body, each with its leading space. */
  body?: string;
  /** The attributes of the root element, each with its leading space. */
  root?: string;
}

const COMMON_POLICY =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; script-src 'self' 'unsafe-inline' %MERVO_MAKER_SOURCES% %MERVO_MONITORING_SOURCES%; connect-src 'self' %MERVO_MAKER_SOURCES% %MERVO_MONITORING_SOURCES%; img-src *; worker-src 'self' blob: data:";

/** The document of a window: the one template, with what that window's options change. */
export function windowDocumentHtml({ policy = COMMON_POLICY, titled = true, body = '', root = '' }: WindowDocumentOptions = {}): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${policy}" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
${titled ? '    <title>Mervo</title>\n' : ''}    <!-- The pages' own icon, so that the browser does not ask for a /favicon.ico that is not there. -->
    <link rel="icon" href="/favicon.svg" />
    <link rel="stylesheet" href="/styles.css" />
    <script type="module" src="/entry.tsx"></script>
  </head>
  <body${body}>
    <div id="root"${root}></div>
  </body>
</html>
`;
}
