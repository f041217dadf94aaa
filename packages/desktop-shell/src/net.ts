/** The machine's network state as the shell reports it; the control side takes it off line. */
export class SimNet {
  #online = true;

  isOnline(): boolean {
    return this.#online;
  }

  // ---- control side ----

  setOnline(online: boolean): void {
    this.#online = online;
  }

  reset(): void {
    this.#online = true;
  }
}
