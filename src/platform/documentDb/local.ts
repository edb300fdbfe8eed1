// The `local` adapter: a client of the local document store, HTTP for reads and writes and one
// shared WebSocket per store address for live documents and queries.
import { assertCollectionPath, assertDocumentPath, encodePathForUrl } from './paths';
import {
  type DocSnapshot,
  type DocumentDb,
  DocumentDbError,
  type DocumentDbErrorCode,
  type QueryChange,
  type QuerySpec,
  type Unsubscribe,
  type WriteData,
} from './types';
import { decodeSnapshot, encodeData, WireFormatError, type WireSnapshot } from './wire';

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

export interface LocalDocumentDbOptions {
  /** Address of the local backend, e.g. http://127.0.0.1:8090 */
  baseUrl: string;
  databaseId: string;
  /** The signed-in account's ID token, or null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  /** Defaults to the global WebSocket (browsers, React Native); Node passes the `ws` package. */
  WebSocketImpl?: WebSocketConstructor;
  /**
   * How long a read or write, and the first answer of a live document or query, may take before
   * it fails with "unavailable". A store that accepts and never answers must not keep a screen
   * waiting for good.
   */
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 10_000;
const CONNECT_TIMEOUT_MS = 10_000;
const TIMED_OUT = 'The document store did not answer in time. Check your connection and try again.';
const UNREACHABLE = "Can't reach the document store. Check your connection and try again.";

const OPEN = 1;
const CODES: readonly DocumentDbErrorCode[] = [
  'permission-denied',
  'unauthenticated',
  'not-found',
  'invalid-argument',
  'unavailable',
  'resource-exhausted',
  'internal',
];

function codeFor(status: number, code: unknown): DocumentDbErrorCode {
  if (typeof code === 'string' && (CODES as readonly string[]).includes(code)) {
    return code as DocumentDbErrorCode;
  }
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 429) return 'resource-exhausted';
  if (status >= 400 && status < 500) return 'invalid-argument';
  return status === 503 ? 'unavailable' : 'internal';
}

function invalidArgument(error: unknown): DocumentDbError {
  if (error instanceof DocumentDbError) return error;
  return new DocumentDbError(
    'invalid-argument',
    error instanceof Error ? error.message : String(error),
  );
}

function guard<T>(f: () => T): T {
  try {
    return f();
  } catch (error) {
    throw invalidArgument(error);
  }
}

interface ClientSub {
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

function liveConnection(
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

export function createLocalDocumentDb(options: LocalDocumentDbOptions): DocumentDb {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const { databaseId, getIdToken } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const dbUrl = `${baseUrl}/db/${encodeURIComponent(databaseId)}`;

  async function call(method: string, url: string, body?: object): Promise<unknown> {
    const token = await getIdToken();
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body) headers['content-type'] = 'application/json';
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let res: Response;
    let text: string;
    try {
      res = await fetch(url, {
        method,
        headers,
        body: body ? JSON.stringify(body) : undefined,
        signal: controller.signal,
      });
      // The body is read within the same limit: a store can stall after the headers too.
      text = res.status === 204 ? '' : await res.text();
    } catch {
      throw new DocumentDbError('unavailable', timedOut ? TIMED_OUT : UNREACHABLE);
    } finally {
      clearTimeout(timer);
    }
    if (res.status === 204) return undefined;
    let json: { error?: unknown; code?: unknown } | undefined;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    if (!res.ok) {
      const message =
        typeof json?.error === 'string' ? json.error : `HTTP ${res.status} ${text}`.trim();
      throw new DocumentDbError(codeFor(res.status, json?.code), message);
    }
    return json;
  }

  const docUrl = (path: string) => `${dbUrl}/documents/${encodePathForUrl(path)}`;
  const encodeWrite = (data: WriteData) => {
    try {
      return encodeData(data);
    } catch (error) {
      throw error instanceof WireFormatError ? invalidArgument(error) : error;
    }
  };
  const queryFields = (querySpec: QuerySpec | undefined) => ({
    ...(querySpec?.where ? { where: querySpec.where } : {}),
    ...(querySpec?.orderByDesc ? { orderByDesc: querySpec.orderByDesc } : {}),
  });

  function watch(
    watchMessage: Record<string, unknown>,
    deliver: (payload: unknown) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let active = true;
    const cancel = liveConnection(baseUrl, options.WebSocketImpl).subscribe(
      {
        watch: watchMessage,
        getIdToken,
        deliver: (payload) => {
          if (active) deliver(payload);
        },
        onError: (error) => {
          if (active) {
            active = false;
            onError(error);
          }
        },
        lastKey: undefined,
        firstAnswer: null,
      },
      timeoutMs,
    );
    return () => {
      active = false;
      cancel();
    };
  }

  function failLater(onError: (error: Error) => void, error: unknown): Unsubscribe {
    let active = true;
    setTimeout(() => active && onError(invalidArgument(error)), 0);
    return () => {
      active = false;
    };
  }

  return {
    databaseId,

    async get(path) {
      guard(() => assertDocumentPath(path));
      const r = (await call('GET', docUrl(path))) as { doc: WireSnapshot };
      return decodeSnapshot(r.doc);
    },

    async set(path, data, setOptions) {
      guard(() => assertDocumentPath(path));
      await call('PUT', docUrl(path), {
        data: encodeWrite(data),
        merge: setOptions?.merge === true,
      });
    },

    async update(path, data) {
      guard(() => assertDocumentPath(path));
      await call('PATCH', docUrl(path), { data: encodeWrite(data) });
    },

    async delete(path) {
      guard(() => assertDocumentPath(path));
      await call('DELETE', docUrl(path));
    },

    async add(collectionPath, data) {
      guard(() => assertCollectionPath(collectionPath));
      const r = (await call('POST', docUrl(collectionPath), { data: encodeWrite(data) })) as {
        id: string;
      };
      return r.id;
    },

    async query(collectionPath, querySpec) {
      guard(() => assertCollectionPath(collectionPath));
      const r = (await call('POST', `${dbUrl}/query`, {
        collection: collectionPath,
        ...queryFields(querySpec),
      })) as { docs: WireSnapshot[] };
      return r.docs.map(decodeSnapshot);
    },

    watchDoc(path, onNext, onError) {
      try {
        assertDocumentPath(path);
      } catch (error) {
        return failLater(onError, error);
      }
      return watch(
        { type: 'watchDoc', db: databaseId, path },
        (payload) => onNext(decodeSnapshot(payload)),
        onError,
      );
    },

    watchQuery(collectionPath, querySpec, onNext, onError) {
      try {
        assertCollectionPath(collectionPath);
      } catch (error) {
        return failLater(onError, error);
      }
      const state = new QueryState();
      return watch(
        {
          type: 'watchQuery',
          db: databaseId,
          collection: collectionPath,
          ...queryFields(querySpec),
        },
        (payload) => {
          const delivered = state.apply(payload as ChangesMessage);
          if (delivered !== null) onNext(delivered.docs, delivered.changes);
        },
        onError,
      );
    },
  };
}

interface WireChange {
  type: QueryChange['type'];
  doc?: WireSnapshot;
  path?: string;
  oldIndex: number;
  newIndex: number;
}

interface ChangesMessage {
  /** True on the first message of a subscription: every document of the result, as added. */
  reset?: boolean;
  changes: WireChange[];
}

interface Held {
  snapshot: DocSnapshot;
  /** The wire form, to tell an unchanged document after a reconnect. */
  text: string;
}

/**
 * A live query's result on the client, kept up to date from the store's changes. After a
 * reconnect the store sends the whole result again; it is compared with what was held, so the
 * subscriber hears only what really changed, and unchanged documents keep their objects.
 */
class QueryState {
  private held: Held[] | null = null;

