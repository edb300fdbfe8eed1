// The document store admin port on Cloud Firestore through firebase-admin: one Firestore instance
// per named regional database, no access rules (the functions check access themselves). Values
// are converted at this boundary exactly as the app's own Firestore adapter converts them.
import type { App } from 'firebase-admin/app';
import {
  type DocumentData,
  DocumentReference,
  type DocumentSnapshot,
  FieldPath,
  FieldValue,
  type Firestore,
  GeoPoint,
  getFirestore,
  type Query,
  Timestamp,
} from 'firebase-admin/firestore';

import {
  DbTimestamp,
  type DocData,
  type DocSnapshot,
  type DocumentDb,
  DocumentDbError,
  type DocumentDbErrorCode,
  type DocValue,
  isServerTimestamp,
  type QuerySpec,
  type WriteData,
  type WriteValue,
} from '../../contract/documentDb/types';
import type { AccountDataStore } from '../account/ports';
import type { DocumentStoreAdmin } from '../functions/types';
import { SENT_REMINDERS, type SentReminderLedger, type UserPages } from '../reminders/runReminders';

/**
 * Implements the document database port over firebase-admin, together with a recursive listing for
 * erasure, a claim ledger for sent reminders and a paged walk of the users. Written documents pass
 * through toFirestoreData, and documents read come back through snapshotOf, which keeps
 * Firestore's own value classes on this side of the port. Failures go through wrapError, mostly by
 * way of wrapped, which turns numeric status codes into port errors. createFirestoreAdmin keeps
 * one adapter per database id, while the ledger, the listing and the user pages fetch their
 * Firestore instance from the app on each call.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The timestamp and server-time checks come before the general branches so that neither is handled
 * as an ordinary value. Arrays and plain objects are converted recursively; an instance of any
 * other class is not a plain object and reaches the SDK unchanged.
 */
function toFirestoreValue(value: WriteValue): unknown {
  if (value instanceof DbTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (isServerTimestamp(value)) return FieldValue.serverTimestamp();
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainObject(value)) return toFirestoreData(value as WriteData);
  return value;
}

function toFirestoreData(data: WriteData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    // Firestore rejects undefined by default, so such fields are left out: { a: 1, b: undefined }
    // is written as { a: 1 }. In a merge or an update the stored field therefore keeps its value.
    // Undefined elements of an array are not dropped here.
    if (v !== undefined) out[k] = toFirestoreValue(v);
  }
  return out;
}

// Kinds the app never writes are read as plain values so that nothing outside the port leaks in.
function fromFirestoreValue(value: unknown): DocValue {
  // The SDK classes are objects too, so they must be matched before the general object branch,
  // which would copy their internal fields instead of their meaning.
  if (value instanceof Timestamp) return new DbTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  // A reference becomes its path as text, so writing the value back stores a string and no longer
  // a reference.
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  // Bytes are read as base64 text: the bytes 1, 2, 3 become "AQID".
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (typeof value === 'object' && value !== null) {
    const out: { [key: string]: DocValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromFirestoreValue(v);
    return out;
  }
  return value as DocValue;
}

function snapshotOf(snap: DocumentSnapshot): DocSnapshot {
  // A missing document gives exists false and data undefined, while an existing document without
  // fields gives exists true and an empty object.
  const raw = snap.exists ? snap.data() : undefined;
  return {
    id: snap.id,
    path: snap.ref.path,
    exists: raw !== undefined,
    data: raw === undefined ? undefined : (fromFirestoreValue(raw) as DocData),
  };
}

// firebase-admin reports gRPC status numbers.
const GRPC_CODES: Record<number, DocumentDbErrorCode> = {
  3: 'invalid-argument',
  5: 'not-found',
  7: 'permission-denied',
  14: 'unavailable',
  16: 'unauthenticated',
};

/**
 * A numeric code is read as a gRPC status, and one absent from the table, such as 9, becomes
 * 'internal'. Errors whose code is text or absent pass through unchanged, and a thrown value that
 * is no Error is wrapped as its text.
 */
function wrapError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number') {
    return new DocumentDbError(GRPC_CODES[code] ?? 'internal', (error as Error).message);
  }
  return error instanceof Error ? error : new Error(String(error));
}

