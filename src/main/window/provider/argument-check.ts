// A page's arguments, checked where the channel hands its call to the core: the operations whose
// arguments name files, records or windows have a schema beside the contract, and a call that
// breaks it is refused before the operation runs. The validators are compiled on the first call of
// each operation, and the schema library is loaded with the first of them, not at start-up.
import type { Ajv, ValidateFunction } from 'ajv';
import { invalidPathText, PAGE_ARGUMENT_SCHEMAS, RELATIVE_PATH_FORMAT } from '../../../shared/page-argument-schemas.js';
import type { RpcOperationName } from '../../../shared/page-contract.js';

let checker: Promise<Ajv> | undefined;
const validators = new Map<string, ValidateFunction>();

async function loadChecker(): Promise<Ajv> {
  const { makeArgumentChecker } = await import('./argument-checker.js');
  return makeArgumentChecker();
}

type DeclaredArguments = NonNullable<(typeof PAGE_ARGUMENT_SCHEMAS)[RpcOperationName]>;

/** The operation's declared arguments: own members only, so that no name reaches the record's prototype. */
function declaredArguments(name: string): DeclaredArguments | undefined {
  return Object.hasOwn(PAGE_ARGUMENT_SCHEMAS, name) ? PAGE_ARGUMENT_SCHEMAS[name as RpcOperationName] : undefined;
}

/** Whether the operation's arguments are checked; the others are served without waiting for a check. */
export function hasArgumentSchema(name: string): boolean {
  return declaredArguments(name) !== undefined;
}

/** The schema of the whole argument list: the given positions, the optional ones may also be null (an absent value on the wire). */
function argumentListSchema(declared: DeclaredArguments): object {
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
  const declared = declaredArguments(name);
  if (!declared) return undefined;
  const ajv = await (checker ??= loadChecker());
  const validate = ajv.compile(argumentListSchema(declared));
  validators.set(name, validate);
  return validate;
}

/**
 * Why the page's arguments cannot be taken by the operation, or undefined when they can (or the
 * operation names nothing and has no schema). The text names the argument and the rule, never the
 * value the page sent; a path that breaks the path rule is the exception, refused as the file
 * operations refuse it, with the path as the page gave it.
 */
export async function argumentRefusal(name: string, args: readonly unknown[], callbackIds: readonly string[] = []): Promise<string | undefined> {
  const validate = await validatorOf(name);
  if (!validate) return undefined;
  // The schemas describe data, never a function: an argument that the call names as a callback id
  // would reach the operation as a function, whatever its text looks like.
  const callback = args.findIndex((arg) => typeof arg === 'string' && callbackIds.includes(arg));
  if (callback !== -1) return `invalid arguments: argument ${callback + 1} must not be a function`;
  if (validate(args)) return undefined;
  const error = validate.errors?.[0];
  if (error?.keyword === 'format' && error.params.format === RELATIVE_PATH_FORMAT) return invalidPathText(String(error.data));
  const where = (error?.instancePath ?? '').replace(/^\/(\d+)/, (_all, index: string) => `argument ${Number(index) + 1}`).replaceAll('/', '.');
  return `invalid arguments: ${where || 'the argument list'} ${error?.message ?? 'is not accepted'}`;
}
