// Where the app gets its document databases. Start-up picks the adapter (Firestore in production,
// the local store in development) with `configureDocumentDb`; everything else calls
// `openDocumentDb(databaseId)` and sees only the port's types.
import type { DocumentDb } from '@contract/documentDb/types';

export * from '@contract/documentDb/types';

export type DocumentDbFactory = (databaseId: string) => DocumentDb;

let factory: DocumentDbFactory | null = null;
const instances = new Map<string, DocumentDb>();

export function configureDocumentDb(next: DocumentDbFactory): void {
  factory = next;
  instances.clear();
}

/** The one instance for the database id, created on first use. */
export function openDocumentDb(databaseId: string): DocumentDb {
  let db = instances.get(databaseId);
  if (!db) {
    if (!factory) {
      throw new Error('The document database is not configured (configureDocumentDb at start-up)');
    }
    db = factory(databaseId);
    instances.set(databaseId, db);
  }
  return db;
}
