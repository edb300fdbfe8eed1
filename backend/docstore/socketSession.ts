// One live connection of the store's WebSocket: its watches, each judged by the access policy,
// its local push listeners, and the limits it keeps to.
import type { Socket } from 'node:net';

import type { WebSocket } from 'ws';

import { assertCollectionPath, assertDocumentPath } from '../../contract/documentDb/paths';
import { DocumentDbError, type QuerySpec, type Unsubscribe } from '../../contract/documentDb/types';
import { encodeSnapshot } from '../../contract/documentDb/wire';
import { listenForPush } from '../push/local';
import { briefly, logRefusal } from '../refusals';
import type { BackendLimits } from '../settings';
import { asDbError, denied, isDocStoreError } from './errors';
import { releasePushToken } from './guardedWrite';
import type { DocStoreRoutesOptions } from './httpRoutes';
import { canGet, canQuery, PERMISSION_DENIED } from './policy';
import { checked, checkQuerySpec, invalid, isRecord } from './validation';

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

/** What one socket needs to keep to its limits; the per-user count is shared by all sockets. */
export interface SocketGuard {
  limits: SocketLimits;
  perUser: Map<string, number>;
  claim?: (socket: Socket, uid: string) => boolean;
}

export function serveConnection(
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
