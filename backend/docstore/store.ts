// The local document store: one SQLite file per database, Firestore-like documents at slash paths,
// and live subscriptions that every write reaches (HTTP, WebSocket or in-process).
import fs from 'node:fs';
import path from 'node:path';
import { randomInt } from 'node:crypto';

import Database from 'better-sqlite3';

import {
  assertCollectionPath,
  assertDocumentPath,
  lastSegment,
  parentOf,
} from '../../contract/documentDb/paths';
import {
  DbTimestamp,
  type DocData,
  type DocSnapshot,
  type DocValue,
  DocumentDbError,
  type DocumentDb,
  type QueryChange,
  type QuerySpec,
  type Unsubscribe,
  type WriteData,
} from '../../contract/documentDb/types';
import { decodeDocData, encodeData, WireFormatError } from '../../contract/documentDb/wire';
import { applyUpdate, compareValues, fieldAt, mergeData, resolveData, valuesEqual } from './values';

export const DATABASE_IDS = ['warranty-in', 'warranty-eu'] as const;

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

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character alphanumeric id, as Firestore generates. */
export function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

// Server time with microsecond steps that never repeats or goes back within a process, so that
// documents written one after another sort in write order by their server time stamps.
const clockBaseNs = BigInt(Date.now()) * 1_000_000n - process.hrtime.bigint();
let lastServerNs = 0n;
export function serverNow(): DbTimestamp {
  let ns = ((clockBaseNs + process.hrtime.bigint()) / 1000n) * 1000n;
  if (ns <= lastServerNs) ns = lastServerNs + 1000n;
  lastServerNs = ns;
  return new DbTimestamp(Number(ns / 1_000_000_000n), Number(ns % 1_000_000_000n));
}

function invalid(error: unknown): never {
  throw new DocumentDbError(
    'invalid-argument',
    error instanceof Error ? error.message : String(error),
  );
}

// Firestore's own limits, so that what the local store takes production takes too.
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_ID_BYTES = 1500;
export const MAX_FIELD_NAME_BYTES = 1500;
export const MAX_DOCUMENT_NAME_BYTES = 6 * 1024;
/** Nested collections below the top one at most (a document path of 2 × 101 segments). */
export const MAX_DEPTH = 100;
export const MAX_INDEX_ENTRIES = 40_000;

const RESERVED_NAME = /^__.*__$/;

function shown(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function checkIdLengths(segments: string[]): void {
  for (const s of segments) {
    if (Buffer.byteLength(s, 'utf8') > MAX_ID_BYTES) {
      invalid(`Document and collection ids must be at most ${MAX_ID_BYTES} bytes: "${shown(s)}"`);
    }
  }
  if (segments.length > 2 * (MAX_DEPTH + 1)) {
    invalid(`Paths may be at most ${MAX_DEPTH} collections deep below the top one`);
  }
  const name = segments.reduce((n, s) => n + Buffer.byteLength(s, 'utf8') + 1, 0);
  if (name > MAX_DOCUMENT_NAME_BYTES) {
    invalid(`Document names must be at most ${MAX_DOCUMENT_NAME_BYTES} bytes`);
  }
}

function checkDocPath(p: string): void {
  let segments: string[];
  try {
    segments = assertDocumentPath(p);
  } catch (e) {
    invalid(e);
  }
  checkIdLengths(segments);
}

function checkCollectionPath(p: string): void {
  let segments: string[];
  try {
    segments = assertCollectionPath(p);
  } catch (e) {
    invalid(e);
  }
  checkIdLengths(segments);
}

/** A stored value's size as Firestore counts it; refuses field names over the limit. */
function valueSize(value: DocValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof DbTimestamp) return 8;
  if (typeof value === 'string') return Buffer.byteLength(value, 'utf8') + 1;
  if (Array.isArray(value)) return value.reduce<number>((n, v) => n + valueSize(v), 0);
  return mapSize(value);
}

