// The helper's own client of Chromium's DevTools protocol, over the pipe Chromium was started with.
// Other clients (a test's Playwright) reach the same browser through the router: each gets a
// browser session of its own, and only the messages of its own sessions, so that neither sees nor
// disturbs the other's targets.

export interface CdpMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { code?: number; message: string };
  sessionId?: string;
}

type Handler = (params: Record<string, unknown>) => void;
type Reply = { resolve(result: Record<string, unknown>): void; reject(error: Error): void; method: string };

/** Anything that takes the router's messages for one client. */
export interface CdpPeer {
  deliver(message: CdpMessage): void;
  closed(reason: string): void;
}

/** A second client of the browser (a driver): its own browser session and the sessions made through it. */
interface DriverState {
  peer: CdpPeer;
  browserSession: string | undefined;
  sessions: Set<string>;
  /** Messages that came before its browser session was attached. */
  waiting: CdpMessage[];
}

/**
 * Shares one DevTools connection between the helper's own client and any drivers. Ids are renumbered
 * on the wire and mapped back; events go to the client whose session they name, and events of no
 * session to the helper's own client.
 */
export class CdpRouter {
  readonly #write: (message: CdpMessage) => void;
  readonly #primary: CdpPeer;
  readonly #pending = new Map<number, { peer: CdpPeer; id: number; driver?: DriverState }>();
  readonly #owners = new Map<string, DriverState>();
  readonly #drivers = new Map<CdpPeer, DriverState>();
  #nextId = 1;
  #closed: string | undefined;

  constructor(write: (message: CdpMessage) => void, primary: CdpPeer) {
    this.#write = write;
    this.#primary = primary;
  }

  /** A message of the helper's own client. */
  sendPrimary(message: CdpMessage): void {
    this.#forward(this.#primary, message);
  }

