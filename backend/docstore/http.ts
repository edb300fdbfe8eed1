// The document store over HTTP (under /db) and WebSocket (/db/ws), with the access policy applied
// to every request on behalf of the caller named by its ID token.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type WebSocket, WebSocketServer } from 'ws';

import {
  assertCollectionPath,
  assertDocumentPath,
  lastSegment,
} from '../../contract/documentDb/paths';
import { DocumentDbError, type QuerySpec, type Unsubscribe } from '../../contract/documentDb/types';
import { decodeWriteData, encodeSnapshot, WireFormatError } from '../../contract/documentDb/wire';
import { briefly, logRefusal } from '../refusals';
import { type BackendLimits, DEFAULT_LIMITS } from '../settings';
import { type LocalPushHub, listenForPush } from '../push/local';
import { bearerToken, mayWriteData, type TokenVerifier, type VerifiedCaller } from './auth';
import { canGet, canQuery, canWrite, PERMISSION_DENIED } from './policy';
import { checkQuerySpec, type DocStore, type StoreDatabase, type WriteOp } from './store';

export const WS_PATH = '/db/ws';

const STATUS: Record<DocumentDbError['code'], number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

function denied(): never {
  throw new DocumentDbError('permission-denied', PERMISSION_DENIED);
}

function invalid(message: string): never {
  throw new DocumentDbError('invalid-argument', message);
}

