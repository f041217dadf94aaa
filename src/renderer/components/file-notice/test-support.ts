// A stand-in for the page host's size observation: tests say which height an observed element
// now has, as the browser would report it after a layout.
export interface FakeResizeObserver {
  /** Reports the height for every element under observation. */
  resize(height: number): void;
  /** How many elements are observed now. */
  observed(): number;
}

export function installFakeResizeObserver(): FakeResizeObserver {
  const observers = new Set<{ callback: ResizeObserverCallback; elements: Set<Element> }>();
  class FakeObserver {
    private readonly entry: { callback: ResizeObserverCallback; elements: Set<Element> };
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, elements: new Set() };
      observers.add(this.entry);
    }
    observe(element: Element) {
      this.entry.elements.add(element);
    }
    unobserve(element: Element) {
      this.entry.elements.delete(element);
    }
    disconnect() {
      this.entry.elements.clear();
      observers.delete(this.entry);
    }
  }
  globalThis.ResizeObserver = FakeObserver as unknown as typeof ResizeObserver;
  return {
    resize(height) {
      for (const { callback, elements } of observers) {
        const entries = [...elements].map(
          (target) =>
            ({ target, contentRect: { height }, borderBoxSize: [{ blockSize: height, inlineSize: 320 }] }) as unknown as ResizeObserverEntry,
        );
        if (entries.length > 0) callback(entries, {} as ResizeObserver);
      }
    },
    observed: () => [...observers].reduce((count, { elements }) => count + elements.size, 0),
  };
}