function checkFieldName(name: string): number {
  const nameBytes = Buffer.byteLength(name, 'utf8');
  if (nameBytes > MAX_FIELD_NAME_BYTES) {
    invalid(`Field names must be at most ${MAX_FIELD_NAME_BYTES} bytes: "${shown(name)}"`);
  }
  if (RESERVED_NAME.test(name))
    invalid(`Field names of the form __name__ are reserved: "${shown(name)}"`);
  return nameBytes;
}

function mapSize(map: DocData): number {
  let size = 0;
  for (const [name, v] of Object.entries(map)) {
    const nameBytes = checkFieldName(name);
    size += nameBytes + 1 + valueSize(v);
  }
  return size;
}

/**
 * The automatic index entries of a value as Firestore makes them: ascending and descending for a
 * single value, one "array contains" entry per distinct element of a list, a map's fields each.
 */
function indexEntries(value: DocValue): number {
  if (Array.isArray(value))
    return new Set(value.map((v) => JSON.stringify(encodeData({ v })))).size;
  if (value !== null && typeof value === 'object' && !(value instanceof DbTimestamp)) {
    let n = 0;
    for (const v of Object.values(value)) n += indexEntries(v);
    return n;
  }
  return 2;
}

/** Firestore's document size: its name (each path segment + 1, plus 16), its fields, plus 32. */
function checkDocumentSize(docPath: string, data: DocData): void {
  const entries = indexEntries(data);
  if (entries > MAX_INDEX_ENTRIES) {
    invalid(
      `Document "${shown(docPath)}" would have ${entries} index entries; ` +
        `at most ${MAX_INDEX_ENTRIES} are allowed`,
    );
  }
  const name = docPath.split('/').reduce((n, s) => n + Buffer.byteLength(s, 'utf8') + 1, 16);
  const size = name + mapSize(data) + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    invalid(
      `Document "${shown(docPath)}" cannot be written because its size (${size} bytes) exceeds ` +
        `the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes`,
    );
  }
}

export function checkQuerySpec(querySpec: QuerySpec | undefined): QuerySpec {
  const where = querySpec?.where ?? [];
  if (!Array.isArray(where)) invalid('where must be a list of [field, value] pairs');
  for (const clause of where) {
    if (
      !Array.isArray(clause) ||
      clause.length !== 2 ||
      typeof clause[0] !== 'string' ||
      clause[0] === '' ||
      !['string', 'number', 'boolean'].includes(typeof clause[1])
    ) {
      invalid('Each where clause must be [field, text | number | truth value]');
    }
  }
  const order = querySpec?.orderByDesc;
  if (order !== undefined && (typeof order !== 'string' || order === '')) {
    invalid('orderByDesc must be a field name');
  }
  return { where, orderByDesc: order };
}

interface DocSubscription {
  kind: 'doc';
  path: string;
  listener: (snapshot: DocSnapshot) => void;
  onError: ((error: Error) => void) | undefined;
  /** The version last delivered; null: delivered as missing. */
  last: SharedDoc | null | undefined;
  active: boolean;
}

/** A document in a live query's result, with what it is sorted and compared by. */
interface Entry {
  readonly snapshot: DocSnapshot;
  /** The stored form of its fields: equal text, unchanged document. */
  readonly text: string;
  /** Held so that other readers of this version find it (and its decoded data) shared. */
  readonly doc: SharedDoc;
  readonly order: DocValue | undefined;
}

/**
 * One stored version of a document, decoded once and shared by every live query and document
 * that holds it (many queries over the same large documents cost the documents once). Its data
 * is never changed after decoding.
 */
interface SharedDoc {
  readonly data: DocData;
  readonly text: string;
}

/** A written document as the live queries of its collection see it; null when it is gone. */
type Written = SharedDoc | null;

interface QuerySubscription {
  kind: 'query';
  path: string;
  querySpec: QuerySpec;
  listener: (docs: DocSnapshot[], changes: readonly QueryChange[]) => void;
  onError: ((error: Error) => void) | undefined;
  active: boolean;
  /** The result as last delivered, in query order; null until the first delivery. */
  entries: Entry[] | null;
  byPath: Map<string, Entry>;
  /** Documents written since the last delivery. */
  pending: Map<string, Written>;
}

