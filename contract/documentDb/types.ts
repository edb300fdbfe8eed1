// The few document-database operations the app needs, independent of Firestore's SDK so the
// same services run against production Firestore and against the local document store.

const TIMESTAMP_BRAND = Symbol.for('orvane.dbTimestamp');

/** A stored point in time (second + nanosecond precision), the same for both adapters. */
export class DbTimestamp {
  // The cloud functions bundle carries its own copy of this class: a time stamp made by either
  // copy is recognised by its brand rather than by which copy made it.
  static [Symbol.hasInstance](value: unknown): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      (value as { [TIMESTAMP_BRAND]?: unknown })[TIMESTAMP_BRAND] === true
    );
  }

  get [TIMESTAMP_BRAND](): true {
    return true;
  }

  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): DbTimestamp {
    return DbTimestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): DbTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new DbTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static now(): DbTimestamp {
    return DbTimestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: DbTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Placeholder a write carries where the store must put its own current time. */
export const SERVER_TIMESTAMP: unique symbol = Symbol.for('orvane.serverTimestamp');
export type ServerTimestamp = typeof SERVER_TIMESTAMP;

export function isServerTimestamp(value: unknown): value is ServerTimestamp {
  return value === SERVER_TIMESTAMP;
}

/** Field values as stored: JSON values, time stamps, nested maps and lists. */
export type DocValue =
  null | boolean | number | string | DbTimestamp | DocValue[] | { [key: string]: DocValue };

/** What a write may carry: stored values plus the server-time placeholder. */
export type WriteValue = DocValue | ServerTimestamp | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue | undefined };

export type DocData = { [key: string]: DocValue };

export interface DocSnapshot {
  /** The document's id (last path segment). */
  readonly id: string;
  /** Full slash-separated path inside its database. */
  readonly path: string;
  readonly exists: boolean;
  /** The stored fields; undefined when the document does not exist. */
  readonly data: DocData | undefined;
}

export interface QuerySpec {
  /** Equality filters, all of which must hold. */
  where?: readonly (readonly [field: string, value: string | number | boolean])[];
  /** One field to order by, descending (newest first for time stamps). */
  orderByDesc?: string;
}

export type Unsubscribe = () => void;

/**
 * One change of a live query's result, as Firestore reports it. Changes apply in order: each
 * takes the document out at `oldIndex` (-1: it was not in the result) and puts it in at
 * `newIndex` (-1: it left the result), counted in the list as the earlier changes left it.
 */
export interface QueryChange {
  readonly type: 'added' | 'modified' | 'removed';
  /** The document as it is now; for a removed one, as it was last delivered. */
  readonly doc: DocSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface DocumentDb {
  /** "warranty-in" or "warranty-eu". */
  readonly databaseId: string;
  get(path: string): Promise<DocSnapshot>;
  /** Whole set (replaces the document) or, with merge, a deep merge of the given keys. */
  set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Partial update of top-level keys; fails when the document does not exist. */
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with a store-chosen id to the collection; returns the id. */
  add(collectionPath: string, data: WriteData): Promise<string>;
  query(collectionPath: string, querySpec?: QuerySpec): Promise<DocSnapshot[]>;
  watchDoc(
    path: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /**
   * The result now, and what changed since the previous delivery (every document "added" in the
   * first). Documents that did not change are the same objects as in the previous delivery.
   */
  watchQuery(
    collectionPath: string,
    querySpec: QuerySpec,
    onNext: (docs: DocSnapshot[], changes: readonly QueryChange[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}

/** Kinds of store failure both adapters report (the codes match Firestore's). */
export type DocumentDbErrorCode =
  | 'permission-denied'
  | 'unauthenticated'
  | 'not-found'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

/** A store failure with one message text, plus a code callers may branch on. */
export class DocumentDbError extends Error {
  constructor(
    readonly code: DocumentDbErrorCode,
    message: string,
  ) {
    super(message);
  }
}
