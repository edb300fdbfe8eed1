// The `firestore` adapter: Cloud Firestore through the firebase SDK, one instance per named
// database. Time stamps and the server-time placeholder are converted at this boundary.
import { type FirebaseApp, getApp } from 'firebase/app';
import {
  addDoc,
  Bytes,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type DocumentData,
  DocumentReference,
  type DocumentSnapshot,
  FieldPath,
  type Firestore,
  FirestoreError,
  GeoPoint,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  type QueryConstraint,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';

import {
  DbTimestamp,
  type DocData,
  type DocSnapshot,
  type DocumentDb,
  DocumentDbError,
  type DocumentDbErrorCode,
  type DocValue,
  type QueryChange,
  isServerTimestamp,
  type QuerySpec,
  type WriteData,
  type WriteValue,
} from '@contract/documentDb/types';

export interface FirestoreDocumentDbOptions {
  databaseId: string;
  /** Defaults to the default Firebase app. */
  app?: FirebaseApp;
  /** Connects to a Firestore emulator (tests); must be given the first time a database is opened. */
  emulator?: { host: string; port: number };
}

/**
 * True for object literals and for objects without a prototype. Class instances fail the test, so
 * a caller can tell a nested map from a special value.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Converts one value on its way into Firestore, calling itself for list items and, through
 * toFirestoreData, for nested maps. The special values are tested first: a DbTimestamp is a class
 * instance, so without its own test it would fall through to the last line and reach the SDK
 * unconverted.
 */
function toFirestoreValue(value: WriteValue): unknown {
  if (value instanceof DbTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (isServerTimestamp(value)) return serverTimestamp();
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainObject(value)) return toFirestoreData(value as WriteData);
  return value;
}

/**
 * Fields set to undefined are left out, because the SDK refuses them by default: { a: 1, b:
 * undefined } is written as { a: 1 }. In an update this means that field stays as it was. Nested
 * maps get the same treatment; undefined items in a list do not.
 */
function toFirestoreData(data: WriteData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    if (v !== undefined) out[k] = toFirestoreValue(v);
  }
  return out;
}

