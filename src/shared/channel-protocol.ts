// The wire format between a page's bridge script and the core: channel names, the message record
// of the call layer and its ids. Pure and free of Node, so the page bridge bundles the same file.
import { isRecord } from './is-record.js';

/** Namespace of every call-layer message; messages of other namespaces are ignored. */
export const RPC_NAMESPACE = '__mervo-rpc__';
/** Channel of the state batches, apart from the call layer's channels. */
export const RPC_ATOM_BATCH_UPDATE_CHANNEL = '__mervo-atom-batch-update__';
/** Each window's own call-layer channel is this prefix followed by the window name, both directions. */
export const RPC_WINDOW_CHANNEL_PREFIX = '__mervo-rpc__:';
/** The synchronous request of every page load. */
export const GET_SYNC_INFO_CHANNEL = 'get-sync-info';
/** The one-way hand-over of a token left in the page storage by an older version. */
export const GET_TOKEN_FROM_LOCALSTORAGE_CHANNEL = 'get-token-from-localstorage';
/** Process arguments of the app start with this; the window factory passes `mervo-windowName=<name>`. */
export const MERVO_ARGUMENT_PREFIX = 'mervo-';
export const WINDOW_NAME_ARGUMENT = 'windowName';

export type RpcMessageType = 'apply' | 'callback' | 'ping' | 'pong';
export type RpcSender = 'injector' | 'provider';

export interface RpcMessage {
  type: RpcMessageType;
  /** The call's id, repeated in its reply; in a callback message the callback id. */
  id: string;
  /** The operation's name as a one-element list. */
  path: string[];
  sender: RpcSender;
  /** The call's arguments, each function replaced by a callback id. */
  args?: unknown[];
  /** The entries of `args` that stand for functions. */
  callbackIds?: string[];
  /** In a reply the result; in a callback message the list of the callback's arguments. */
  data?: unknown;
  /** In a reply the message of the error the operation threw. */
  error?: string;
  meta: Record<string, unknown>;
  namespace: string;
  /** The sender's clock in milliseconds; never 0. */
  timeStamp: number;
}

const TYPES: ReadonlySet<string> = new Set(['apply', 'callback', 'ping', 'pong']);
const SENDERS: ReadonlySet<string> = new Set(['injector', 'provider']);

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/** True for a record that keeps every rule of the call layer; both ends drop anything else unread. */
export function isRpcMessage(value: unknown): value is RpcMessage {
  if (!isRecord(value)) return false;
  return (
    typeof value.type === 'string' && TYPES.has(value.type) &&
    typeof value.id === 'string' && value.id.length > 0 &&
    isTextList(value.path) &&
    typeof value.sender === 'string' && SENDERS.has(value.sender) &&
    (value.args === undefined || Array.isArray(value.args)) &&
    (value.callbackIds === undefined || isTextList(value.callbackIds)) &&
    (value.error === undefined || typeof value.error === 'string') &&
    isRecord(value.meta) &&
    typeof value.namespace === 'string' &&
    typeof value.timeStamp === 'number' && value.timeStamp !== 0 && Number.isFinite(value.timeStamp)
  );
}

/** The channel of one window's call layer. */
export function rpcWindowChannel(windowName: string): string {
  return `${RPC_WINDOW_CHANNEL_PREFIX}${windowName}`;
}

/** An id of a call or callback: four random whole numbers below 2^53 − 1 in hexadecimal, joined by hyphens. */
export function makeRpcId(random: () => number = Math.random): string {
  return Array.from({ length: 4 }, () => Math.floor(random() * (Number.MAX_SAFE_INTEGER - 1)).toString(16)).join('-');
}
