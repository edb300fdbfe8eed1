// One regional database of the local store: reads, queries and atomic writes over its SQLite
// table, with every write passed on to the live subscriptions.
import { lastSegment, parentOf } from '../../contract/documentDb/paths';
import {
  type DocData,
  type DocSnapshot,
  DocumentDbError,
  type QueryChange,
  type QuerySpec,
  type Unsubscribe,
  type WriteData,
} from '../../contract/documentDb/types';
import { decodeDocData, encodeData, WireFormatError } from '../../contract/documentDb/wire';
import { newDocumentId } from './documentIds';
import { DocumentTable, type StoredRow } from './documentTable';
import { LiveSubscriptions } from './liveSubscriptions';
import { compareEntries, type Entry, entryFor } from './queryResult';
import { serverNow } from './serverClock';
import { SharedDocs } from './sharedDocs';
import {
  checkCollectionPath,
  checkDocPath,
  checkDocumentSize,
  checkQuerySpec,
  invalid,
} from './validation';
import { applyUpdate, mergeData, resolveData } from './values';

export type WriteOp =
  | { kind: 'set'; path: string; data: WriteData; merge?: boolean }
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string }
  | { kind: 'add'; collection: string; data: WriteData };

export interface DocChange {
  kind: 'create' | 'update' | 'delete';
  path: string;
  before: DocData | undefined;
  after: DocData | undefined;
}

/** Runs inside a write's transaction with the document before and after; throwing aborts it. */
export type WriteGuard = (change: DocChange) => void;

function snapshotOf(row: StoredRow): DocSnapshot {
  return {
    id: lastSegment(row.path),
    path: row.path,
    exists: true,
    data: decodeDocData(JSON.parse(row.data)),
  };
}

/** One regional database. Operations are synchronous; subscribers hear of changes right after. */
export class StoreDatabase {
  private readonly table: DocumentTable;
  private readonly shared = new SharedDocs();
  private readonly live: LiveSubscriptions;

  constructor(
    readonly id: string,
    file: string,
  ) {
    this.table = new DocumentTable(file);
    this.live = new LiveSubscriptions({
      isOpen: () => this.table.open,
      storedText: (docPath) => this.table.text(docPath),
      sharedDoc: (docPath, text) => this.shared.of(docPath, text),
      queryEntries: (collection, querySpec) => this.queryEntries(collection, querySpec),
    });
  }

  close(): void {
    this.live.close();
    this.table.close();
  }

  private read(docPath: string): DocData | undefined {
    const text = this.table.text(docPath);
    return text !== undefined ? decodeDocData(JSON.parse(text)) : undefined;
  }

  get(docPath: string): DocSnapshot {
    checkDocPath(docPath);
    const data = this.read(docPath);
    return { id: lastSegment(docPath), path: docPath, exists: data !== undefined, data };
  }

  query(collection: string, querySpec?: QuerySpec): DocSnapshot[] {
    checkCollectionPath(collection);
    const { where = [], orderByDesc } = checkQuerySpec(querySpec);
    return this.queryEntries(collection, { where, orderByDesc }).map((e) => e.snapshot);
  }

  /** The query's result in order, each document with its stored text (the query is checked). */
  private queryEntries(collection: string, { where = [], orderByDesc }: QuerySpec): Entry[] {
    const entries: Entry[] = [];
    for (const row of this.table.children(collection)) {
      const doc = this.shared.of(row.path, row.data);
      const entry = entryFor(row.path, doc, { where, orderByDesc });
      if (entry !== null) entries.push(entry);
    }
    return entries.sort((a, b) => compareEntries(orderByDesc, a, b));
  }

  /**
   * A collection's documents in id order after `afterId` (null: from the first), at most
   * `limit`: how a job walks a large collection a page at a time.
   */
  page(collection: string, afterId: string | null, limit: number): DocSnapshot[] {
    checkCollectionPath(collection);
    const after = afterId === null ? '' : `${collection}/${afterId}`;
    return this.table.page(collection, after, limit).map(snapshotOf);
  }

  /** Every document whose path starts with `prefix` (a folder ending in "/"), at any depth. */
  documentsUnder(prefix: string): DocSnapshot[] {
    if (!prefix.endsWith('/')) invalid('A folder prefix ends with "/"');
    // "0" follows "/" in code order, so the range holds exactly the paths below the folder.
    const end = `${prefix.slice(0, -1)}0`;
    return this.table.range(prefix, end).map(snapshotOf);
  }

  /** Applies one write atomically; returns the written document's path. */
  write(op: WriteOp, guard?: WriteGuard): string {
    let docPath: string;
    if (op.kind === 'add') {
      checkCollectionPath(op.collection);
      docPath = `${op.collection}/${newDocumentId()}`;
    } else {
      checkDocPath(op.path);
      docPath = op.path;
    }
    const now = serverNow();
    let text: string | null;
    try {
      text = this.table.transaction(() => {
        const before = this.read(docPath);
        let after: DocData | undefined;
        switch (op.kind) {
          case 'add':
            after = resolveData(op.data, now);
            break;
          case 'set':
            after = op.merge
              ? mergeData(before ?? {}, resolveData(op.data, now))
              : resolveData(op.data, now);
            break;
          case 'update':
            if (!before) {
              // Judged first, as Firestore does: a refused caller must not learn whether it exists.
              guard?.({ kind: 'update', path: docPath, before, after: undefined });
              throw new DocumentDbError('not-found', `No document to update: ${docPath}`);
            }
            try {
              after = applyUpdate(before, resolveData(op.data, now));
            } catch (error) {
              invalid(error);
            }
            break;
          case 'delete':
            after = undefined;
            break;
        }
        const kind = after === undefined ? 'delete' : before === undefined ? 'create' : 'update';
        guard?.({ kind, path: docPath, before, after });
        if (after !== undefined) checkDocumentSize(docPath, after);
        if (after === undefined) {
          this.table.delete(docPath);
          return null;
        }
        const stored = JSON.stringify(encodeData(after));
        this.table.put(docPath, parentOf(docPath), stored);
        return stored;
      });
    } catch (error) {
      if (error instanceof WireFormatError) invalid(error);
      throw error;
    }
    this.live.changed(docPath, text);
    return docPath;
  }

  /** `onError` hears a read that fails (a damaged document); the subscription ends with it. */
  subscribeDoc(
    docPath: string,
    listener: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    checkDocPath(docPath);
    return this.live.subscribeDoc(docPath, listener, onError);
  }

  /**
   * Delivers the result, then after each burst of writes what changed: a write costs each
   * subscription of its collection one look at the written document, whatever the result's size.
   */
  subscribeQuery(
    collection: string,
    querySpec: QuerySpec,
    listener: (docs: DocSnapshot[], changes: readonly QueryChange[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    checkCollectionPath(collection);
    return this.live.subscribeQuery(collection, checkQuerySpec(querySpec), listener, onError);
  }
}
