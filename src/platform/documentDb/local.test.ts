/*
 * Runs the local adapter against real local backends over HTTP and WebSocket, first through the
 * two shared contracts and then through cases of its own. Tests that need a working store mostly
 * share one backend and user, while those that restart the backend start their own. Writes made
 * through the in-process admin port skip the adapter, so what a client then sees must have come
 * over its connection. The last group points the adapter at a server that accepts connections but
 * never answers, and at a closed port, to check that callers get an error instead of waiting.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { createTestUser, startTestBackend, type TestBackend } from '../../../test/backend';
import { runAccessContract } from './testing/accessContract';
import { type ContractConnections, Received, runDocumentDbContract } from './testing/contract';
import { configureDocumentDb, openDocumentDb } from './index';
import { createLocalDocumentDb, type WebSocketConstructor } from './local';
import type { DocSnapshot, DocumentDb, QueryChange } from '@contract/documentDb/types';

/**
 * The cast goes through unknown because the adapter declares its own minimal constructor type,
 * which the compiler does not match with the class from ws.
 */
const WebSocketImpl = WebSocket as unknown as WebSocketConstructor;

/**
 * A client bound to one user: the token is fixed for its lifetime. No timeout is given, so the
 * adapter's default applies.
 */
function client(url: string, databaseId: string, idToken: string): DocumentDb {
  return createLocalDocumentDb({
    baseUrl: url,
    databaseId,
    getIdToken: async () => idToken,
    WebSocketImpl,
  });
}

/**
 * Returns more than the contract asks for: the backend and the token let the tests further down
 * write behind the client's back and open further clients for the same user.
 */
async function openLocal(): Promise<
  ContractConnections & { backend: TestBackend; idToken: string }
> {
  const backend = await startTestBackend();
  const user = await createTestUser();
  // The second client goes through another address of the same server, so it has its own socket.
  const other = backend.url.replace('127.0.0.1', 'localhost');
  return {
    backend,
    idToken: user.idToken,
    uid: user.uid,
    a: client(backend.url, 'warranty-in', user.idToken),
    b: client(other, 'warranty-in', user.idToken),
    close: () => backend.close(),
  };
}

runDocumentDbContract('local adapter', openLocal);

runAccessContract('local store over HTTP', async () => {
  const backend = await startTestBackend();
  const [alice, bob, carol] = await Promise.all([
    createTestUser(),
    createTestUser(),
    createTestUser({ verified: false }),
  ]);
  // Reaches the store inside this process, not over HTTP, so seeding and checking do not depend on
  // what the clients are allowed to do.
  const admin = backend.store.admin('warranty-in');
  return {
    alice: client(backend.url, 'warranty-in', alice.idToken),
    aliceUid: alice.uid,
    bobUid: bob.uid,
    carol: client(backend.url, 'warranty-in', carol.idToken),
    carolUid: carol.uid,
    seed: (path, data) => admin.set(path, data),
    read: async (path) => (await admin.get(path)).data,
    listIds: async (path) => (await admin.query(path)).map((d) => d.id),
    close: () => backend.close(),
  };
});

