// The schema library with the formats of page arguments, in a module of its own so that it loads
// with the first checked call, not at start-up (a static import, which the core's bundle resolves
// as the library's named export).
import { Ajv } from 'ajv';
import { isContainedRelativePath, RELATIVE_PATH_FORMAT } from '../../../shared/page-argument-schemas.js';

export function makeArgumentChecker(): Ajv {
  // Trailing arguments may be left out, so a tuple may be shorter than its schemas. An error keeps
  // the value it refused, for the refusal of a path, which names it.
  const ajv = new Ajv({ strict: true, strictTuples: false, verbose: true });
  ajv.addFormat(RELATIVE_PATH_FORMAT, { type: 'string', validate: isContainedRelativePath });
  return ajv;
}
