import { EventEmitter } from 'node:events';

/** Event maps name each event and the arguments its listeners receive. */
export type EventMap<M> = { [K in keyof M]: unknown[] };
export type Listener<A extends unknown[]> = (...args: A) => void;

/** A typed wrapper over EventEmitter, shared by the app, windows, tray, screen and the rest. */
export class TypedEmitter<M extends EventMap<M>> {
  readonly #inner = new EventEmitter();

  constructor() {
    // Tests and the core attach many listeners to the same long-lived objects.
    this.#inner.setMaxListeners(0);
  }

  on<E extends keyof M & string>(event: E, listener: Listener<M[E]>): this {
    this.#inner.on(event, listener as Listener<unknown[]>);
    return this;
  }

  once<E extends keyof M & string>(event: E, listener: Listener<M[E]>): this {
    this.#inner.once(event, listener as Listener<unknown[]>);
    return this;
  }

  off<E extends keyof M & string>(event: E, listener: Listener<M[E]>): this {
    this.#inner.off(event, listener as Listener<unknown[]>);
    return this;
  }

  removeListener<E extends keyof M & string>(event: E, listener: Listener<M[E]>): this {
    return this.off(event, listener);
  }

  removeAllListeners<E extends keyof M & string>(event?: E): this {
    if (event === undefined) this.#inner.removeAllListeners();
    else this.#inner.removeAllListeners(event);
    return this;
  }

  listenerCount<E extends keyof M & string>(event: E): number {
    return this.#inner.listenerCount(event);
  }

  emit<E extends keyof M & string>(event: E, ...args: M[E]): boolean {
    return this.#inner.emit(event, ...args);
  }
}

/** The event object of a cancellable event (before-quit, will-quit, close, ...). */
export class ShellEvent {
  #prevented = false;

  preventDefault(): void {
    this.#prevented = true;
  }

  get defaultPrevented(): boolean {
    return this.#prevented;
  }
}

/** Runs work on a later turn of the event loop, as the real shell delivers its events. */
export function nextTurn(work: () => void): void {
  setImmediate(work);
}
