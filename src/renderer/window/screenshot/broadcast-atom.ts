// A page cell mirrored among the app's pages over a broadcast channel named by its key: a write
// sets the local value and posts it; while the cell has a subscriber, the page listens on the
// channel and takes every posted value as its own. A page not yet listening misses earlier posts.
import { atom, type WritableAtom } from 'jotai/vanilla';

type Action<Value> = { channel: BroadcastChannel | null } | { received: Value };

export type BroadcastAtom<Value> = WritableAtom<Value, [Value], void>;

export function atomWithBroadcast<Value>(key: string, initial: Value): BroadcastAtom<Value> {
  const valueAtom = atom(initial);
  const channelAtom = atom<BroadcastChannel | null>(null);
  // One channel per store that subscribes: a channel never receives its own posts, so a write
  // reaches every other page (and every other store of this page), but not the writer again.
  const listenerAtom = atom(
    (get) => get(channelAtom),
    (_get, set, action: Action<Value>) => {
      if ('channel' in action) set(channelAtom, action.channel);
      else set(valueAtom, action.received);
    },
  );
  listenerAtom.onMount = (dispatch) => {
    const channel = new BroadcastChannel(key);
    channel.onmessage = (event: MessageEvent<Value>) => dispatch({ received: event.data });
    dispatch({ channel });
    return () => {
      dispatch({ channel: null });
      channel.close();
    };
  };
  return atom(
    (get) => {
      get(listenerAtom);
      return get(valueAtom);
    },
    (get, set, value: Value) => {
      set(valueAtom, value);
      const own = get(channelAtom);
      if (own) {
        own.postMessage(value);
        return;
      }
      const channel = new BroadcastChannel(key);
      channel.postMessage(value);
      channel.close();
    },
  );
}
