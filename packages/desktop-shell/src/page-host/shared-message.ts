// One message that the core sends to many pages alike: a host encodes it on its first send, and
// every later page gets that same encoding. Its arguments are read then, so they must not change
// once the message has been sent.

/** Turns a message into what a host's pages are sent. */
export type MessageEncoder<T> = (channel: string, args: readonly unknown[]) => T;

export class SharedMessage {
  // One host runs at a time, so one encoding is kept; another encoder replaces it.
  #encoder: MessageEncoder<unknown> | undefined;
  #encoded: unknown;

  constructor(
    readonly channel: string,
    readonly args: readonly unknown[],
  ) {}

  /** The message as the encoder makes it; the encoder runs once, however many pages it is sent to. */
  encodedBy<T>(encoder: MessageEncoder<T>): T {
    if (this.#encoder !== encoder) {
      this.#encoded = encoder(this.channel, this.args);
      this.#encoder = encoder;
    }
    return this.#encoded as T;
  }
}
