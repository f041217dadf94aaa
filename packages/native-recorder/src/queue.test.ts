/*
 * Pushes 2005 callbacks and counts how many have run after each turn: 1000, 2000, 2005, then no
 * more. Numbering the callbacks shows that splitting them into rounds keeps their order.
 */
import { describe, expect, it } from 'vitest';
import { CallbackQueue, ROUND_SIZE } from './queue.js';
import { turns } from './test-support.js';

describe('CallbackQueue', () => {
  it('delivers on later turns, at most a round per turn, in order', async () => {
    const queue = new CallbackQueue();
    const seen: number[] = [];
    for (let i = 0; i < ROUND_SIZE * 2 + 5; i++) queue.push(() => seen.push(i));
    expect(seen).toHaveLength(0);
    const perTurn: number[] = [];
    for (let turn = 0; turn < 4; turn++) {
      await turns(1);
      perTurn.push(seen.length);
    }
    expect(perTurn).toEqual([ROUND_SIZE, ROUND_SIZE * 2, ROUND_SIZE * 2 + 5, ROUND_SIZE * 2 + 5]);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });
});