  /** A new driver: it speaks as if it had the browser to itself. */
  addDriver(peer: CdpPeer): void {
    if (this.#closed !== undefined) {
      peer.closed(this.#closed);
      return;
    }
    const driver: DriverState = { peer, browserSession: undefined, sessions: new Set(), waiting: [] };
    this.#drivers.set(peer, driver);
    const attach: CdpPeer = {
      deliver: (reply) => {
        const sessionId = reply.result?.sessionId;
        if (typeof sessionId !== 'string') {
          peer.closed(`no browser session for the driver: ${reply.error?.message ?? 'no session id'}`);
          this.removeDriver(peer);
          return;
        }
        driver.browserSession = sessionId;
        this.#own(driver, sessionId);
        for (const message of driver.waiting.splice(0)) this.fromDriver(peer, message);
      },
      closed: () => undefined,
    };
    this.#forward(attach, { id: 0, method: 'Target.attachToBrowserTarget', params: {} });
  }

  fromDriver(peer: CdpPeer, message: CdpMessage): void {
    const driver = this.#drivers.get(peer);
    if (!driver) return;
    if (driver.browserSession === undefined) {
      driver.waiting.push(message);
      return;
    }
    const sessionId = message.sessionId ?? driver.browserSession;
    if (!driver.sessions.has(sessionId)) {
      peer.deliver({ id: message.id, error: { code: -32001, message: `Session with given id not found: ${sessionId}` } });
      return;
    }
    this.#forward(peer, { ...message, sessionId }, driver);
  }

  /** The driver went away: what it attached is detached, so no target waits for it. */
  removeDriver(peer: CdpPeer): void {
    const driver = this.#drivers.get(peer);
    if (!driver) return;
    this.#drivers.delete(peer);
    for (const [sessionId, owner] of this.#owners) if (owner === driver) this.#owners.delete(sessionId);
    const quiet: CdpPeer = { deliver: () => undefined, closed: () => undefined };
    for (const sessionId of [...driver.sessions].reverse()) {
      this.#forward(quiet, { id: 0, method: 'Target.detachFromTarget', params: { sessionId } });
    }
  }

  /** A message from Chromium. */
  receive(message: CdpMessage): void {
    if (message.id !== undefined) {
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      const sessionId = message.result?.sessionId;
      const driver = pending.driver;
      if (driver && typeof sessionId === 'string') this.#own(driver, sessionId);
      const { sessionId: replySession, ...reply } = message;
      // A driver's browser-level requests went through its browser session; it never named one.
      const keepSession = replySession !== undefined && replySession !== driver?.browserSession;
      pending.peer.deliver({ ...reply, ...(keepSession ? { sessionId: replySession } : {}), id: pending.id });
      return;
    }
    const owner = message.sessionId === undefined ? undefined : this.#owners.get(message.sessionId);
    if (!owner) {
      this.#primary.deliver(message);
      return;
    }
    const params = message.params ?? {};
    if (message.method === 'Target.attachedToTarget' && typeof params.sessionId === 'string') this.#own(owner, params.sessionId);
    if (message.method === 'Target.detachedFromTarget' && typeof params.sessionId === 'string') {
      this.#owners.delete(params.sessionId);
      owner.sessions.delete(params.sessionId);
    }
    if (message.sessionId === owner.browserSession) {
      const { sessionId: _ownSession, ...rest } = message;
      owner.peer.deliver(rest);
    } else {
      owner.peer.deliver(message);
    }
  }

  /** Chromium's connection ended. */
  close(reason: string): void {
    if (this.#closed !== undefined) return;
    this.#closed = reason;
    const peers = new Set<CdpPeer>([this.#primary, ...this.#drivers.keys()]);
    for (const pending of this.#pending.values()) peers.add(pending.peer);
    this.#pending.clear();
    this.#drivers.clear();
    for (const peer of peers) peer.closed(reason);
  }

  #own(driver: DriverState, sessionId: string): void {
    driver.sessions.add(sessionId);
    this.#owners.set(sessionId, driver);
  }

  #forward(peer: CdpPeer, message: CdpMessage, driver?: DriverState): void {
    if (this.#closed !== undefined) {
      peer.deliver({ id: message.id, error: { message: this.#closed } });
      return;
    }
    const wireId = this.#nextId++;
    this.#pending.set(wireId, { peer, id: message.id ?? 0, driver });
    this.#write({ ...message, id: wireId });
  }
}

/** One session of the helper's own client: a page's, or the browser's (no id). */
export class CdpSession {
  readonly #client: CdpClient;
  readonly id: string | undefined;
  readonly #handlers = new Map<string, Set<Handler>>();

  constructor(client: CdpClient, id: string | undefined) {
    this.#client = client;
    this.id = id;
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.#client.request(method, params, this.id) as Promise<T>;
  }

  /** Returns what stops the handler. */
  on(method: string, handler: Handler): () => void {
    let set = this.#handlers.get(method);
    if (!set) this.#handlers.set(method, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  once(method: string, handler: Handler): () => void {
    const off = this.on(method, (params) => {
      off();
      handler(params);
    });
    return off;
  }

  emit(method: string, params: Record<string, unknown>): void {
    for (const handler of [...(this.#handlers.get(method) ?? [])]) handler(params);
  }
}

/** The helper's own client: requests paired with replies, events handed to their session. */
export class CdpClient implements CdpPeer {
  readonly #replies = new Map<number, Reply>();
  readonly #sessions = new Map<string | undefined, CdpSession>();
  #send: (message: CdpMessage) => void = () => undefined;
  #nextId = 1;
  #closed: string | undefined;
  readonly browser: CdpSession;
  #onClose: ((reason: string) => void) | undefined;

  constructor() {
    this.browser = new CdpSession(this, undefined);
    this.#sessions.set(undefined, this.browser);
  }

  connect(send: (message: CdpMessage) => void): void {
    this.#send = send;
  }

  onClose(handler: (reason: string) => void): void {
    this.#onClose = handler;
  }

  get isClosed(): boolean {
    return this.#closed !== undefined;
  }

  /** The session of an attached target; its events are handed to it from now on. */
  session(sessionId: string): CdpSession {
    let session = this.#sessions.get(sessionId);
    if (!session) this.#sessions.set(sessionId, (session = new CdpSession(this, sessionId)));
    return session;
  }

  request(method: string, params: Record<string, unknown>, sessionId: string | undefined): Promise<Record<string, unknown>> {
    if (this.#closed !== undefined) return Promise.reject(new Error(`${method}: ${this.#closed}`));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#replies.set(id, { resolve, reject, method });
      this.#send({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) });
    });
  }

  deliver(message: CdpMessage): void {
    if (message.id !== undefined) {
      const reply = this.#replies.get(message.id);
      if (!reply) return;
      this.#replies.delete(message.id);
      if (message.error) reply.reject(new Error(`${reply.method}: ${message.error.message}`));
      else reply.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const params = message.params ?? {};
    this.#sessions.get(message.sessionId)?.emit(message.method, params);
    // A detached session sends nothing more: its handlers go with it.
    if (message.method === 'Target.detachedFromTarget' && typeof params.sessionId === 'string') this.#sessions.delete(params.sessionId);
  }

  closed(reason: string): void {
    if (this.#closed !== undefined) return;
    this.#closed = reason;
    for (const reply of this.#replies.values()) reply.reject(new Error(`${reply.method}: ${reason}`));
    this.#replies.clear();
    this.#onClose?.(reason);
  }
}
