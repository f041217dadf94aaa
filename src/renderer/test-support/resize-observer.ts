// A stand-in for the page host's size observation in tests: the test says which height each
// observed element now has, as the browser would report it after a layout.
import { act } from '@testing-library/react';

const observed = new Map<Element, Set<FakeObserver>>();

class FakeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    if (!observed.has(target)) observed.set(target, new Set());
    observed.get(target)!.add(this);
  }
  unobserve(target: Element) {
    observed.get(target)?.delete(this);
  }
  disconnect() {
    for (const observers of observed.values()) observers.delete(this);
  }
  report(target: Element, height: number) {
    const entry = { target, borderBoxSize: [{ blockSize: height, inlineSize: 0 }], contentRect: { height } };
    this.callback([entry as unknown as ResizeObserverEntry], this);
  }
}

export interface FakeResizeObserver {
  /** Reports a new height of one element (inside act). */
  resize(target: Element, height: number): void;
  /** Reports the height for every element under observation (the caller wraps it in act). */
  resizeAll(height: number): void;
  observing(target: Element): boolean;
  /** How many elements are observed now. */
  observedCount(): number;
}

/** Replaces the global ResizeObserver; returns how to report new heights. */
export function installFakeResizeObserver(): FakeResizeObserver {
  observed.clear();
  Object.assign(globalThis, { ResizeObserver: FakeObserver });
  return {
    resize: (target, height) => act(() => observed.get(target)?.forEach((observer) => observer.report(target, height))),
    resizeAll: (height) => {
      for (const [target, observers] of observed) observers.forEach((observer) => observer.report(target, height));
    },
    observing: (target) => (observed.get(target)?.size ?? 0) > 0,
    observedCount: () => [...observed.values()].reduce((count, observers) => count + observers.size, 0),
  };
}
