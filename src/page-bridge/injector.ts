// The page's end of the call layer: a call sends one "apply" message and waits for the reply with
// its id; functions among the arguments become callback ids that the core can call back. Replies
// and callbacks for other pages arrive too (the core sends to every window) and are ignored.
import { isRpcMessage, makeRpcId, type RpcMessage } from '../shared/channel-protocol.js';
import type { RpcInjectAdapter } from './inject-adapter.js';

export type RpcCall = (name: string, args: unknown[]) => Promise<unknown>;

export interface RpcInjector {
  call: RpcCall;
  /** Any member name is a call of the operation of that name. */
  root: Record<string, (...args: unknown[]) => Promise<unknown>>;
}

export interface RpcInjectorOptions {
  adapter: RpcInjectAdapter;
  namespace: string;
  now?: () => number;
}

export function createRpcInjector({ adapter, namespace, now = Date.now }: RpcInjectorOptions): RpcInjector {
  const fromProvider = (message: unknown, type: RpcMessage['type'], id: string): message is RpcMessage =>
    isRpcMessage(message) && message.type === type && message.sender === 'provider' && message.namespace === namespace && message.id === id;

  // A callback listens for the rest of the page's life: the core may call it any number of times.
  const toCallbackId = (callback: (...args: unknown[]) => unknown): string => {
    const callbackId = makeRpcId();
    adapter.onMessage((message) => {
      if (fromProvider(message, 'callback', callbackId)) callback(...(Array.isArray(message.data) ? message.data : []));
    });
    return callbackId;
  };

  const call: RpcCall = (name, args) => {
    const callbackIds: string[] = [];
    const wireArgs = args.map((arg) => {
      if (typeof arg !== 'function') return arg;
      const callbackId = toCallbackId(arg as (...args: unknown[]) => unknown);
      callbackIds.push(callbackId);
      return callbackId;
    });
    const id = makeRpcId();
    return new Promise((resolve, reject) => {
      const stop = adapter.onMessage((message) => {
        if (!fromProvider(message, 'apply', id)) return;
        stop();
        if (typeof message.error === 'string') reject(new Error(message.error));
        else resolve(message.data);
      });
      const request: RpcMessage = { type: 'apply', sender: 'injector', id, path: [name], args: wireArgs, meta: {}, callbackIds, timeStamp: now(), namespace };
      adapter.sendMessage(request);
    });
  };

  const root = new Proxy({}, {
    get(_target, property) {
      // Not an operation: "then" would make the record look like a promise to whoever awaits it.
      if (typeof property !== 'string' || property === 'then') return undefined;
      return (...args: unknown[]) => call(property, args);
    },
  });

  return { call, root };
}
