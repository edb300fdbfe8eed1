// A database whose adapter is loaded on first use: the Firestore SDK is large, and the sign-in
// screen needs none of it. Every call waits for the adapter; a live watch starts once it is there.
import type { DocumentDb, Unsubscribe } from '@contract/documentDb/types';

export function lazyDocumentDb(databaseId: string, load: () => Promise<DocumentDb>): DocumentDb {
  let loading: Promise<DocumentDb> | null = null;
  const db = () => (loading ??= load());

  function watch(start: (target: DocumentDb) => Unsubscribe, onError: (e: Error) => void) {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    db().then(
      (target) => {
        if (!cancelled) stop = start(target);
      },
      (error: unknown) => {
        if (!cancelled) onError(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  return {
    databaseId,
    get: async (path) => (await db()).get(path),
    set: async (path, data, options) => (await db()).set(path, data, options),
    update: async (path, data) => (await db()).update(path, data),
    delete: async (path) => (await db()).delete(path),
    add: async (collectionPath, data) => (await db()).add(collectionPath, data),
    query: async (collectionPath, querySpec) => (await db()).query(collectionPath, querySpec),
    watchDoc: (path, onNext, onError) => watch((t) => t.watchDoc(path, onNext, onError), onError),
    watchQuery: (collectionPath, querySpec, onNext, onError) =>
      watch((t) => t.watchQuery(collectionPath, querySpec, onNext, onError), onError),
  };
}
