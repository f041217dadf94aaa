// The module's callback queue: everything the module reports is queued and delivered on later
// turns of the event loop, in rounds of at most ROUND_SIZE callbacks, never inside the call that
// caused it.

export const ROUND_SIZE = 1000;

export class CallbackQueue {
  private items: Array<() => void> = [];
  private scheduled = false;
  /** Callbacks per turn; lowered by the control side to play a slow drain. */
  perTurn = ROUND_SIZE;

  push(deliver: () => void): void {
    this.items.push(deliver);
    this.schedule();
  }

  get length(): number {
    return this.items.length;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.deliverRound());
  }

  private deliverRound(): void {
    this.scheduled = false;
    const round = this.items.splice(0, Math.max(1, this.perTurn));
    if (this.items.length) this.schedule();
    for (const deliver of round) {
      try {
        deliver();
      } catch (error) {
        // A throwing handler must not swallow the rest of the round; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
