import { expect, it } from 'vitest';
import { releaseMemory } from './release-memory.js';

it('collects garbage that nothing refers to any more', () => {
  let garbage: object | undefined = { bytes: new Uint8Array(1 << 20) };
  const ref = new WeakRef(garbage);
  garbage = undefined;
  expect(releaseMemory()).toBe(true);
  expect(ref.deref()).toBeUndefined();
});
