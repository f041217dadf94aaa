// The version comparisons the core makes, each loaded from its own module of the semver package:
// the package's index loads all of its fifty-odd modules (ranges, classes, every comparator), and
// each of them stays in memory for as long as the process runs.
import coerce from 'semver/functions/coerce.js';
import gt from 'semver/functions/gt.js';
import lt from 'semver/functions/lt.js';
import prerelease from 'semver/functions/prerelease.js';
import valid from 'semver/functions/valid.js';

export const semver = Object.freeze({ coerce, gt, lt, prerelease, valid });
