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
