// The one provider of the call layer: it serves the calls that pages send on their channels and
// answers on every live window's channel; each page keeps only the replies it waits for.
import { runAsPageCall } from '../../helpers/page-caller.js';
import { createLogger } from '../../logger/index.js';
import type { RpcProvideAdapter } from './adapter.js';
import { isRpcMessage, type RpcMessage } from '../../../shared/channel-protocol.js';
import { argumentRefusal, hasArgumentSchema } from './argument-check.js';
import { operationFailure, wrapRpcApi, type RpcOperations } from './wrap.js';

const logger = createLogger('main', 'rpc');

export interface RpcProviderOptions {
  api: RpcOperations;
  adapter: RpcProvideAdapter;
  namespace: string;
}

export interface RpcProvider {
  readonly namespace: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Own members only: a page must not reach the record's prototype (constructor, toString, ...). */
function findOperation(api: RpcOperations, wrapped: RpcOperations, path: string[]): ((...args: unknown[]) => Promise<unknown>) | undefined {
  if (path.length !== 1 || !Object.hasOwn(api, path[0])) return undefined;
  const member = wrapped[path[0]];
  return typeof member === 'function' ? (member as (...args: unknown[]) => Promise<unknown>) : undefined;
}

export function createRpcProvider(options: RpcProviderOptions): RpcProvider {
  const { api, adapter, namespace } = options;
  const wrapped = wrapRpcApi(api);

  const send = (message: Omit<RpcMessage, 'sender' | 'namespace' | 'timeStamp'>) =>
    adapter.sendMessage({ ...message, sender: 'provider', namespace, timeStamp: Date.now() } satisfies RpcMessage);

  const withCallbacks = (call: RpcMessage): unknown[] => {
    const callbackIds = new Set(call.callbackIds ?? []);
    return (call.args ?? []).map((arg) => {
      if (typeof arg !== 'string' || !callbackIds.has(arg)) return arg;
      return (...data: unknown[]) => send({ type: 'callback', id: arg, path: call.path, meta: call.meta, data });
    });
  };

  const apply = async (call: RpcMessage, windowName: string): Promise<void> => {
    const operation = findOperation(api, wrapped, call.path);
    const reply = { type: 'apply' as const, id: call.id, path: call.path, meta: call.meta };
    if (!operation) {
      const error = `rpcApi.${call.path.join('.')} is not a function`;
      logger.warn('RPC call of an unknown operation', { path: call.path });
      send({ ...reply, data: undefined, error });
      return;
    }
    try {
      // Checked as the page sent them, before any callback stands in for a function, so the check
      // is told which arguments will be functions; an operation without a schema runs at once.
      const name = call.path[0];
      const refusal = hasArgumentSchema(name)
        ? await argumentRefusal(name, call.args ?? [], call.callbackIds ?? []).catch((cause: unknown) => {
            throw operationFailure(name, cause);
          })
        : undefined;
      if (refusal !== undefined) throw operationFailure(name, new TypeError(refusal));
      // The operation may need to know which page asked (what it starts ends with that window).
      send({ ...reply, data: await runAsPageCall(windowName, () => operation(...withCallbacks(call))) });
    } catch (error) {
      send({ ...reply, data: undefined, error: errorText(error) });
    }
  };

  adapter.onMessage((message, windowName) => {
    if (!isRpcMessage(message) || message.namespace !== namespace || message.sender !== 'injector') return;
    if (message.type === 'ping') {
      send({ type: 'pong', id: message.id, path: message.path, meta: message.meta });
    } else if (message.type === 'apply') {
      void apply(message, windowName);
    }
  });

  return { namespace };
}