type Subscription = DocSubscription | QuerySubscription;

/** Query order: by the order field descending, then id descending; without one, by id. */
function compareEntries(orderByDesc: string | undefined, a: Entry, b: Entry): number {
  if (orderByDesc !== undefined) {
    const c = compareValues(b.order!, a.order!);
    if (c !== 0) return c;
    return a.snapshot.id < b.snapshot.id ? 1 : a.snapshot.id > b.snapshot.id ? -1 : 0;
  }
  return a.snapshot.id < b.snapshot.id ? -1 : a.snapshot.id > b.snapshot.id ? 1 : 0;
}

/** The first index whose entry sorts at or after `entry`. */
function lowerBound(entries: Entry[], entry: Entry, orderByDesc: string | undefined): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareEntries(orderByDesc, entries[mid], entry) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** One regional database. Operations are synchronous; subscribers hear of changes right after. */
export class StoreDatabase {
  private readonly sql: Database.Database;
  private readonly docSubs = new Map<string, Set<DocSubscription>>();
  private readonly querySubs = new Map<string, Set<QuerySubscription>>();
  private readonly dirty = new Set<Subscription>();
  private flushScheduled = false;
  /** Path -> the decoded version that live readers hold, while any does. */
  private readonly shared = new Map<string, WeakRef<SharedDoc>>();
  private readonly sharedGone = new FinalizationRegistry<string>((docPath) => {
    if (this.shared.get(docPath)?.deref() === undefined) this.shared.delete(docPath);
  });
  private readonly stmt: {
    get: Database.Statement<[string], { data: string }>;
    list: Database.Statement<[string], { path: string; data: string }>;
    put: Database.Statement<[string, string, string]>;
    del: Database.Statement<[string]>;
    under: Database.Statement<[string, string], { path: string; data: string }>;
    page: Database.Statement<[string, string, number], { path: string; data: string }>;
  };

  constructor(
    readonly id: string,
    file: string,
  ) {
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    this.sql.pragma('synchronous = NORMAL');
    this.sql.exec(
      `CREATE TABLE IF NOT EXISTS documents (
         path TEXT PRIMARY KEY,
         parent TEXT NOT NULL,
         data TEXT NOT NULL
       );
       CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent);`,
    );
    this.stmt = {
      get: this.sql.prepare('SELECT data FROM documents WHERE path = ?'),
      list: this.sql.prepare('SELECT path, data FROM documents WHERE parent = ?'),
      put: this.sql.prepare(
        'INSERT INTO documents (path, parent, data) VALUES (?, ?, ?) ' +
          'ON CONFLICT(path) DO UPDATE SET data = excluded.data',
      ),
      del: this.sql.prepare('DELETE FROM documents WHERE path = ?'),
      under: this.sql.prepare('SELECT path, data FROM documents WHERE path >= ? AND path < ?'),
      page: this.sql.prepare(
        'SELECT path, data FROM documents WHERE parent = ? AND path > ? ORDER BY path LIMIT ?',
      ),
    };
  }

  close(): void {
    for (const set of [...this.docSubs.values(), ...this.querySubs.values()]) {
      for (const sub of set) sub.active = false;
    }
    this.docSubs.clear();
    this.querySubs.clear();
    this.sql.close();
  }