function asDbError(error: unknown): DocumentDbError {
  if (error instanceof DocumentDbError) return error;
  if (error instanceof WireFormatError)
    return new DocumentDbError('invalid-argument', error.message);
  return new DocumentDbError('internal', error instanceof Error ? error.message : String(error));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checked<T>(f: () => T): T {
  try {
    return f();
  } catch (error) {
    if (error instanceof DocumentDbError) throw error;
    invalid(error instanceof Error ? error.message : String(error));
  }
}

export interface DocStoreRoutesOptions {
  store: DocStore;
  verifyToken: TokenVerifier;
  /** Push messages of the local stack, heard with "listenPush". */
  pushHub?: LocalPushHub;
}

/** Whether `email` (lower case) is on the verification waiver list of either database. */
export function hasWaiver(store: DocStore, email: string): boolean {
  return store.databaseIds.some((id) => {
    try {
      return store.database(id).get(`authBypass/${email}`).exists;
    } catch {
      // An address that is no document id is on no list.
      return false;
    }
  });
}

/**
 * A push token leaves every account but `uid` (it now belongs to that account's device), in
 * both databases.
 */
export function releasePushToken(store: DocStore, token: string, uid: string): void {
  for (const id of store.databaseIds) {
    const db = store.database(id);
    for (const doc of db.query('users', { where: [['fcmToken', token]] })) {
      if (doc.id === uid) continue;
      try {
        db.write({ kind: 'update', path: doc.path, data: { fcmToken: null } });
      } catch (error) {
        logRefusal(`push token of ${doc.path} not released: ${briefly(error)}`);
      }
    }
  }
}

const callers = new WeakMap<IncomingMessage, VerifiedCaller>();

/**
 * The caller of a request, verified from its bearer token. Run as the route's onRequest hook it
 * refuses a request before its body is read; the handler then finds the caller remembered.
 */
export async function requestCaller(
  request: FastifyRequest,
  verifyToken: TokenVerifier,
): Promise<VerifiedCaller> {
  const known = callers.get(request.raw);
  if (known) return known;
  const token = bearerToken(request.headers.authorization);
  if (!token) {
    throw new DocumentDbError(
      'unauthenticated',
      'Missing ID token (Authorization: Bearer <token>)',
    );
  }
  const caller = await verifyToken(token);
  callers.set(request.raw, caller);
  return caller;
}

/** Registers the /db routes on the app. */
export function registerDocStoreRoutes(app: FastifyInstance, options: DocStoreRoutesOptions): void {
  const { store, verifyToken, pushHub } = options;

  const caller = (request: FastifyRequest) => requestCaller(request, verifyToken);
  const authFirst = async (request: FastifyRequest) => void (await caller(request));

  function database(request: FastifyRequest): StoreDatabase {
    const { db } = request.params as { db: string };
    return store.database(db);
  }

  function pathParam(request: FastifyRequest): string {
    return (request.params as { '*': string })['*'];
  }

  function body(request: FastifyRequest): Record<string, unknown> {
    if (!isRecord(request.body)) invalid('The request body must be a JSON object');
    return request.body;
  }

  function write(db: StoreDatabase, op: WriteOp, who: VerifiedCaller): string {
    const { uid } = who;
    let verified: boolean | undefined;
    let tokenSet: string | undefined;
    const path = db.write(op, (change) => {
      verified ??= mayWriteData(who, (email) => hasWaiver(store, email));
      if (!canWrite(change, uid, verified)) denied();
      const token = change.after?.fcmToken;
      if (change.path === `users/${uid}` && typeof token === 'string' && pushHub) {
        // A token registered by another account's device is that device's, not this account's.
        const owner = pushHub.ownerOf(token);
        if (owner !== undefined && owner !== uid) denied();
        if (token !== change.before?.fcmToken) tokenSet = token;
      }
    });
    if (tokenSet !== undefined) releasePushToken(store, tokenSet, uid);
    return path;
  }

  // Bodies up to a document's size and a little for the encoding (Firestore's 1 MiB limit).
  const docBody = { onRequest: authFirst, bodyLimit: 2 * 1024 * 1024 };
  const queryBody = { onRequest: authFirst, bodyLimit: 64 * 1024 };

  // Documents and collections share one address space: /db/{database}/documents/{path}.
  app.get('/db/:db/documents/*', async (request) => {
    const { uid } = await caller(request);
    const db = database(request);
    const path = pathParam(request);
    checked(() => assertDocumentPath(path));
    const snapshot = db.get(path);
    if (!canGet(path, uid, snapshot.data)) denied();
    return { doc: encodeSnapshot(snapshot) };
  });

  app.put('/db/:db/documents/*', docBody, async (request, reply) => {
    const who = await caller(request);
    const db = database(request);
    const b = body(request);
    const data = decodeWriteData(b.data);
    write(db, { kind: 'set', path: pathParam(request), data, merge: b.merge === true }, who);
    return reply.code(204).send();
  });

  app.patch('/db/:db/documents/*', docBody, async (request, reply) => {
    const who = await caller(request);
    const db = database(request);
    const data = decodeWriteData(body(request).data);
    write(db, { kind: 'update', path: pathParam(request), data }, who);
    return reply.code(204).send();
  });

  app.delete('/db/:db/documents/*', async (request, reply) => {
    const who = await caller(request);
    write(database(request), { kind: 'delete', path: pathParam(request) }, who);
    return reply.code(204).send();
  });

  // POST to a collection adds a document with a generated id.
  app.post('/db/:db/documents/*', docBody, async (request) => {
    const who = await caller(request);
    const db = database(request);
    const data = decodeWriteData(body(request).data);
    const path = write(db, { kind: 'add', collection: pathParam(request), data }, who);
    return { id: lastSegment(path) };
  });

  app.post('/db/:db/query', queryBody, async (request) => {
    const { uid } = await caller(request);
    const db = database(request);
    const b = body(request);
    if (typeof b.collection !== 'string') invalid('collection must be a text');
    const collection = b.collection;
    checked(() => assertCollectionPath(collection));
    const querySpec = checkQuerySpec({ where: b.where, orderByDesc: b.orderByDesc } as QuerySpec);
    if (!canQuery(collection, uid, querySpec)) denied();
    return { docs: db.query(collection, querySpec).map(encodeSnapshot) };
  });
}

/** Sends every store failure as {error, code} with its status. */
export function docStoreErrorReply(error: unknown, reply: FastifyReply): FastifyReply {
  const e = asDbError(error);
  return reply.code(STATUS[e.code]).send({ error: e.message, code: e.code });
}

export function isDocStoreError(error: unknown): boolean {
  return error instanceof DocumentDbError || error instanceof WireFormatError;
}

// WebSocket protocol, JSON text frames. Each watch carries the caller's ID token.
//   client: {type: "watchDoc", id, db, path, token}
//           {type: "watchQuery", id, db, collection, where?, orderByDesc?, token}
//           {type: "listenPush", id, token} (local push messages, see backend/push/local.ts)
//           {type: "unwatch", id}
//   server: {type: "doc", id, doc} | {type: "changes", id, reset?, changes} | {type: "push", id, message}
//           | {type: "error", id?, error, code}
//           changes: [{type: "added" | "modified" | "removed", doc? (not for removed), path,
//           oldIndex, newIndex}], applied in order; reset marks the first: the whole result.
// After an error the subscription is over, as a Firestore listener is after an error.

export type SocketLimits = Pick<
  BackendLimits,
  | 'wsMaxFrameBytes'
  | 'wsAuthTimeoutMs'
  | 'wsMaxSubscriptionsPerSocket'
  | 'wsMaxSubscriptionsPerUser'
  | 'wsMaxBufferedBytes'
>;

export interface DocStoreSocketOptions extends DocStoreRoutesOptions {
  limits?: Partial<SocketLimits>;
  /** A reason to turn the upgrade away with 429 (e.g. too many connections), or undefined. */
  refuse?: (req: IncomingMessage) => string | undefined;
  /** Origins of the app's web build that may open the socket; clients without one always may. */
  allowedOrigins?: readonly string[];
  /**
   * Counts the connection against its now known account; false when that account holds too
   * many already (the socket is then closed).
   */
  claim?: (socket: Socket, uid: string) => boolean;
}

/** What one socket needs to keep to its limits; the per-user count is shared by all sockets. */
interface SocketGuard {
  limits: SocketLimits;
  perUser: Map<string, number>;
  claim?: (socket: Socket, uid: string) => boolean;
}

/** Serves live documents and queries on WS_PATH of the app's HTTP server. */
export function attachDocStoreSocket(
  server: {
    on(event: 'upgrade', l: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown;
  },
  options: DocStoreSocketOptions,
): { close(): void } {
  const limits: SocketLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const guard: SocketGuard = { limits, perUser: new Map(), claim: options.claim };
  // Frames past the limit end their socket with 1009 before they are buffered in full.
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.wsMaxFrameBytes });
  wss.on('error', (error) => logRefusal(`WebSocket server: ${briefly(error)}`));
  server.on('upgrade', (req, socket, head) => {
    // From here until ws takes over, a reset of the socket would reach no listener.
    socket.on('error', (error) => logRefusal(`WebSocket upgrade: ${briefly(error)}`));
    try {
      upgrade(req, socket, head);
    } catch (error) {
      // Whatever the request held, only this connection ends.
      logRefusal(`WebSocket upgrade: ${briefly(error)}`);
      socket.destroy();
    }
  });
  const answer = (socket: Duplex, status: string, error: string) => {
    const body = JSON.stringify({ error });
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  };
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The target is compared as text: an absolute or malformed one is simply not ours.
    const target = req.url ?? '';
    const pathname = target.startsWith('/') ? target.split('?')[0] : null;
    if (pathname === null) {
      answer(socket, '400 Bad Request', 'The request target must be a path');
      return;
    }
    if (pathname !== WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    // A page of another site must not reach the store with the user's signed-in app; native
    // clients send no Origin.
    const origin = req.headers.origin;
    if (origin !== undefined && !(options.allowedOrigins ?? []).includes(origin)) {
      logRefusal(`WebSocket from origin ${JSON.stringify(origin)}: not an origin of the app`);
      answer(socket, '403 Forbidden', 'This origin may not open the live connection');
      return;
    }
    const refused = options.refuse?.(req);
    if (refused) {
      logRefusal(`WebSocket from ${req.socket.remoteAddress}: ${refused}`);
      answer(socket, '429 Too Many Requests', refused);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) =>
      serveConnection(ws, req.socket as Socket, options, guard),
    );
  };
  return {
    close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}

