// The local document store: one SQLite file per database, Firestore-like documents at slash paths,
// and live subscriptions that every write reaches (HTTP, WebSocket or in-process).
import fs from 'node:fs';
import path from 'node:path';

import { lastSegment } from '../../contract/documentDb/paths';
import { DocumentDbError, type DocumentDb } from '../../contract/documentDb/types';
import { DATABASE_IDS } from '../../contract/regions';
import { StoreDatabase } from './database';

export { StoreDatabase, type DocChange, type WriteGuard, type WriteOp } from './database';

/** Every region's database, as the region table names them. */
export { DATABASE_IDS };

export interface DocStoreOptions {
  /** Folder holding one SQLite file per database; created when missing. */
  dataDir: string;
  databaseIds?: readonly string[];
}

/** The store with its databases. `admin(id)` is the in-process port without access policy. */
export class DocStore {
  private readonly databases = new Map<string, StoreDatabase>();
  private readonly admins = new Map<string, DocumentDb>();

  constructor(options: DocStoreOptions) {
    fs.mkdirSync(options.dataDir, { recursive: true });
    for (const id of options.databaseIds ?? DATABASE_IDS) {
      this.databases.set(id, new StoreDatabase(id, path.join(options.dataDir, `${id}.sqlite`)));
    }
  }

  get databaseIds(): string[] {
    return [...this.databases.keys()];
  }

  has(databaseId: string): boolean {
    return this.databases.has(databaseId);
  }

  database(databaseId: string): StoreDatabase {
    const db = this.databases.get(databaseId);
    if (!db) throw new DocumentDbError('not-found', `Unknown database "${databaseId}"`);
    return db;
  }

  /** The document database port over one database, for backend code; no access policy applies. */
  admin(databaseId: string): DocumentDb {
    let admin = this.admins.get(databaseId);
    if (!admin) this.admins.set(databaseId, (admin = adminDb(this.database(databaseId))));
    return admin;
  }

  close(): void {
    for (const db of this.databases.values()) db.close();
    this.databases.clear();
  }
}

function adminDb(db: StoreDatabase): DocumentDb {
  // Async like the network adapters, so backend code behaves the same against Firestore.
  const run = async <T>(f: () => T): Promise<T> => f();
  return {
    databaseId: db.id,
    get: (p) => run(() => db.get(p)),
    set: (p, data, options) =>
      run(() => void db.write({ kind: 'set', path: p, data, merge: options?.merge })),
    update: (p, data) => run(() => void db.write({ kind: 'update', path: p, data })),
    delete: (p) => run(() => void db.write({ kind: 'delete', path: p })),
    add: (collection, data) => run(() => lastSegment(db.write({ kind: 'add', collection, data }))),
    query: (collection, querySpec) => run(() => db.query(collection, querySpec)),
    watchDoc(p, onNext, onError) {
      try {
        return db.subscribeDoc(p, onNext, onError);
      } catch (error) {
        setImmediate(() => onError(error as Error));
        return () => {};
      }
    },
    watchQuery(collection, querySpec, onNext, onError) {
      try {
        return db.subscribeQuery(collection, querySpec, onNext, onError);
      } catch (error) {
        setImmediate(() => onError(error as Error));
        return () => {};
      }
    },
  };
}