describe('local adapter with the local backend', () => {
  // Shared by the tests of this group, so documents written by one are still there for the next;
  // keep their paths apart.
  let env: Awaited<ReturnType<typeof openLocal>>;
  beforeAll(async () => {
    env = await openLocal();
  });
  afterAll(() => env.close());

  test('writes of the in-process admin port reach live subscribers', async () => {
    const path = `users/${env.uid}/warranties/w1`;
    const doc = new Received<DocSnapshot>();
    const list = new Received<DocSnapshot[]>();
    const stops = [
      env.a.watchDoc(path, doc.next, doc.error),
      env.a.watchQuery(
        `users/${env.uid}/warranties`,
        { orderByDesc: 'createdAt' },
        list.next,
        list.error,
      ),
    ];
    try {
      // Waiting for the "missing" answer first proves the subscription was live before the write.
      // Otherwise the document could simply be part of the first answer.
      await doc.waitFor((s) => !s.exists);
      await env.backend.store
        .admin('warranty-in')
        .set(path, { extractionStatus: 'done', createdAt: 1 });
      await doc.waitFor((s) => s.data?.extractionStatus === 'done');
      // The list may first arrive empty, so the wait is for the state with exactly w1 in it.
      await list.waitFor((docs) => docs.length === 1 && docs[0].id === 'w1');
    } finally {
      stops.forEach((stop) => stop());
    }
  });

  // Both databases get a document at the same path. If they shared storage, the second write would
  // overwrite dataRegion and the first client would read "EU" instead of "IN".
  test('the two regional databases are separate', async () => {
    const path = `users/${env.uid}`;
    const eu = client(env.backend.url, 'warranty-eu', env.idToken);
    await env.a.set(path, { dataRegion: 'IN' });
    await eu.set(path, { dataRegion: 'EU' }, { merge: true });
    expect((await env.a.get(path)).data).toEqual({ dataRegion: 'IN' });
    expect((await env.backend.store.admin('warranty-eu').get(path)).data).toEqual({
      dataRegion: 'EU',
    });
  });

  test('openDocumentDb gives one instance per database and fails clearly before configuration', () => {
    // Depends on nothing in this file having called configureDocumentDb earlier, because the
    // factory is module state. A test that configures it must come after this one.
    expect(() => openDocumentDb('warranty-in')).toThrow('not configured');
    configureDocumentDb((id) => client(env.backend.url, id, env.idToken));
    // toBe compares identity: the second call has to return the stored instance, not an equal new
    // one.
    expect(openDocumentDb('warranty-in')).toBe(openDocumentDb('warranty-in'));
    expect(openDocumentDb('warranty-eu').databaseId).toBe('warranty-eu');
  });

  test('refused live queries and documents end with the store message', async () => {
    const cases: [string, (r: Received<unknown>) => () => void][] = [
      ['claims without the owner filter', (r) => env.a.watchQuery('claims', {}, r.next, r.error)],
      ['another user document', (r) => env.a.watchDoc('users/someone-else', r.next, r.error)],
      ['the waiver list', (r) => env.a.watchQuery('authBypass', {}, r.next, r.error)],
    ];
    for (const [label, start] of cases) {
      const r = new Received<unknown>();
      const stop = start(r);
      const error = await r.nextError();
      stop();
      // The label is compared along with the message so that a failure names the case it came
      // from.
      expect({ label, message: error.message }).toEqual({
        label,
        message: 'Missing or insufficient permissions.',
      });
      // A refused watch must not deliver anything, not even an empty list, before its error.
      expect(r.values).toEqual([]);
    }
  });

  test('live subscriptions survive a restart of the backend', async () => {
    const backend = await startTestBackend();
    const user = await createTestUser();
    const db = client(backend.url, 'warranty-in', user.idToken);
    const path = `users/${user.uid}`;
    const seen = new Received<DocSnapshot>();
    const stop = db.watchDoc(path, seen.next, seen.error);
    let again: TestBackend | undefined;
    try {
      await seen.waitFor((s) => !s.exists);
      await backend.close();
      // The same port keeps the client's address valid, and the same data folder keeps the stored
      // data. The client is not recreated: its existing subscription has to find the new backend
      // by itself.
      again = await startTestBackend({
        dataDir: backend.dataDir,
        port: Number(new URL(backend.url).port),
      });
      await again.store.admin('warranty-in').set(path, { back: true });
      await seen.waitFor((s) => s.data?.back === true);
      // The outage must stay invisible to the subscriber: a lost connection after the first answer
      // is no reason to call onError.
      expect(seen.errors).toEqual([]);
    } finally {
      stop();
      // Still undefined if the test failed before the second backend started.
      await again?.close();
    }
  });

  test('a live query across a restart of the backend hears only what changed meanwhile', async () => {
    // A folder of its own, so the stored documents outlive the first backend.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-restart-'));
    const backend = await startTestBackend({ dataDir });
    const user = await createTestUser();
    const db = client(backend.url, 'warranty-in', user.idToken);
    const col = `users/${user.uid}/restart`;
    const admin = backend.store.admin('warranty-in');
    await admin.set(`${col}/a`, { n: 1 });
    await admin.set(`${col}/b`, { n: 1 });
    await admin.set(`${col}/c`, { n: 1 });
    const seen = new Received<{ docs: DocSnapshot[]; changes: readonly QueryChange[] }>();
    const stop = db.watchQuery(
      col,
      {},
      (docs, changes) => seen.next({ docs, changes }),
      seen.error,
    );
    let again: TestBackend | undefined;
    try {
      // Kept as the baseline: its position in seen.values marks where later changes begin, and its
      // objects are compared by identity at the end.
      const first = await seen.waitFor((d) => d.docs.length === 3);
      await backend.close();
      again = await startTestBackend({ dataDir, port: Number(new URL(backend.url).port) });
      // Written while the client was away: one changed, one gone, one new.
      const store = again.store.admin('warranty-in');
      await store.set(`${col}/b`, { n: 2 });
      await store.delete(`${col}/c`);
      await store.set(`${col}/d`, { n: 1 });
      // The ids alone are not enough: b is in the list before and after its change, so its new
      // value is checked as well.
      const after = await seen.waitFor(
        (d) => d.docs.map((x) => x.id).join() === 'a,b,d' && d.docs[1].data?.n === 2,
      );
      // Whether the client came back before or after the writes, it heard those three only.
      const heard = seen.values.slice(seen.values.indexOf(first) + 1).flatMap((d) => d.changes);
      expect(heard.map((c) => `${c.type} ${c.doc.id}`).sort()).toEqual([
        'added d',
        'modified b',
        'removed c',
      ]);
      // Document a was not touched, so the very same object must come back. Readers rely on this
      // to skip unchanged documents.
      expect(after.docs[0]).toBe(first.docs[0]);
      expect(seen.errors).toEqual([]);
    } finally {
      stop();
      await again?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // The client retries with a growing pause while the backend is away.
  }, 20_000);
});

describe('a store that does not answer', () => {
  // Accepts HTTP requests and WebSocket upgrades alike, and never answers either.
  let silent: http.Server;
  let url: string;
  // Upgraded sockets, kept so that they can be closed by hand at the end.
  const held: net.Socket[] = [];

  beforeAll(async () => {
    // The empty handler neither answers nor ends the request, so the client's own timeout has to
    // act.
    silent = http.createServer(() => {});
    silent.on('upgrade', (_req, socket: net.Socket) => held.push(socket));
    // Port 0 lets the system choose a free port, which is read back for the address below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
  });
  afterAll(async () => {
    // After an upgrade the HTTP server no longer manages the socket, so closeAllConnections leaves
    // it open. It has to be destroyed here for the server to finish closing.
    held.forEach((s) => s.destroy());
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });

  // A timeout of 100 ms instead of the default keeps these failures quick.
  const impatient = (baseUrl: string) =>
    createLocalDocumentDb({
      baseUrl,
      databaseId: 'warranty-in',
      getIdToken: async () => 'token',
      WebSocketImpl,
      timeoutMs: 100,
    });

  test.each([
    ['a read', (db: DocumentDb) => db.get('users/u1')],
    ['a write', (db: DocumentDb) => db.update('users/u1', { a: 1 })],
    ['a query', (db: DocumentDb) => db.query('users/u1/warranties')],
  ])('%s fails as unavailable, saying why', async (_what, op) => {
    await expect(op(impatient(url))).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringMatching(/did not answer in time/),
    });
  });

  // Listening and closing again yields a port on which nothing answers. The connection is refused
  // outright, so the message differs from the timeout one although the code is the same.
  test('a closed port fails at once as unavailable', async () => {
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    await expect(impatient(`http://127.0.0.1:${port}`).get('users/u1')).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringMatching(/Can't reach/),
    });
  });

  test('a live document and a live query without a first answer report it', async () => {
    const db = impatient(url);
    const doc = new Received<DocSnapshot>();
    const list = new Received<DocSnapshot[]>();
    const stops = [
      db.watchDoc('users/u1', doc.next, doc.error),
      db.watchQuery('users/u1/warranties', {}, list.next, list.error),
    ];
    try {
      // Both errors are awaited together: each subscription must report for itself, even though
      // the two go to the same store address.
      const failures = await Promise.all([doc.nextError(), list.nextError()]);
      expect(failures.map((e) => (e as { code?: string }).code)).toEqual([
        'unavailable',
        'unavailable',
      ]);
      expect([...doc.values, ...list.values]).toEqual([]);
    } finally {
      stops.forEach((stop) => stop());
    }
  });
});