function serveConnection(
  ws: WebSocket,
  tcp: Socket,
  { store, verifyToken, pushHub }: DocStoreRoutesOptions,
  { limits, perUser, claim }: SocketGuard,
): void {
  // id -> its cancel function; present from the moment the watch arrives so an early unwatch wins.
  // `uid` is set once the watch counts against its user's limit.
  const subs = new Map<
    string | number,
    { cancel: Unsubscribe | null; cancelled: boolean; uid?: string }
  >();
  // ws closes the socket itself on a malformed or oversized frame (1002, 1007, 1009); the error
  // only needs a listener, or it would end the process.
  ws.on('error', (error) => logRefusal(`WebSocket: ${briefly(error)}`));
  // Nothing is kept for a socket that names no signed-in user soon, nor for one that has had
  // nothing to hear for as long.
  let account: string | undefined;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  const idle = (reason: string) => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      if (subs.size > 0 && account !== undefined) return;
      logRefusal(`WebSocket: ${reason}`);
      ws.close(1008, reason);
    }, limits.wsAuthTimeoutMs);
  };
  idle('Not signed in');
  const open = () => ws.readyState === ws.OPEN;

  const send = (message: object) => {
    if (!open()) return;
    // A client that does not read its answers must not make the backend hold them all.
    if (ws.bufferedAmount > limits.wsMaxBufferedBytes) {
      logRefusal('WebSocket: the client reads too slowly; closed');
      ws.terminate();
      return;
    }
    ws.send(JSON.stringify(message));
  };
  const fail = (id: string | number | undefined, error: unknown) => {
    const e = asDbError(error);
    send({ type: 'error', ...(id === undefined ? {} : { id }), error: e.message, code: e.code });
  };
  const end = (id: string | number) => {
    const sub = subs.get(id);
    if (!sub) return;
    sub.cancelled = true;
    sub.cancel?.();
    subs.delete(id);
    if (sub.uid !== undefined) {
      const left = (perUser.get(sub.uid) ?? 1) - 1;
      if (left > 0) perUser.set(sub.uid, left);
      else perUser.delete(sub.uid);
    }
    if (subs.size === 0) idle('Idle');
  };

  /** The watch message's account; the socket belongs to the first one named. */
  async function signIn(token: unknown): Promise<string> {
    if (typeof token !== 'string' || token === '') {
      throw new DocumentDbError('unauthenticated', 'Missing ID token in the watch message');
    }
    const { uid } = await verifyToken(token);
    if (account === undefined) {
      if (claim && !claim(tcp, uid)) {
        // Closed once the refusal below has been sent.
        setImmediate(() => ws.close(1008, 'Too many connections for this account'));
        throw new DocumentDbError('resource-exhausted', 'Too many connections for this account');
      }
      account = uid;
    } else if (account !== uid) {
      throw new DocumentDbError('permission-denied', 'This connection belongs to another account');
    }
    return uid;
  }

  async function watch(message: Record<string, unknown>, id: string | number): Promise<void> {
    const entry: { cancel: Unsubscribe | null; cancelled: boolean; uid?: string } = {
      cancel: null,
      cancelled: false,
    };
    subs.set(id, entry);
    try {
      const uid = await signIn(message.token);
      if (entry.cancelled) return;
      const held = perUser.get(uid) ?? 0;
      if (held >= limits.wsMaxSubscriptionsPerUser) {
        throw new DocumentDbError(
          'resource-exhausted',
          `Too many live queries for this account (at most ${limits.wsMaxSubscriptionsPerUser})`,
        );
      }
      perUser.set(uid, held + 1);
      entry.uid = uid;
      if (typeof message.db !== 'string') invalid('db must be a text');
      const db = store.database(message.db);
      // A stored document that cannot be read (the store logs why); its contents are not told,
      // the caller may not be allowed to see them.
      const broken = () => {
        fail(id, new DocumentDbError('internal', 'A watched document could not be read'));
        end(id);
      };
      if (message.type === 'watchDoc') {
        const path = message.path;
        if (typeof path !== 'string') invalid('path must be a text');
        checked(() => assertDocumentPath(path));
        entry.cancel = db.subscribeDoc(
          path,
          (snapshot) => {
            if (!open()) return;
            if (!canGet(path, uid, snapshot.data)) {
              fail(id, new DocumentDbError('permission-denied', PERMISSION_DENIED));
              end(id);
              return;
            }
            send({ type: 'doc', id, doc: encodeSnapshot(snapshot) });
          },
          broken,
        );
      } else {
        const collection = message.collection;
        if (typeof collection !== 'string') invalid('collection must be a text');
        checked(() => assertCollectionPath(collection));
        const querySpec = checkQuerySpec({
          where: message.where,
          orderByDesc: message.orderByDesc,
        } as QuerySpec);
        if (!canQuery(collection, uid, querySpec)) denied();
        let first = true;
        entry.cancel = db.subscribeQuery(
          collection,
          querySpec,
          (_docs, changes) => {
            // Encoding a result for a socket that is gone would only cost memory.
            if (!open()) return;
            send({
              type: 'changes',
              id,
              ...(first ? { reset: true } : {}),
              changes: changes.map((c) => ({
                type: c.type,
                path: c.doc.path,
                ...(c.type === 'removed' ? {} : { doc: encodeSnapshot(c.doc) }),
                oldIndex: c.oldIndex,
                newIndex: c.newIndex,
              })),
            });
            first = false;
          },
          broken,
        );
      }
    } catch (error) {
      fail(id, error);
      end(id);
    }
  }

  /** Local push for the device token, heard only by a socket signed in as the token's owner. */
  async function listenPush(message: Record<string, unknown>, id: string | number): Promise<void> {
    const entry: { cancel: Unsubscribe | null; cancelled: boolean } = {
      cancel: null,
      cancelled: false,
    };
    subs.set(id, entry);
    try {
      const uid = await signIn(message.idToken);
      if (entry.cancelled) return;
      const moved = pushHub!.ownerOf(String(message.token)) !== uid;
      entry.cancel = listenForPush(pushHub!, message, uid, (m) =>
        send({ type: 'push', id, message: m }),
      );
      // The device now belongs to this account: the token leaves any other.
      if (moved) releasePushToken(store, String(message.token), uid);
    } catch (error) {
      fail(
        id,
        isDocStoreError(error)
          ? error
          : new DocumentDbError('invalid-argument', (error as Error).message),
      );
      end(id);
    }
  }

  ws.on('message', (raw) => {
    let message: unknown;
    try {
      message = JSON.parse(String(raw));
    } catch {
      fail(undefined, new DocumentDbError('invalid-argument', 'Messages must be JSON'));
      return;
    }
    if (!isRecord(message)) {
      fail(undefined, new DocumentDbError('invalid-argument', 'Messages must be JSON objects'));
      return;
    }
    const id = message.id;
    if (typeof id !== 'string' && typeof id !== 'number') {
      fail(undefined, new DocumentDbError('invalid-argument', 'Messages need an id'));
      return;
    }
    switch (message.type) {
      case 'watchDoc':
      case 'watchQuery':
      case 'listenPush': {
        if (subs.has(id)) {
          fail(id, new DocumentDbError('invalid-argument', `Subscription ${id} already exists`));
          return;
        }
        if (message.type === 'listenPush' && !pushHub) {
          fail(id, new DocumentDbError('invalid-argument', 'Cannot listen for push here'));
          return;
        }
        if (subs.size >= limits.wsMaxSubscriptionsPerSocket) {
          const max = limits.wsMaxSubscriptionsPerSocket;
          fail(
            id,
            new DocumentDbError(
              'resource-exhausted',
              `Too many live queries on this connection (at most ${max})`,
            ),
          );
          return;
        }
        if (message.type === 'listenPush') void listenPush(message, id);
        else void watch(message, id);
        return;
      }
      case 'unwatch':
        end(id);
        return;
      default:
        fail(
          id,
          new DocumentDbError('invalid-argument', `Unknown message type ${String(message.type)}`),
        );
    }
  });
  ws.on('close', () => {
    if (idleTimer) clearTimeout(idleTimer);
    for (const id of [...subs.keys()]) end(id);
    if (idleTimer) clearTimeout(idleTimer);
  });
}
