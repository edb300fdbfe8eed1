// The `local` adapter: a client of the local document store, HTTP for reads and writes and one
// shared WebSocket per store address for live documents and queries.
import {
  assertCollectionPath,
  assertDocumentPath,
  encodePathForUrl,
} from '@contract/documentDb/paths';
import { guard, invalidArgument } from './localErrors';
import { type ChangesMessage, QueryState } from './localQueryState';
import { requestStore } from './localRequest';
import { liveConnection, type WebSocketConstructor } from './localSocket';
import type { DocumentDb, QuerySpec, Unsubscribe, WriteData } from '@contract/documentDb/types';
import {
  decodeSnapshot,
  encodeData,
  WireFormatError,
  type WireSnapshot,
} from '@contract/documentDb/wire';

export type { WebSocketConstructor, WebSocketLike } from './localSocket';

/**
 * What a client needs to reach one database of the local store. The token is a function rather
 * than a value, so a later sign-in or a renewed token needs no new client.
 */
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

/**
 * In milliseconds; applies when timeoutMs is not given. An explicit 0 is kept, because only null
 * and undefined fall back.
 */
export const DEFAULT_TIMEOUT_MS = 10_000;

export function createLocalDocumentDb(options: LocalDocumentDbOptions): DocumentDb {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const { databaseId, getIdToken } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const dbUrl = `${baseUrl}/db/${encodeURIComponent(databaseId)}`;

  const call = (method: string, url: string, body?: object) =>
    requestStore({ getIdToken, timeoutMs }, method, url, body);

  const docUrl = (path: string) => `${dbUrl}/documents/${encodePathForUrl(path)}`;
  // Data that cannot be put in wire form is the caller's mistake and is reported as an invalid
  // argument. Other errors pass through untouched.
  const encodeWrite = (data: WriteData) => {
    try {
      return encodeData(data);
    } catch (error) {
      throw error instanceof WireFormatError ? invalidArgument(error) : error;
    }
  };
  // Leaves out what was not asked for instead of sending it as undefined. One-time queries and
  // live queries both use it, so the two send the same filter and order.
  const queryFields = (querySpec: QuerySpec | undefined) => ({
    ...(querySpec?.where ? { where: querySpec.where } : {}),
    ...(querySpec?.orderByDesc ? { orderByDesc: querySpec.orderByDesc } : {}),
  });

  // Wraps a subscription on the shared connection with a flag of its own. After the caller stops,
  // or after an error, no further payload or error gets through, even if one was already on its
  // way.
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
            // Cleared before the callback runs, so onError is called at most once, even if the
            // callback itself sets off another error.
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

  // Reports a bad path on a later turn, when the caller already has its unsubscribe function.
  // Calling that function first suppresses the error.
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
      // Checked before any request is made. Since the method is async, a failed check reaches the
      // caller as a rejected promise, not as a direct throw.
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
      // Posts to the address of the collection, not of a document: the store picks the new id and
      // returns it.
      const r = (await call('POST', docUrl(collectionPath), { data: encodeWrite(data) })) as {
        id: string;
      };
      return r.id;
    },

    async query(collectionPath, querySpec) {
      guard(() => assertCollectionPath(collectionPath));
      // The collection travels in the body here, next to the filter and order, rather than in the
      // address.
      const r = (await call('POST', `${dbUrl}/query`, {
        collection: collectionPath,
        ...queryFields(querySpec),
      })) as { docs: WireSnapshot[] };
      return r.docs.map(decodeSnapshot);
    },

    watchDoc(path, onNext, onError) {
      // This method is not async, so a throw would hit the caller directly; the error goes to
      // onError instead.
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
      // One state per subscription, made outside the callback because change messages build on the
      // ones before. Sharing it between watches would mix their documents.
      const state = new QueryState();
      return watch(
        {
          type: 'watchQuery',
          db: databaseId,
          collection: collectionPath,
          ...queryFields(querySpec),
        },
        (payload) => {
          // A null result means there is nothing to deliver for this message, and onNext is not
          // called.
          const delivered = state.apply(payload as ChangesMessage);
          if (delivered !== null) onNext(delivered.docs, delivered.changes);
        },
        onError,
      );
    },
  };
}
