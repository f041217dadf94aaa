/*
 * Checks that the cloud stub package resolves by name and exports its start function.
 */
import { describe, it, expect } from 'vitest';
import { startStubServer } from '@mervo/cloud-stub';

describe('workspace packages', () => {
  it('resolve by name from the app', () => {
    expect(typeof startStubServer).toBe('function');
  });
});