  apply(message: ChangesMessage): { docs: DocSnapshot[]; changes: QueryChange[] } | null {
    if (!Array.isArray(message.changes)) throw new Error('Malformed live query message');
    if (message.reset) return this.reset(message.changes);
    const held = this.held;
    if (held === null) throw new Error('Live query changes before its first result');
    const changes: QueryChange[] = [];
    for (const c of message.changes) {
      let snapshot: DocSnapshot | undefined;
      if (c.oldIndex >= 0) {
        const old = held[c.oldIndex];
        if (old === undefined) throw new Error('Live query out of step with the store');
        held.splice(c.oldIndex, 1);
        snapshot = old.snapshot;
      }
      if (c.newIndex >= 0) {
        if (c.doc === undefined || c.newIndex > held.length) {
          throw new Error('Live query out of step with the store');
        }
        const next = hold(c.doc);
        held.splice(c.newIndex, 0, next);
        snapshot = next.snapshot;
      }
      if (snapshot === undefined) throw new Error('Malformed live query change');
      changes.push({ type: c.type, doc: snapshot, oldIndex: c.oldIndex, newIndex: c.newIndex });
    }
    return { docs: held.map((h) => h.snapshot), changes };
  }

  private reset(wire: WireChange[]): { docs: DocSnapshot[]; changes: QueryChange[] } | null {
    const incoming = wire.map((c) => {
      if (c.doc === undefined) throw new Error('Malformed live query result');
      return hold(c.doc);
    });
    const before = this.held;
    if (before === null) {
      this.held = incoming;
      const docs = incoming.map((h) => h.snapshot);
      return {
        docs,
        changes: docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
      };
    }
    // Replay the difference on a copy of what was held: first what left, then position by
    // position what came in or moved.
    const changes: QueryChange[] = [];
    const paths = new Set(incoming.map((h) => h.snapshot.path));
    const sim = [...before];
    for (let i = sim.length - 1; i >= 0; i--) {
      if (paths.has(sim[i].snapshot.path)) continue;
      changes.push({ type: 'removed', doc: sim[i].snapshot, oldIndex: i, newIndex: -1 });
      sim.splice(i, 1);
    }
    for (let j = 0; j < incoming.length; j++) {
      const want = incoming[j];
      const at =
        sim[j]?.snapshot.path === want.snapshot.path
          ? j
          : sim.findIndex((h, k) => k > j && h.snapshot.path === want.snapshot.path);
      if (at === j && sim[j].text === want.text) continue;
      if (at >= 0) {
        const same = sim[at].text === want.text;
        const next = same ? sim[at] : want;
        sim.splice(at, 1);
        sim.splice(j, 0, next);
        changes.push({ type: 'modified', doc: next.snapshot, oldIndex: at, newIndex: j });
      } else {
        sim.splice(j, 0, want);
        changes.push({ type: 'added', doc: want.snapshot, oldIndex: -1, newIndex: j });
      }
    }
    this.held = sim;
    if (changes.length === 0) return null;
    return { docs: sim.map((h) => h.snapshot), changes };
  }
}

function hold(doc: WireSnapshot): Held {
  return { snapshot: decodeSnapshot(doc), text: JSON.stringify(doc) };
}