  private read(docPath: string): DocData | undefined {
    const row = this.stmt.get.get(docPath);
    return row ? decodeDocData(JSON.parse(row.data)) : undefined;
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

  /** The shared decoded form of a document's stored text. */
  private sharedDoc(docPath: string, text: string): SharedDoc {
    const held = this.shared.get(docPath)?.deref();
    if (held !== undefined && held.text === text) return held;
    const doc: SharedDoc = { data: decodeDocData(JSON.parse(text)), text };
    this.shared.set(docPath, new WeakRef(doc));
    this.sharedGone.register(doc, docPath);
    return doc;
  }

  /** The query's result in order, each document with its stored text (the query is checked). */
  private queryEntries(collection: string, { where = [], orderByDesc }: QuerySpec): Entry[] {
    const entries: Entry[] = [];
    for (const row of this.stmt.list.all(collection)) {
      const doc = this.sharedDoc(row.path, row.data);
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
    return this.stmt.page.all(collection, after, limit).map((row) => ({
      id: lastSegment(row.path),
      path: row.path,
      exists: true,
      data: decodeDocData(JSON.parse(row.data)),
    }));
  }

  /** Every document whose path starts with `prefix` (a folder ending in "/"), at any depth. */
  documentsUnder(prefix: string): DocSnapshot[] {
    if (!prefix.endsWith('/')) invalid('A folder prefix ends with "/"');
    // "0" follows "/" in code order, so the range holds exactly the paths below the folder.
    const end = `${prefix.slice(0, -1)}0`;
    return this.stmt.under.all(prefix, end).map((row) => ({
      id: lastSegment(row.path),
      path: row.path,
      exists: true,
      data: decodeDocData(JSON.parse(row.data)),
    }));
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
    const run = this.sql.transaction(() => {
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
        this.stmt.del.run(docPath);
        return null;
      }
      const text = JSON.stringify(encodeData(after));
      this.stmt.put.run(docPath, parentOf(docPath), text);
      return text;
    });
    let text: string | null;
    try {
      text = run();
    } catch (error) {
      if (error instanceof WireFormatError) invalid(error);
      throw error;
    }
    this.changed(docPath, text);
    return docPath;
  }

  /** `onError` hears a read that fails (a damaged document); the subscription ends with it. */
  subscribeDoc(
    docPath: string,
    listener: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    checkDocPath(docPath);
    const sub: DocSubscription = {
      kind: 'doc',
      path: docPath,
      listener,
      onError,
      last: undefined,
      active: true,
    };
    addTo(this.docSubs, sub);
    this.markDirty(sub);
    return () => this.drop(sub);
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
    const sub: QuerySubscription = {
      kind: 'query',
      path: collection,
      querySpec: checkQuerySpec(querySpec),
      listener,
      onError,
      active: true,
      entries: null,
      byPath: new Map(),
      pending: new Map(),
    };
    addTo(this.querySubs, sub);
    this.markDirty(sub);
    return () => this.drop(sub);
  }

  private drop(sub: Subscription): void {
    sub.active = false;
    this.dirty.delete(sub);
    const index: Map<string, Set<Subscription>> = sub.kind === 'doc'
      ? this.docSubs
      : this.querySubs;
    const s = index.get(sub.path);
    s?.delete(sub);
    if (s && s.size === 0) index.delete(sub.path);
  }

  private changed(docPath: string, text: string | null): void {
    for (const sub of this.docSubs.get(docPath) ?? []) this.markDirty(sub);
    const querySubs = this.querySubs.get(parentOf(docPath));
    if (querySubs === undefined) return;
    // Read back from the stored text: subscribers never share objects with the writer.
    let written: Written | undefined;
    for (const sub of querySubs) {
      // Before its first delivery a subscription reads the whole result anyway.
      if (sub.entries === null) continue;
      written ??= text === null ? null : this.sharedDoc(docPath, text);
      sub.pending.set(docPath, written);
      this.markDirty(sub);
    }
  }

  private markDirty(sub: Subscription): void {
    this.dirty.add(sub);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Deliver after the current task so a burst of writes reaches each subscriber once.
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const subs = [...this.dirty];
    this.dirty.clear();
    for (const sub of subs) {
      if (!sub.active) continue;
      if (!this.sql.open) return;
      try {
        if (sub.kind === 'doc') this.deliverDoc(sub);
        else this.deliverQuery(sub);
      } catch (error) {
        if (!this.sql.open) return;
        // Thrown from here it would end the whole process (this runs outside any request); only
        // this subscription fails, the others still hear their changes.
        this.drop(sub);
        console.error(`document store: live read of ${sub.path} failed`, error);
        try {
          sub.onError?.(error instanceof Error ? error : new Error(String(error)));
        } catch (failure) {
          console.error('document store subscriber failed', failure);
        }
      }
    }
  }

  private deliverDoc(sub: DocSubscription): void {
    const row = this.stmt.get.get(sub.path);
    const doc = row ? this.sharedDoc(sub.path, row.data) : null;
    if (
      sub.last !== undefined &&
      (sub.last === null ? doc === null : sub.last.text === doc?.text)
    ) {
      return;
    }
    sub.last = doc;
    const snapshot: DocSnapshot = {
      id: lastSegment(sub.path),
      path: sub.path,
      exists: doc !== null,
      data: doc?.data,
    };
    tell(() => sub.listener(snapshot));
  }

  private deliverQuery(sub: QuerySubscription): void {
    const { orderByDesc } = sub.querySpec;
    if (sub.entries === null) {
      const entries = this.queryEntries(sub.path, sub.querySpec);
      sub.entries = entries;
      for (const e of entries) sub.byPath.set(e.snapshot.path, e);
      sub.pending.clear();
      const changes = entries.map((e, i): QueryChange => ({
        type: 'added',
        doc: e.snapshot,
        oldIndex: -1,
        newIndex: i,
      }));
      const docs = entries.map((e) => e.snapshot);
      tell(() => sub.listener(docs, changes));
      return;
    }
    const entries = sub.entries;
    const changes: QueryChange[] = [];
    for (const [docPath, written] of sub.pending) {
      const old = sub.byPath.get(docPath);
      const next = written === null ? null : entryFor(docPath, written, sub.querySpec);
      if (old === undefined && next === null) continue;
      if (old !== undefined && next !== null && old.text === next.text) continue;
      let oldIndex = -1;
      if (old !== undefined) {
        oldIndex = lowerBound(entries, old, orderByDesc);
        entries.splice(oldIndex, 1);
        sub.byPath.delete(docPath);
      }
      let newIndex = -1;
      if (next !== null) {
        newIndex = lowerBound(entries, next, orderByDesc);
        entries.splice(newIndex, 0, next);
        sub.byPath.set(docPath, next);
      }
      changes.push({
        type: old === undefined ? 'added' : next === null ? 'removed' : 'modified',
        doc: (next ?? old)!.snapshot,
        oldIndex,
        newIndex,
      });
    }
    sub.pending.clear();
    if (changes.length === 0) return;
    const docs = entries.map((e) => e.snapshot);
    tell(() => sub.listener(docs, changes));
  }
}

/** A subscriber's failure is its own: logged, never thrown into the store. */
function tell(deliver: () => void): void {
  try {
    deliver();
  } catch (error) {
    console.error('document store subscriber failed', error);
  }
}

function addTo<S extends { path: string }>(index: Map<string, Set<S>>, sub: S): void {
  let set = index.get(sub.path);
  if (!set) index.set(sub.path, (set = new Set()));
  set.add(sub);
}

/** The document as an entry of the query's result, or null when the query leaves it out. */
function entryFor(docPath: string, doc: SharedDoc, querySpec: QuerySpec): Entry | null {
  const { where = [], orderByDesc } = querySpec;
  const { data } = doc;
  if (!where.every(([field, value]) => matches(fieldAt(data, field), value))) return null;
  const order = orderByDesc !== undefined ? fieldAt(data, orderByDesc) : undefined;
  // Like Firestore, ordering by a field leaves out documents that lack it.
  if (orderByDesc !== undefined && order === undefined) return null;
  return {
    snapshot: { id: lastSegment(docPath), path: docPath, exists: true, data },
    doc,
    text: doc.text,
    order,
  };
}

function matches(stored: unknown, wanted: string | number | boolean): boolean {
  return stored !== undefined && valuesEqual(stored as never, wanted);
}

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
