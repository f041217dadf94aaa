// Each setting's validator. Run from the sources (tests, scripts), a key's validator is compiled when
// a value of it is first checked; the core's build puts the validators compiled ahead of time in
// place of this module (scripts/build-core.mjs), so a start neither loads the schema compiler nor
// compiles a schema on its way to the first window. Both are made from userConfigValueSchemas with
// USER_CONFIG_AJV_OPTIONS, and a test holds them to the same answers.
import { Ajv, type ValidateFunction } from 'ajv';
import type { UserConfigKey } from './types.js';
import { USER_CONFIG_AJV_OPTIONS, userConfigValueSchemas } from './value-schemas.js';

let ajv: Ajv | undefined;
const validators = new Map<UserConfigKey, ValidateFunction>();

export function userConfigValidatorOf(key: UserConfigKey): ValidateFunction {
  let validate = validators.get(key);
  if (!validate) {
    ajv ??= new Ajv(USER_CONFIG_AJV_OPTIONS);
    validate = ajv.compile(userConfigValueSchemas[key]);
    validators.set(key, validate);
  }
  return validate;
}
