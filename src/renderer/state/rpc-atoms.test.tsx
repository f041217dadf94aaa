// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { Provider, useAtom, useAtomValue } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCore, type FakeCore } from '../requests/test-support.js';

import { importUncheckedState, type UncheckedStateModule as StateModule } from './test-support.js';

/**
 * Both are replaced by each loadPage, so tests and the components below read them when they run
 * and must not keep a cell from an earlier page.
 */
let core: FakeCore;
let state: StateModule;

/** A fresh page: the bridge's globals over a fake core, then the page's state module as the entry starts it. */
async function loadPage(values: Record<string, unknown>): Promise<void> {
  // The fake core's globals go in before the listener starts, because startBatchListener asks the
  // bridge for its API at once.
  core = installFakeCore({ windowName: 'recording-main', values });
  // The state module keeps its cells, pushed keys, store and batch listener at module level.
  // Without the reset, a later test would get cells made from an earlier snapshot, and
  // startBatchListener would keep its first registration.
  vi.resetModules();
  state = await importUncheckedState();
  state.startBatchListener();
}

/**
 * A zero timeout runs after the promise callbacks already queued, such as the one that stores the
 * answer of the first read; act also applies the renders these cause.
 */
const settle = () => act(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
});

// The snapshot most tests start from. A test that needs other keys calls loadPage again and must
// take its cells from the new state after that.
beforeEach(() => loadPage({ recordSeconds: 5, i18nLanguage: 'en-US' }));
afterEach(() => core.uninstall());

describe('mirrored cells', () => {
  it('starts from the snapshot, then takes the value of the one read at first use', async () => {
    core.set('recordSeconds', 9); // changed in the core after the page loaded, before the key's first use
    // The first use makes the base cell from the snapshot's 5 and asks for the current value. That
    // answer comes through a promise, so 5 is still seen here and 9 only after settle.
    const cell = state.getRpcAtoms<number>('recordSeconds');
    expect(state.storeInRenderer.get(cell)).toBe(5);
    await settle();
    expect(state.storeInRenderer.get(cell)).toBe(9);
    expect(core.callsOf('subAtomValueChange')).toEqual([['recordSeconds', expect.any(Function), 'recording-main']]);
    expect(core.callsOf('getAtomValue')).toEqual([['recordSeconds']]);
  });

  it('keeps a pushed value when the first read\'s older answer arrives after it', async () => {
    // The placeholder gives way to the resolver of the held read, so the test decides when the old
    // answer arrives.
    let answerRead: (value: number) => void = () => undefined;
    core.answer('getAtomValue', () => new Promise((resolve) => (answerRead = resolve)));
    const cell = state.getRpcAtoms<number>('recordSeconds');
    // The batch with 30 marks the key as pushed. The read's 5 then finds that mark and is dropped;
    // without it the cell would fall back from 30 to 5.
    core.set('recordSeconds', 30);
    await settle();
    answerRead(5);
    await settle();
    expect(state.storeInRenderer.get(cell)).toBe(30);
  });

  it('is empty for a key the snapshot lacks, and ignores the failures of an unknown key', async () => {
    // getRpcAtoms swallows the rejections of both calls, since a rejection without a handler would
    // fail the test run. The cell keeps the undefined it got from the snapshot.
    core.answer('subAtomValueChange', () => Promise.reject(new Error('RPC method subAtomValueChange failed, error message: unknown key')));
    core.answer('getAtomValue', () => Promise.reject(new Error('RPC method getAtomValue failed, error message: unknown key')));
    const cell = state.getRpcAtoms('noSuchKey');
    await settle();
    expect(state.storeInRenderer.get(cell)).toBeUndefined();
  });

  it('follows each batch, which carries only the last value of a key changed twice before the flush', async () => {
    const cell = state.getRpcAtoms<number>('recordSeconds');
    // Lets the first read finish, so that what the subscriber sees next comes from the batch.
    await settle();
    const seen: number[] = [];
    // The store calls a subscriber on a change, not on subscribing, and passes no value, so the
    // callback reads the cell itself. The sets of 10 and 11 give one call, which reads 11.
    state.storeInRenderer.sub(cell, () => seen.push(state.storeInRenderer.get(cell)));
    core.set('recordSeconds', 10);
    core.set('recordSeconds', 11);
    await settle();
    expect(seen).toEqual([11]);
  });

  it('sends a write to the core and shows it only when the core pushes it back', async () => {
    const cell = state.getRpcAtoms<number>('recordSeconds');
    await settle();
    state.storeInRenderer.set(cell, 20);
    // The write reaches the core within the set call itself, hence no settle before this check,
    // while the local copy still holds 5.
    expect(core.callsOf('setAtomValue')).toEqual([['recordSeconds', 20]]);
    expect(state.storeInRenderer.get(cell)).toBe(5);
    await settle();
    expect(state.storeInRenderer.get(cell)).toBe(20);
  });

  it('applies an update function to the local copy and sends its result', async () => {
    const cell = state.getRpcAtoms<number>('recordSeconds');
    await settle();
    // The update function runs in the page and the core receives only its result: 5 + 1 = 6 both
    // times, not 6 and then 7.
    state.storeInRenderer.set(cell, (current) => current + 1);
    state.storeInRenderer.set(cell, (current) => current + 1);
    // Both read the local copy, which the first write has not changed yet.
    expect(core.callsOf('setAtomValue')).toEqual([['recordSeconds', 6], ['recordSeconds', 6]]);
  });

  it('sees no push for a write of the same value, and a push for a new record of the same content', async () => {
    await loadPage({ recordSeconds: 5, highlightData: { title: 'a' } });
    const seconds = state.getRpcAtoms<number>('recordSeconds');
    const record = state.getRpcAtoms<{ title: string }>('highlightData');
    await settle();
    // Taken after the first read has settled, so that only the push of the written record can
    // replace this object.
    const before = state.storeInRenderer.get(record);
    const pushes: string[] = [];
    state.storeInRenderer.sub(seconds, () => pushes.push('recordSeconds'));
    state.storeInRenderer.sub(record, () => pushes.push('highlightData'));
    // 5 over 5 is no change and brings no push. The record written next has equal content but is
    // another object, which counts as a change both for the core and for the store's subscribers.
    state.storeInRenderer.set(seconds, 5);
    state.storeInRenderer.set(record, { title: 'a' });
    await settle();
    expect(pushes).toEqual(['highlightData']);
    expect(state.storeInRenderer.get(record)).not.toBe(before);
  });

  it('keeps the copy when the core refuses a write', async () => {
    await loadPage({ userInfo: { data_user: { id_hash: 'u1' } } });
    const cell = state.getRpcAtoms('userInfo');
    await settle();
    // The page leaves the refusal unhandled, so that it reaches the console; the test takes it here.
    const refusal = new Error('RPC method setAtomValue failed, error message: read-only');
    const globals = globalThis as unknown as { rpcApi: Record<string, unknown> };
    const pageRpc = globals.rpcApi;
    let refused: Promise<never> | undefined;
    // Only setAtomValue is replaced; other names still reach the fake core. If the page's write
    // did not go through this proxy, refused would stay undefined and the rejects check would
    // fail.
    globals.rpcApi = new Proxy(pageRpc, {
      get: (target, name) => (name === 'setAtomValue' ? () => (refused = Promise.reject(refusal)) : target[name as string]),
    });
    state.storeInRenderer.set(cell, null);
    // Awaiting the very promise the page dropped gives it a handler before it can count as
    // unhandled.
    await expect(refused).rejects.toBe(refusal);
    await settle();
    expect(state.storeInRenderer.get(cell)).toEqual({ data_user: { id_hash: 'u1' } });
  });
});

