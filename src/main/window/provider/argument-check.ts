// A page's arguments, checked where the channel hands its call to the core: the operations whose
// arguments name files, records or windows have a schema beside the contract, and a call that
// breaks it is refused before the operation runs. The validators are compiled on the first call of
// each operation, and the schema library is loaded with the first of them, not at start-up.
import type { Ajv, ValidateFunction } from 'ajv';
import { PAGE_ARGUMENT_SCHEMAS } from '../../../shared/page-argument-schemas.js';
import type { RpcOperationName } from '../../../shared/page-contract.js';

let checker: Promise<Ajv> | undefined;
const validators = new Map<string, ValidateFunction>();

async function loadChecker(): Promise<Ajv> {
  const { makeArgumentChecker } = await import('./argument-checker.js');
  return makeArgumentChecker();
}

/** The schema of the whole argument list: the given positions, the optional ones may also be null (an absent value on the wire). */
function argumentListSchema(name: RpcOperationName): object | undefined {
  const declared = PAGE_ARGUMENT_SCHEMAS[name];
  if (!declared) return undefined;
  const items = declared.items as readonly object[];
  const required = declared.required ?? items.length;
  return {
    type: 'array',
    minItems: required,
    maxItems: items.length,
    items: items.map((item, index) => (index < required ? item : { anyOf: [item, { type: 'null' }] })),
  };
}

async function validatorOf(name: string): Promise<ValidateFunction | undefined> {
  const known = validators.get(name);
  if (known) return known;
  if (!Object.hasOwn(PAGE_ARGUMENT_SCHEMAS, name)) return undefined;
  const schema = argumentListSchema(name as RpcOperationName);
  if (!schema) return undefined;
  const ajv = await (checker ??= loadChecker());
  const validate = ajv.compile(schema);
  validators.set(name, validate);
  return validate;
}

/**
 * Why the page's arguments cannot be taken by the operation, or undefined when they can (or the
 * operation names nothing and has no schema). The text names the argument and the rule, never the
 * value the page sent.
 */
export async function argumentRefusal(name: string, args: readonly unknown[]): Promise<string | undefined> {
  const validate = await validatorOf(name);
  if (!validate || validate(args)) return undefined;
  const error = validate.errors?.[0];
  const where = (error?.instancePath ?? '').replace(/^\/(\d+)/, (_all, index: string) => `argument ${Number(index) + 1}`).replaceAll('/', '.');
  return `invalid arguments: ${where || 'the argument list'} ${error?.message ?? 'is not accepted'}`;
}
