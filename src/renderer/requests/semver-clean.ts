// The app version as the API's app-versionNumber header wants it.

const NUMBER = '0|[1-9]\\d*';
const PRE_RELEASE_ID = `${NUMBER}|\\d*[a-zA-Z-][0-9a-zA-Z-]*`;
const BUILD_ID = '[0-9a-zA-Z-]+';

/** A full semantic version: major.minor.patch, optional pre-release, optional build. */
export const SEMVER_FULL = new RegExp(
  `^(${NUMBER})\\.(${NUMBER})\\.(${NUMBER})` +
    `(?:-((?:${PRE_RELEASE_ID})(?:\\.(?:${PRE_RELEASE_ID}))*))?` +
    `(?:\\+${BUILD_ID}(?:\\.${BUILD_ID})*)?$`,
);

/** major.minor.patch with its pre-release part, without build identifiers; undefined for anything else. */
export function semverClean(version: string): string | undefined {
  const match = SEMVER_FULL.exec(version.trim().replace(/^[=v]+/, ''));
  if (!match) return undefined;
  const [, major, minor, patch, preRelease] = match;
  return `${major}.${minor}.${patch}${preRelease ? `-${preRelease}` : ''}`;
}