describe('mirrored cells in components', () => {
  function Seconds({ label }: { label: string }) {
    // Asking for the cell during render works because each key gives the same cell on every call;
    // a new cell per render would never settle.
    const seconds = useAtomValue(state.getRpcAtoms<number>('recordSeconds'));
    return <span>{`${label} ${seconds}`}</span>;
  }

  function Language() {
    const [language, setLanguage] = useAtom(state.getRpcAtoms<string>('i18nLanguage'));
    return <button onClick={() => setLanguage('de-DE')}>{language}</button>;
  }

  it('share one cell and one subscription per key, and render again on a push', async () => {
    // The provider must hold the page's own store, as batches are written there; with a store of
    // its own the tree would see no push.
    render(
      <Provider store={state.storeInRenderer}>
        <Seconds label="first" />
        <Seconds label="second" />
        <Language />
      </Provider>,
    );
    await settle();
    // Three components make two subscriptions, in the order in which the keys are first rendered.
    expect(core.callsOf('subAtomValueChange').map(([key]) => key)).toEqual(['recordSeconds', 'i18nLanguage']);
    core.set('recordSeconds', 42);
    await settle();
    expect(screen.getByText('first 42')).toBeTruthy();
    expect(screen.getByText('second 42')).toBeTruthy();

    act(() => screen.getByRole('button').click());
    // The click has only sent de-DE to the core; the label changes with the push, after settle.
    expect(screen.getByRole('button').textContent).toBe('en-US');
    await settle();
    expect(screen.getByRole('button').textContent).toBe('de-DE');
  });
});

describe('the batch listener', () => {
  it('is registered once however often start-up asks', () => {
    // loadPage has already registered the listener, so even this call returns the kept stop
    // function.
    const first = state.startBatchListener();
    expect(state.startBatchListener()).toBe(first);
  });
});
