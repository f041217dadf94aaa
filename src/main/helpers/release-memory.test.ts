import { expect, it } from 'vitest';
import { releaseMemory } from './release-memory.js';

it('collects garbage that nothing refers to any more', async () => {
  const ref = new WeakRef({ bytes: new Uint8Array(1 << 20) });
  // A weak reference keeps its target until the job that made it has ended.
  await new Promise((resolve) => setImmediate(resolve));
  expect(releaseMemory()).toBe(true);
  expect(ref.deref()).toBeUndefined();
});
