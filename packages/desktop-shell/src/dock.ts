/** The macOS dock icon of the app. */
export class SimDock {
  #visible = true;
  #badge = '';

  /**
   * The flag is set before the promise is returned, so isVisible is already true without awaiting
   * it.
   */
  show(): Promise<void> {
    this.#visible = true;
    return Promise.resolve();
  }

  hide(): void {
    this.#visible = false;
  }

  isVisible(): boolean {
    return this.#visible;
  }

  setBadge(text: string): void {
    this.#badge = text;
  }

  getBadge(): string {
    return this.#badge;
  }

  /**
   * Nothing is recorded, and every call returns the same id, 0, whatever the type.
   */
  bounce(_type?: 'critical' | 'informational'): number {
    return 0;
  }

  reset(): void {
    this.#visible = true;
    this.#badge = '';
  }
}