async function wrapped<T>(f: () => Promise<T>): Promise<T> {
  try {
    // The await must stay inside the try: returning the bare promise would let its rejection
    // bypass the catch. Calling f here also converts what it throws synchronously.
    return await f();
  } catch (error) {
    throw wrapError(error);
  }
}

export function createFirestoreAdminDocumentDb(db: Firestore, databaseId: string): DocumentDb {
  const buildQuery = (collectionPath: string, querySpec: QuerySpec | undefined): Query => {
    let q: Query = db.collection(collectionPath);
    for (const [field, value] of querySpec?.where ?? []) {
      // A FieldPath built from one string names a single top-level field, even if the name
      // contains a dot. Repeated conditions must all hold.
      q = q.where(new FieldPath(field), '==', value);
    }
    // Firestore leaves documents that lack the ordering field out of the result.
    if (querySpec?.orderByDesc) q = q.orderBy(new FieldPath(querySpec.orderByDesc), 'desc');
    return q;
  };

  return {
    databaseId,

    get: (path) => wrapped(async () => snapshotOf(await db.doc(path).get())),

    set: (path, data, options) =>
      wrapped(async () => {
        // With merge, stored fields that are not mentioned survive; without it the whole document
        // is replaced.
        if (options?.merge) await db.doc(path).set(toFirestoreData(data), { merge: true });
        else await db.doc(path).set(toFirestoreData(data));
      }),

    update: (path, data) =>
      wrapped(async () => {
        // Keys name top-level fields literally (a dot in a key is not a nested path).
        const pairs = Object.entries(toFirestoreData(data)).flatMap(([k, v]) => [
          new FieldPath(k),
          v,
        ]);
        const ref = db.doc(path);
        if (pairs.length === 0) {
          await ref.update({});
          return;
        }
        // update takes alternating paths and values, so { a: 1, 'b.c': 2 } becomes path a, 1, path
        // 'b.c', 2. The first pair is split off because the signature requires it separately from
        // the rest.
        const [first, firstValue, ...rest] = pairs;
        await ref.update(first as FieldPath, firstValue, ...rest);
      }),

    // Deleting a missing document succeeds, and documents in subcollections below the deleted one
    // remain.
    delete: (path) =>
      wrapped(async () => {
        await db.doc(path).delete();
      }),

    add: (collectionPath, data) =>
      wrapped(async () => (await db.collection(collectionPath).add(toFirestoreData(data))).id),

    query: (collectionPath, querySpec) =>
      wrapped(async () => (await buildQuery(collectionPath, querySpec).get()).docs.map(snapshotOf)),

    watchDoc(path, onNext, onError) {
      try {
        return db.doc(path).onSnapshot(
          (snap) => onNext(snapshotOf(snap)),
          (error) => onError(wrapError(error)),
        );
      } catch (error) {
        // Opening the listener can throw at once, for instance on a malformed path. Reporting on a
        // later turn lets the caller receive its unsubscribe function before onError runs.
        setTimeout(() => onError(wrapError(error)), 0);
        return () => {};
      }
    },

    watchQuery(collectionPath, querySpec, onNext, onError) {
      try {
        // The first event reports each matching document as added; later events carry the full
        // result again, plus what changed. An added document has oldIndex -1 and a removed one has
        // newIndex -1.
        return buildQuery(collectionPath, querySpec).onSnapshot(
          (snap) =>
            onNext(
              snap.docs.map(snapshotOf),
              snap.docChanges().map((change) => ({
                type: change.type,
                doc: snapshotOf(change.doc),
                oldIndex: change.oldIndex,
                newIndex: change.newIndex,
              })),
            ),
          (error) => onError(wrapError(error)),
        );
      } catch (error) {
        setTimeout(() => onError(wrapError(error)), 0);
        return () => {};
      }
    },
  };
}

