// The store's HTTP routes under /db: documents and queries, each request judged by the access
// policy on behalf of its verified caller.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  assertCollectionPath,
  assertDocumentPath,
  lastSegment,
} from '../../contract/documentDb/paths';
import type { QuerySpec } from '../../contract/documentDb/types';
import { decodeWriteData, encodeSnapshot } from '../../contract/documentDb/wire';
import type { LocalPushHub } from '../push/local';
import type { TokenVerifier } from './auth';
import type { StoreDatabase } from './database';
import { denied } from './errors';
import { writeAs } from './guardedWrite';
import { canGet, canQuery } from './policy';
import { requestCaller } from './requestCaller';
import type { DocStore } from './store';
import { checked, checkQuerySpec, invalid, isRecord } from './validation';

export interface DocStoreRoutesOptions {
  store: DocStore;
  verifyToken: TokenVerifier;
  /** Push messages of the local stack, heard with "listenPush". */
  pushHub?: LocalPushHub;
}

/** Registers the /db routes on the app. */
export function registerDocStoreRoutes(app: FastifyInstance, options: DocStoreRoutesOptions): void {
  const { store, verifyToken, pushHub } = options;

  // Rejects when the token is missing or invalid, so code after `await caller(request)` has a
  // verified caller.
  const caller = (request: FastifyRequest) => requestCaller(request, verifyToken);
  // Run as an onRequest hook, before Fastify reads the body, so a caller without a valid token is
  // refused before a large upload is parsed. The result is dropped; the handlers ask for the
  // caller again.
  const authFirst = async (request: FastifyRequest) => void (await caller(request));

  function database(request: FastifyRequest): StoreDatabase {
    const { db } = request.params as { db: string };
    return store.database(db);
  }

  function pathParam(request: FastifyRequest): string {
    // Fastify puts the part matched by the wildcard under "*":
    // /db/warranty-in/documents/users/u1/warranties/w1 gives "users/u1/warranties/w1".
    return (request.params as { '*': string })['*'];
  }

  function body(request: FastifyRequest): Record<string, unknown> {
    // Lists are refused as well as plain values, so handlers can read fields off the result.
    if (!isRecord(request.body)) invalid('The request body must be a JSON object');
    return request.body;
  }

  // Bodies up to a document's size and a little for the encoding (Firestore's 1 MiB limit).
  const docBody = { onRequest: authFirst, bodyLimit: 2 * 1024 * 1024 };
  // 65,536 bytes; Fastify refuses a larger body before the handler runs.
  const queryBody = { onRequest: authFirst, bodyLimit: 64 * 1024 };

  // Documents and collections share one address space: /db/{database}/documents/{path}.
  app.get('/db/:db/documents/*', async (request) => {
    // This route has no onRequest hook, so the caller is verified here, before the database is
    // touched.
    const { uid } = await caller(request);
    const db = database(request);
    const path = pathParam(request);
    checked(() => assertDocumentPath(path));
    const snapshot = db.get(path);
    // The policy may depend on the document's content, so the read comes first; a refusal throws
    // before anything of it is sent.
    if (!canGet(path, uid, snapshot.data)) denied();
    return { doc: encodeSnapshot(snapshot) };
  });

  app.put('/db/:db/documents/*', docBody, async (request, reply) => {
    const who = await caller(request);
    const db = database(request);
    const b = body(request);
    const data = decodeWriteData(b.data);
    // Only a literal true merges. A missing value, 1 or "true" gives a plain set.
    const op = { kind: 'set', path: pathParam(request), data, merge: b.merge === true } as const;
    writeAs(store, pushHub, db, op, who);
    return reply.code(204).send();
  });

  app.patch('/db/:db/documents/*', docBody, async (request, reply) => {
    const who = await caller(request);
    const db = database(request);
    const data = decodeWriteData(body(request).data);
    writeAs(store, pushHub, db, { kind: 'update', path: pathParam(request), data }, who);
    return reply.code(204).send();
  });

  app.delete('/db/:db/documents/*', async (request, reply) => {
    const who = await caller(request);
    writeAs(store, pushHub, database(request), { kind: 'delete', path: pathParam(request) }, who);
    return reply.code(204).send();
  });

  // POST to a collection adds a document with a generated id.
  app.post('/db/:db/documents/*', docBody, async (request) => {
    const who = await caller(request);
    const db = database(request);
    const data = decodeWriteData(body(request).data);
    const op = { kind: 'add', collection: pathParam(request), data } as const;
    // The id is made during the write, so the returned path is the only place to learn it:
    // "users/u1/warranties/Ab3" answers with id "Ab3".
    const path = writeAs(store, pushHub, db, op, who);
    return { id: lastSegment(path) };
  });

  app.post('/db/:db/query', queryBody, async (request) => {
    const { uid } = await caller(request);
    const db = database(request);
    const b = body(request);
    if (typeof b.collection !== 'string') invalid('collection must be a text');
    // Copied to a constant because TypeScript does not keep the narrowing to string for
    // `b.collection` inside the closure below.
    const collection = b.collection;
    checked(() => assertCollectionPath(collection));
    // Built from these two fields alone, so other keys in the body have no effect. The cast only
    // satisfies the compiler; the values are still unchecked input until `checkQuerySpec` has
    // passed them.
    const querySpec = checkQuerySpec({ where: b.where, orderByDesc: b.orderByDesc } as QuerySpec);
    // Judged on the collection and the filters before the query runs, unlike a single read, which
    // is judged on the document found.
    if (!canQuery(collection, uid, querySpec)) denied();
    return { docs: db.query(collection, querySpec).map(encodeSnapshot) };
  });
}
