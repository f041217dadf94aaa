// The view of the operation record that the provider calls: every operation becomes asynchronous,
// runs with the whole record as its receiver, and fails with a message that names it.
import { createLogger } from '../../logger/index.js';

const logger = createLogger('main', 'rpc');

export type RpcOperation = (...args: never[]) => unknown;
export type RpcOperations = Record<string, unknown>;

function causeMessage(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

/** Logs the failure of an operation and gives the error the page receives, which names the method. */
export function operationFailure(name: string, cause: unknown): Error {
  logger.error(`RPC method ${name} failed`, { error: cause });
  return new Error(`RPC method ${name} failed, error message: ${causeMessage(cause)}`, { cause });
}

/** Runs one operation with `receiver` as `this`; a failure is logged and rethrown with the method's name. */
export async function callRpcOperation(receiver: object, name: string, operation: RpcOperation, args: unknown[]): Promise<unknown> {
  try {
    return await Reflect.apply(operation, receiver, args);
  } catch (cause) {
    throw operationFailure(name, cause);
  }
}

/** Reading a function member gives its asynchronous wrapper; other members (the listener table) pass unchanged. */
export function wrapRpcApi<T extends RpcOperations>(api: T): T {
  return new Proxy(api, {
    get(target, property) {
      const member: unknown = Reflect.get(target, property);
      if (typeof member !== 'function' || typeof property !== 'string') return member;
      return (...args: unknown[]) => callRpcOperation(api, property, member as RpcOperation, args);
    },
  });
}
