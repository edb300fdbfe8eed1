// The local adapter's live connection: one WebSocket per store address, shared by every adapter
// instance pointing there, that reconnects and resubscribes when the store comes back.
import { codeFor, invalidArgument, TIMED_OUT } from './localErrors';
import { DocumentDbError, type Unsubscribe } from '@contract/documentDb/types';

/** The part of the browser WebSocket API this adapter uses (the `ws` package has it too). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

const CONNECT_TIMEOUT_MS = 10_000;
const OPEN = 1;

export interface ClientSub {
  watch: Record<string, unknown>;
  getIdToken: () => Promise<string | null>;
  deliver: (payload: unknown) => void;
  onError: (error: Error) => void;
  lastKey: string | undefined;
  /** Until the first answer: fails the subscription when none comes in time. */
  firstAnswer: ReturnType<typeof setTimeout> | null;
}

/** One WebSocket to one store, shared by every adapter instance pointing there. */
class LiveConnection {
  private socket: WebSocketLike | null = null;
  private readonly subs = new Map<number, ClientSub>();
  private nextId = 1;
  private retryMs = 250;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private opening: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketConstructor,
  ) {}

  subscribe(sub: ClientSub, timeoutMs: number): Unsubscribe {
    const id = this.nextId++;
    this.subs.set(id, sub);
    // Once a first value has come, a lost connection is retried in silence: the screen keeps
    // what it shows. Before it, the screen has nothing to show and must hear that.
    sub.firstAnswer = setTimeout(() => {
      sub.firstAnswer = null;
      this.fail(id, new DocumentDbError('unavailable', TIMED_OUT));
    }, timeoutMs);
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    if (this.socket?.readyState === OPEN) void this.sendWatch(id, this.socket);
    else this.connect();
    return () => this.unsubscribe(id);
  }

  private unsubscribe(id: number): void {
    const sub = this.subs.get(id);
    if (!sub) return;
    if (sub.firstAnswer) clearTimeout(sub.firstAnswer);
    this.subs.delete(id);
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify({ type: 'unwatch', id }));
    if (this.subs.size === 0 && !this.idleTimer) {
      // Close on the next turn, so a screen that re-subscribes at once keeps the socket.
      this.idleTimer = setTimeout(() => {
        this.idleTimer = null;
        if (this.subs.size === 0) this.disconnect();
      }, 0);
    }
  }

  private disconnect(): void {
    if (this.opening) clearTimeout(this.opening);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.onopen = null;
      socket.onerror = () => {};
      socket.close();
    }
  }

  private connect(): void {
    if (this.socket || this.retryTimer) return;
    const socket = new this.WebSocketImpl(this.url);
    this.socket = socket;
    // A handshake that never completes would hold every later subscription: give it up and let
    // the close below retry.
    const opening = setTimeout(() => {
      if (this.socket === socket && socket.readyState !== OPEN) socket.close();
    }, CONNECT_TIMEOUT_MS);
    this.opening = opening;
    socket.onopen = () => {
      clearTimeout(opening);
      for (const id of this.subs.keys()) void this.sendWatch(id, socket);
    };
    socket.onmessage = (event) => {
      this.retryMs = 250;
      this.receive(typeof event.data === 'string' ? event.data : String(event.data));
    };
    socket.onerror = () => {
      // The close event follows; reconnecting happens there.
    };
    socket.onclose = () => {
      clearTimeout(opening);
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.subs.size === 0) return;
      // The store went away (restart, network): retry and resubscribe everything.
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (this.subs.size > 0) this.connect();
      }, this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 5000);
    };
  }

  private async sendWatch(id: number, socket: WebSocketLike): Promise<void> {
    const sub = this.subs.get(id);
    if (!sub) return;
    let token: string | null;
    try {
      token = await sub.getIdToken();
    } catch (error) {
      this.fail(
        id,
        new DocumentDbError('unauthenticated', `Could not get an ID token: ${String(error)}`),
      );
      return;
    }
    if (!this.subs.has(id) || this.socket !== socket || socket.readyState !== OPEN) return;
    if (!token) {
      this.fail(id, new DocumentDbError('unauthenticated', 'Not signed in'));
      return;
    }
    socket.send(JSON.stringify({ ...sub.watch, id, token }));
  }

  private fail(id: number, error: DocumentDbError): void {
    const sub = this.subs.get(id);
    if (!sub) return;
    this.unsubscribe(id);
    sub.onError(error);
  }

  private receive(text: string): void {
    let message: {
      type?: unknown;
      id?: unknown;
      error?: unknown;
      code?: unknown;
      [k: string]: unknown;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    const sub = typeof message.id === 'number' ? this.subs.get(message.id) : undefined;
    if (!sub) return;
    const id = message.id as number;
    if (sub.firstAnswer) {
      clearTimeout(sub.firstAnswer);
      sub.firstAnswer = null;
    }
    if (message.type === 'error') {
      this.fail(
        id,
        new DocumentDbError(codeFor(0, message.code), String(message.error ?? 'Watch failed')),
      );
      return;
    }
    let payload: unknown;
    if (message.type === 'doc') {
      payload = message.doc;
      // A resubscription after a reconnect repeats the last value; subscribers see changes only.
      const key = JSON.stringify(payload);
      if (key === sub.lastKey) return;
      sub.lastKey = key;
    } else if (message.type === 'changes') {
      // The query's own state tells a repeated result apart (see QueryState).
      payload = message;
    } else {
      return;
    }
    try {
      sub.deliver(payload);
    } catch (error) {
      this.fail(id, invalidArgument(error));
    }
  }
}

const connections = new Map<string, LiveConnection>();

export function liveConnection(
  baseUrl: string,
  WebSocketImpl: WebSocketConstructor | undefined,
): LiveConnection {
  let connection = connections.get(baseUrl);
  if (!connection) {
    const Impl = WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!Impl) throw new Error('No WebSocket implementation: pass WebSocketImpl');
    const wsUrl = `${baseUrl.replace(/^http/, 'ws')}/db/ws`;
    connection = new LiveConnection(wsUrl, Impl);
    connections.set(baseUrl, connection);
  }
  return connection;
}