/** The admin port over the named databases of the app's project ("warranty-in", "warranty-eu"). */
export function createFirestoreAdmin(app: App): DocumentStoreAdmin {
  // Repeated calls with the same database id return the same adapter object.
  const opened = new Map<string, DocumentDb>();
  return {
    admin(databaseId) {
      let db = opened.get(databaseId);
      if (!db) {
        db = createFirestoreAdminDocumentDb(getFirestore(app, databaseId), databaseId);
        opened.set(databaseId, db);
      }
      return db;
    },
  };
}

/** Every document below a folder ("users/{uid}/"), at any depth, also under missing parents. */
async function documentsBelow(db: Firestore, folder: string): Promise<DocSnapshot[]> {
  // "users/u1/" becomes "users/u1", the document whose subcollections are walked. That document
  // itself is not part of the result.
  const parent = folder.replace(/\/+$/, '');
  const found: DocSnapshot[] = [];
  const visit = async (ref: DocumentReference): Promise<void> => {
    for (const collection of await ref.listCollections()) {
      // listDocuments also returns references to documents that do not exist but have children,
      // which a query would omit. This is why each one is read and checked before it is added.
      for (const doc of await collection.listDocuments()) {
        const snap = await doc.get();
        if (snap.exists) found.push(snapshotOf(snap));
        // The descent happens for missing documents as well, since their children can exist.
        await visit(doc);
      }
    }
  };
  await visit(db.doc(parent));
  return found;
}

/** What erasure and the data copy read: both regional databases, with recursive listing. */
export function createFirestoreAccountData(
  app: App,
  store: DocumentStoreAdmin,
  databaseIds: readonly string[],
): AccountDataStore {
  return {
    databaseIds,
    admin: (databaseId) => store.admin(databaseId),
    documentsUnder: (databaseId, prefix) =>
      wrapped(() => documentsBelow(getFirestore(app, databaseId), prefix)),
  };
}

/** Firestore's gRPC code for a create on an existing document. */
const ALREADY_EXISTS = 6;

/** Sent-reminder records: create() fails when the record exists, so each is claimed once. */
export function createFirestoreReminderLedger(app: App): SentReminderLedger {
  return {
    // The server decides the create atomically, so among concurrent claims of one key a single
    // caller gets true. A failure other than an existing record is thrown, never reported as
    // false.
    async claim(databaseId, key, record) {
      try {
        await getFirestore(app, databaseId)
          .doc(`${SENT_REMINDERS}/${key}`)
          .create(toFirestoreData({ ...record }) as DocumentData);
        return true;
      } catch (error) {
        // The raw code must be tested before wrapError, which would turn 6 into 'internal' because
        // GRPC_CODES has no entry for it.
        if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw wrapError(error);
      }
    },
    // Removing the record makes the same key claimable again.
    release: (databaseId, key) =>
      wrapped(async () => {
        await getFirestore(app, databaseId).doc(`${SENT_REMINDERS}/${key}`).delete();
      }),
  };
}

/** The reminder job's paged read of users: id order, after a cursor, a page at a time. */
export function createFirestoreUserPages(app: App): UserPages {
  return (databaseId, afterId, limit) =>
    wrapped(async () => {
      let query = getFirestore(app, databaseId)
        .collection('users')
        .orderBy(FieldPath.documentId())
        .limit(limit);
      // The page starts strictly after the given id, and null starts from the first user. As the
      // cursor is an id and not an offset, users added or removed between pages do not shift the
      // remaining ones.
      if (afterId !== null) query = query.startAfter(afterId);
      return (await query.get()).docs.map(snapshotOf);
    });
}
