// The store's HTTP and WebSocket surface as a client without our adapter sees it: refusals are
// clear 4xx JSON answers and change nothing.
import path from 'node:path';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test/backend';
import { DbTimestamp } from '../../contract/documentDb/types';

/**
 * One backend and one user serve the whole file, so documents written by one test are still there
 * for the next. The refusal table expects the user's warranties collection to be empty and
 * therefore has to run before the damaged-document test, which writes two documents into it.
 */
let backend: TestBackend;
let user: TestUser;

beforeAll(async () => {
  [backend, user] = await Promise.all([startTestBackend(), createTestUser()]);
});
afterAll(() => backend.close());

type Request = {
  method: string;
  path: string;
  /**
   * Three cases: left out sends the test user's valid token, null sends no authorization header,
   * and a string is sent as the header exactly as it stands.
   */
  auth?: string | null;
  body?: string;
};

describe('HTTP requests that are refused', () => {
  // A function, because `user` is assigned in beforeAll, while this describe body already runs
  // when Jest collects the tests. Reading `user.uid` directly here would fail on undefined.
  const own = () => `users/${user.uid}/warranties/w1`;
  const doc = () => `/db/warranty-in/documents/${own()}`;
  // Returns a maker of the request, not the request itself, so that `doc()` is first called inside
  // the running test. The body is raw text, which lets a row send broken JSON or nesting that an
  // object literal could not express.
  const put =
    (body: string, auth?: string | null): (() => Request) =>
    () => ({
      method: 'PUT',
      path: doc(),
      body,
      auth,
    });

  // Each row holds a label, the request maker, the expected status and a pattern for the error
  // text. Rows that set no `auth` carry a valid token, so their refusal comes from the address or
  // the body and not from the caller.
  const cases: [string, () => Request, number, RegExp][] = [
    ['no token', put('{"data":{"a":1}}', null), 401, /Missing ID token/],
    ['a forged token', put('{"data":{"a":1}}', 'Bearer not.a.token'), 401, /Invalid ID token/],
    ['another auth scheme', put('{"data":{"a":1}}', 'Basic dXNlcjpwdw=='), 401, /Missing ID token/],
    ['a body that is not JSON', put('{"data":'), 400, /JSON/],
    ['a body that is a list', put('[1]'), 400, /JSON object/],
    ['no data', put('{"merge":true}'), 400, /map/],
    ['data that is a list', put('{"data":[1]}'), 400, /map/],
    ['a malformed time stamp', put('{"data":{"at":{"$ts":"soon"}}}'), 400, /time stamp/],
    ['a time stamp past the year 9999', put('{"data":{"at":{"$ts":[1e300,0]}}}'), 400, /range/],
    ['an unknown tag', put('{"data":{"at":{"$ref":"x"}}}'), 400, /unknown tag/],
    [
      'server time inside a list',
      put('{"data":{"l":[{"$serverTime":true}]}}'),
      400,
      /not allowed in a list/,
    ],
    ['an empty field name', put('{"data":{"":1}}'), 400, /empty/],
    [
      'maps nested thousands deep',
      put(`{"data":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`),
      400,
      /nest deeper/,
    ],
    [
      'a collection path for a document write',
      () => ({
        method: 'PUT',
        path: `/db/warranty-in/documents/users/${user.uid}/warranties`,
        body: '{"data":{}}',
      }),
      400,
      /even number/,
    ],
    [
      'a document path for an add',
      () => ({ method: 'POST', path: doc(), body: '{"data":{"a":1}}' }),
      400,
      /odd number/,
    ],
    [
      'an unknown database',
      () => ({ method: 'PUT', path: `/db/warranty-us/documents/${own()}`, body: '{"data":{}}' }),
      404,
      /Unknown database/,
    ],
    [
      'a query with a map as filter value',
      () => ({
        method: 'POST',
        path: '/db/warranty-in/query',
        body: JSON.stringify({
          collection: `users/${user.uid}/warranties`,
          where: [['a', { b: 1 }]],
        }),
      }),
      400,
      /where/,
    ],
    [
      'a query ordered by a number',
      () => ({
        method: 'POST',
        path: '/db/warranty-in/query',
        body: JSON.stringify({ collection: `users/${user.uid}/warranties`, orderByDesc: 3 }),
      }),
      400,
      /orderByDesc/,
    ],
    [
      'an unknown address',
      () => ({ method: 'GET', path: '/functions/in/document/x' }),
      404,
      /Not found/,
    ],
  ];

  test.each(cases)('%s', async (_label, make, status, message) => {
    const r = make();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Compared with undefined rather than by truthiness: null has to survive this line so that the
    // next one leaves the header out.
    const auth = r.auth === undefined ? `Bearer ${user.idToken}` : r.auth;
    if (auth) headers.authorization = auth;
    const res = await fetch(backend.url + r.path, { method: r.method, headers, body: r.body });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    const json = (await res.json()) as { error: string };
    expect(json.error).toMatch(message);
    // Read through the admin handle, so the caller's access plays no part in the answer. All rows
    // share this collection, so a write that slipped through in one row would make the later rows
    // fail too.
    expect(await backend.store.admin('warranty-in').query(`users/${user.uid}/warranties`)).toEqual(
      [],
    );
  });
});