// Kinds the app never writes are read as plain values so that nothing outside the port leaks in.
function fromFirestoreValue(value: unknown): DocValue {
  if (value instanceof Timestamp) return new DbTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toBase64();
  // Has to stay below the class tests above: a GeoPoint or Bytes is an object too and would
  // otherwise be copied field by field from the SDK's internals.
  if (typeof value === 'object' && value !== null) {
    const out: { [key: string]: DocValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromFirestoreValue(v);
    return out;
  }
  return value as DocValue;
}

/**
 * Shared by single reads, queries and watches. A missing document still has its id and path, with
 * exists false and data undefined; an empty document has exists true and data {}.
 */
function snapshotOf(snap: DocumentSnapshot): DocSnapshot {
  // Pending server times read as the SDK's estimate instead of null.
  const raw = snap.exists() ? snap.data({ serverTimestamps: 'estimate' }) : undefined;
  return {
    id: snap.id,
    path: snap.ref.path,
    exists: raw !== undefined,
    data: raw === undefined ? undefined : (fromFirestoreValue(raw) as DocData),
  };
}

/**
 * Codes that pass through unchanged. Others are reported as "internal", for example
 * "resource-exhausted".
 */
const KNOWN_CODES: readonly string[] = [
  'permission-denied',
  'unauthenticated',
  'not-found',
  'invalid-argument',
  'unavailable',
];

/**
 * FirestoreError is itself an Error, so it has to be tested first to get its code mapped. Other
 * errors pass through as the same object, and thrown non-errors are turned into text.
 */
function wrapError(error: unknown): Error {
  if (error instanceof FirestoreError) {
    const code = (
      KNOWN_CODES.includes(error.code) ? error.code : 'internal'
    ) as DocumentDbErrorCode;
    return new DocumentDbError(code, error.message);
  }
  return error instanceof Error ? error : new Error(String(error));
}

async function wrapped<T>(f: () => Promise<T>): Promise<T> {
  try {
    // The await matters: with a bare return, a rejected promise would leave the function without
    // passing through the catch. Calling f inside the try also covers what the SDK throws at once,
    // such as for a malformed path.
    return await f();
  } catch (error) {
    throw wrapError(error);
  }
}

/**
 * The SDK hands back the same instance for the same app and database id, and refuses to switch to
 * an emulator once that instance is in use. Remembering connected instances lets the adapter be
 * created repeatedly for one database.
 */
const emulatorConnected = new WeakSet<Firestore>();

export function createFirestoreDocumentDb(options: FirestoreDocumentDbOptions): DocumentDb {
  const { databaseId } = options;
  const db = getFirestore(options.app ?? getApp(), databaseId);
  if (options.emulator && !emulatorConnected.has(db)) {
    connectFirestoreEmulator(db, options.emulator.host, options.emulator.port);
    emulatorConnected.add(db);
  }

  // The filters are equalities and must all hold. With where [["a", 1]] and orderByDesc "n" the
  // result is the documents whose a equals 1, highest n first; Firestore leaves out documents that
  // have no field n.
  const buildQuery = (collectionPath: string, querySpec: QuerySpec | undefined) => {
    const constraints: QueryConstraint[] = (querySpec?.where ?? []).map(([field, value]) =>
      where(field, '==', value),
    );
    if (querySpec?.orderByDesc) constraints.push(orderBy(querySpec.orderByDesc, 'desc'));
    return query(collection(db, collectionPath), ...constraints);
  };

  return {
    databaseId,

    get: (path) => wrapped(async () => snapshotOf(await getDoc(doc(db, path)))),

    // Without merge the stored document is replaced as a whole, so fields absent from data
    // disappear.
    set: (path, data, setOptions) =>
      wrapped(() =>
        setOptions?.merge
          ? setDoc(doc(db, path), toFirestoreData(data), { merge: true })
          : setDoc(doc(db, path), toFirestoreData(data)),
      ),

    update: (path, data) =>
      wrapped(() => {
        // Keys name top-level fields literally (a dot in a key is not a nested path).
        const pairs = Object.entries(toFirestoreData(data)).flatMap(([k, v]) => [
          new FieldPath(k),
          v,
        ]);
        const ref = doc(db, path);
        // With no fields there is no first pair to pass, so the object form of updateDoc is used
        // instead.
        if (pairs.length === 0) return updateDoc(ref, {});
        // The pairs form one flat list: { a: 1, "b.c": 2 } becomes path a, 1, path "b.c", 2. The
        // field-by-field form of updateDoc takes the first path and value as separate arguments
        // and the remainder as a list.
        const [first, firstValue, ...rest] = pairs;
        return updateDoc(ref, first as FieldPath, firstValue, ...rest);
      }),

    delete: (path) => wrapped(() => deleteDoc(doc(db, path))),

    add: (collectionPath, data) =>
      wrapped(async () => (await addDoc(collection(db, collectionPath), toFirestoreData(data))).id),

    query: (collectionPath, querySpec) =>
      wrapped(async () =>
        (await getDocs(buildQuery(collectionPath, querySpec))).docs.map(snapshotOf),
      ),

    watchDoc(path, onNext, onError) {
      try {
        return onSnapshot(
          doc(db, path),
          (snap) => onNext(snapshotOf(snap)),
          (error) => onError(wrapError(error)),
        );
      } catch (error) {
        // Building the reference can throw at once on a bad path. The error is delivered on a
        // later turn, so the caller already holds its unsubscribe function when onError runs, as
        // with errors from the server.
        setTimeout(() => onError(wrapError(error)), 0);
        return () => {};
      }
    },

    watchQuery(collectionPath, querySpec, onNext, onError) {
      // The snapshots last delivered, by path. It belongs to this one subscription and is replaced
      // on each event.
      let known = new Map<string, DocSnapshot>();
      try {
        return onSnapshot(
          buildQuery(collectionPath, querySpec),
          (snap) => {
            // Unchanged documents keep their objects, so readers can skip them.
            const next = new Map<string, DocSnapshot>();
            const changes: QueryChange[] = [];
            // Only documents named in the changes are converted afresh. Removed ones are converted
            // too, since their change entry needs a document, but they are not in snap.docs and so
            // do not appear in the list.
            for (const change of snap.docChanges()) {
              const doc = snapshotOf(change.doc);
              next.set(doc.path, doc);
              changes.push({
                type: change.type,
                doc,
                oldIndex: change.oldIndex,
                newIndex: change.newIndex,
              });
            }
            // The fresh object must win over the known one, which is out of date for a changed
            // document. If a, b and c are known and only b changes, the list holds the old a, the
            // new b and the old c.
            const docs = snap.docs.map(
              (d) => next.get(d.ref.path) ?? known.get(d.ref.path) ?? snapshotOf(d),
            );
            // Rebuilt from the delivered list rather than added to, so documents that left the
            // query are forgotten.
            known = new Map(docs.map((d) => [d.path, d]));
            onNext(docs, changes);
          },
          (error) => onError(wrapError(error)),
        );
      } catch (error) {
        setTimeout(() => onError(wrapError(error)), 0);
        return () => {};
      }
    },
  };
}
