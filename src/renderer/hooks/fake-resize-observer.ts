// A stand-in for the page host's size observation in tests: the test says which height each
// observed element now has, as the browser would report it after a layout.
import { act } from '@testing-library/react';

const observed = new Map<Element, Set<FakeResizeObserver>>();

class FakeResizeObserver {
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
    this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}

/** Replaces the global ResizeObserver; returns how to report a new height of an element. */
export function installFakeResizeObserver(): { resize(target: Element, height: number): void; observing(target: Element): boolean } {
  Object.assign(globalThis, { ResizeObserver: FakeResizeObserver });
  return {
    resize: (target, height) => act(() => observed.get(target)?.forEach((observer) => observer.report(target, height))),
    observing: (target) => (observed.get(target)?.size ?? 0) > 0,
  };
}
