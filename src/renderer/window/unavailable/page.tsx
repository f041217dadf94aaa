// The unavailable window: the blocking notice shown in place of the app when it cannot or must not
// run. The query's type picks the card; a type the core sends to the open window replaces it, and
// the new card starts fresh. The page never closes its window: only the core does.
import type { ReactElement } from 'react';
import { useTheme, useWindowQuery, type WindowQuery } from '../../hooks/index.js';
import { ArchMismatch } from './arch-mismatch.js';
import { CrashLoop } from './crash-loop.js';
import { MacOSUnsupported } from './macos-unsupported.js';
import { VersionTooOld } from './version-too-old.js';

export type UnavailableType = 'macos-unsupported' | 'arch-mismatch' | 'version-too-old' | 'crash-loop';

const CARDS: Record<UnavailableType, (query: WindowQuery) => ReactElement> = {
  'macos-unsupported': (query) => <MacOSUnsupported systemVersion={query.systemVersion} minSystemVersion={query.minSystemVersion} />,
  'arch-mismatch': (query) => <ArchMismatch appArch={query.appArch} realCpuArch={query.realCpuArch} />,
  'version-too-old': (query) => <VersionTooOld currentVersion={query.currentVersion} minVersion={query.minVersion} />,
  'crash-loop': () => <CrashLoop />,
};

const isUnavailableType = (type: string | undefined): type is UnavailableType => type !== undefined && Object.hasOwn(CARDS, type);

export default function Unavailable() {
  useTheme();
  const [query] = useWindowQuery();
  const type = query.type;
  if (!isUnavailableType(type)) return null;
  return (
    <div className="h-screen w-full" key={type} data-testid="unavailable">
      {CARDS[type](query)}
    </div>
  );
}