test('a time stamp that cannot be stored is refused on a backend write, the document stays readable', async () => {
  const path = `users/${user.uid}/profile/main`;
  const admin = backend.store.admin('warranty-in');
  // `getTime()` of an invalid date is NaN, so the time stamp is built from NaN milliseconds.
  // Building it must not throw; the refusal is expected from the update below.
  await admin.set(path, { name: 'Ada' });
  // What date arithmetic on an unusable date gives.
  const broken = DbTimestamp.fromMillis(new Date('not a date').getTime());
  await expect(admin.update(path, { at: broken })).rejects.toMatchObject({
    code: 'invalid-argument',
  });
  // Read as the user over HTTP, which takes the stored text through decoding and encoding again. A
  // bad time stamp that had reached the table would show up here.
  const res = await fetch(`${backend.url}/db/warranty-in/documents/${path}`, {
    headers: { authorization: `Bearer ${user.idToken}` },
  });
  expect(res.status).toBe(200);
  expect(await res.json()).toMatchObject({ doc: { exists: true, data: { name: 'Ada' } } });
});

test('the other local endpoints: health, crash reports, CORS preflight', async () => {
  expect((await fetch(`${backend.url}/healthz`)).status).toBe(200);
  // Silences the console and records the calls, since the crash report is expected to come out as
  // a log line holding its JSON. The finally block restores it even when an assertion fails, so
  // later tests log normally.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const crash = await fetch(`${backend.url}/crash-reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'boom', fatal: true }),
    });
    expect(crash.status).toBe(204);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"message":"boom"'));
  } finally {
    log.mockRestore();
  }
  // Sent without a token: the preflight has to be answered before any caller is known.
  const preflight = await fetch(`${backend.url}/db/warranty-in/query`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/);
});

describe('WebSocket watches that are refused', () => {
  // Sends all messages once the socket opens and resolves after as many replies as messages, in
  // order of arrival. A message that gets no reply leaves the promise pending until the test times
  // out.
  function exchange(messages: string[]): Promise<Record<string, unknown>[]> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/db/ws`);
      const got: Record<string, unknown>[] = [];
      ws.on('open', () => messages.forEach((m) => ws.send(m)));
      ws.on('message', (data) => {
        got.push(JSON.parse(String(data)));
        if (got.length === messages.length) {
          ws.close();
          resolve(got);
        }
      });
      ws.on('error', reject);
    });
  }

  // `extra` is spread last, so it can replace the id as well as add a token. Without one, the
  // watch goes out unauthenticated.
  const watch = (extra: object) =>
    JSON.stringify({ type: 'watchDoc', id: 1, db: 'warranty-in', path: 'law/tos_in', ...extra });

  test.each([
    ['no token', watch({}), 'unauthenticated'],
    ['a forged token', watch({ token: 'forged' }), 'unauthenticated'],
    ['a message that is not JSON', 'hello', 'invalid-argument'],
    ['an unknown message type', JSON.stringify({ type: 'subscribe', id: 1 }), 'invalid-argument'],
  ])('%s', async (_label, message, code) => {
    const [reply] = await exchange([message]);
    expect(reply).toMatchObject({ type: 'error', code });
    expect(typeof reply.error).toBe('string');
  });

  test('a damaged stored document ends only its own watch; the others still follow writes', async () => {
    const admin = backend.store.admin('warranty-in');
    const bad = `users/${user.uid}/warranties/damaged`;
    const good = `users/${user.uid}/warranties/fine`;
    await admin.set(bad, { a: 1 });
    await admin.set(good, { n: 1 });
    // Opens the database file beside the running store, because the damaged text has to get in
    // without passing the store's own checks on writes.
    const file = new Database(path.join(backend.dataDir, 'warranty-in.sqlite'));
    file
      .prepare('UPDATE documents SET data = ? WHERE path = ?')
      .run('{"at":{"$ts":[null,null]}}', bad);
    file.close();
    // The store logs the failed live read with console.error; muted here because that failure is
    // expected.
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/db/ws`);
    const got: Record<string, unknown>[] = [];
    // Looks through the messages already received, then again after each new one. Its listener is
    // added after the one that fills `got`, and listeners run in the order they were added, so the
    // newest message is already in the list when it searches.
    const waitFor = (test: (m: Record<string, unknown>) => boolean) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const found = got.find(test);
        if (found) return resolve(found);
        ws.on('message', () => {
          const m = got.find(test);
          if (m) resolve(m);
        });
      });
    ws.on('message', (data) => got.push(JSON.parse(String(data))));
    try {
      // Sending on a socket that is still connecting throws, so the watches wait for the open
      // event.
      await new Promise((resolve) => ws.on('open', resolve));
      for (const [id, p] of [
        [1, bad],
        [2, good],
      ] as const) {
        ws.send(
          JSON.stringify({ type: 'watchDoc', id, db: 'warranty-in', path: p, token: user.idToken }),
        );
      }
      expect(await waitFor((m) => m.id === 1)).toMatchObject({ type: 'error', code: 'internal' });
      // Waits for the first delivery, with n = 1, before writing. Otherwise the write could be
      // part of the initial result, and the test would not show that the watch follows later
      // changes.
      await waitFor((m) => m.id === 2);
      await admin.set(good, { n: 2 });
      // The first delivery for id 2 is still in `got` with n = 1, so the predicate also asks for n
      // = 2 to pass over it.
      expect(
        await waitFor((m) => m.id === 2 && (m.doc as { data?: { n?: number } }).data?.n === 2),
      ).toMatchObject({ type: 'doc' });
    } finally {
      ws.close();
      errorLog.mockRestore();
    }
  });

  test('a valid watch on the same socket still works after a refused one', async () => {
    const replies = await exchange([watch({ id: 1 }), watch({ id: 2, token: user.idToken })]);
    // Found by id, not by position, so the test does not depend on which answer arrives first.
    expect(replies.find((r) => r.id === 1)).toMatchObject({
      type: 'error',
      code: 'unauthenticated',
    });
    expect(replies.find((r) => r.id === 2)).toMatchObject({ type: 'doc', doc: { exists: true } });
  });
});
