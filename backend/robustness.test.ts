// What a broken or hostile client can do to a real backend process (`tsx backend/main.ts`, small
// limits) and to the web server beside it (scripts/serve-web.mjs): each attempt ends with its own
// clear refusal, and afterwards both processes are alive and answer, and no temporary upload file
// is left behind.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import jpeg from 'jpeg-js';
import WebSocket from 'ws';

import { createTestUser, type TestUser } from '../test/auth';
import { AUTH_EMULATOR_HOST } from '../test/authEmulator';

/**
 * The port is fixed, so two runs of this suite on one machine at the same time would collide;
 * nothing here picks a free one.
 */
const PORT = 18101;
const BASE = `http://127.0.0.1:${PORT}`;
const WEB_PORT = 18102;
const WEB = `http://127.0.0.1:${WEB_PORT}`;
const APP_ORIGIN = 'http://app.orvane.test';
/**
 * Random on each run, so an account left in the Auth emulator by an earlier run does not clash
 * with the one the waiver case creates.
 */
const WAIVED_EMAIL = `waived-${randomUUID().slice(0, 8)}@orvane.test`;
/**
 * The numbers are small so that the cases can reach them, and the counts expected below are worked
 * out from them: 25 subscriptions on one socket against 20 give 5 refusals, and 17 connections of
 * one account against 16 give one. Changing a value here means changing the matching case. The
 * values are strings because they are handed to the backend as environment variables.
 */
const LIMITS = {
  ORVANE_WS_AUTH_TIMEOUT_MS: '1500',
  ORVANE_WS_MAX_SUBSCRIPTIONS_PER_SOCKET: '20',
  ORVANE_WS_MAX_SUBSCRIPTIONS_PER_USER: '30',
  ORVANE_MAX_CONNECTIONS_PER_ADDRESS: '40',
  ORVANE_HEADERS_TIMEOUT_MS: '2000',
  ORVANE_REQUEST_TIMEOUT_MS: '3000',
  ORVANE_CRASH_REPORT_MAX_BYTES: '4096',
  ORVANE_CRASH_REPORTS_PER_MINUTE: '5',
  ORVANE_CRASH_REPORT_LOG_CHARS: '200',
  ORVANE_AI_WORKERS: '1',
  ORVANE_AI_QUEUE_LIMIT: '1',
  ORVANE_AI_TIME_LIMIT_MS: '4000',
  ORVANE_MAX_CONNECTIONS_PER_USER: '16',
  ORVANE_KEEP_ALIVE_TIMEOUT_MS: '1000',
  ORVANE_TOKEN_RECHECK_MS: '300',
  ORVANE_WS_MAX_BUFFERED_BYTES: String(4 * 1024 * 1024),
  ORVANE_WEB_ORIGINS: APP_ORIGIN,
  ORVANE_AUTH_BYPASS_EMAIL: WAIVED_EMAIL,
};
const MB = 1024 * 1024;

// Holds for the hooks too: the start-up loop below may wait 30 seconds, and so may the slow-reader
// case, which is well past Jest's default.
jest.setTimeout(60_000);

/**
 * One backend and one web server serve the whole suite, started in beforeAll. Documents, used-up
 * limits and log output therefore carry over from case to case, which is why the cases work with
 * random ids and markers.
 */
let child: ChildProcess;
let web: ChildProcess;
let dataDir: string;
let webDir: string;
/**
 * Stdout and stderr of the backend from the start of the run. Some cases search it for a line they
 * caused, so it is not emptied between them.
 */
let output = '';
let webOutput = '';
let user: TestUser;

/**
 * Gives false for a refused connection, a timeout and a status outside 200 to 299 alike, and does
 * not throw. A 429 therefore counts as "not answering", which is why the callers poll.
 */
async function answers(url: string, timeoutMs: number): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    return res.ok;
  } catch {
    return false;
  }
}

async function healthy(timeoutMs = 2000): Promise<boolean> {
  return answers(`${BASE}/healthz`, timeoutMs);
}

// The web app's page: one inline script, whose hash the content policy must name.
const INLINE_SCRIPT = 'window.__booted = true;';

beforeAll(async () => {
  // A fresh folder per run: the backend keeps its stored files and the reminder secret there, and
  // the cases read both straight from disk.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-robust-'));
  // Both the binary and the script are found relative to the repository root, so the working
  // directory is set to it. In the environment, LIMITS is spread after process.env so that a value
  // from the developer's shell cannot replace one the cases count on.
  child = spawn(path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'), ['backend/main.ts'], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      ...LIMITS,
      ORVANE_BACKEND_PORT: String(PORT),
      ORVANE_DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: AUTH_EMULATOR_HOST,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both streams does more than collect the log: a piped stream nobody reads fills up, and
  // the child could then block while writing to it.
  child.stdout!.on('data', (d) => (output += String(d)));
  child.stderr!.on('data', (d) => (output += String(d)));
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-robust-web-'));
  // The script element holds INLINE_SCRIPT with nothing around it. A policy hash covers the exact
  // text between the tags, so a space or line break added here would give another hash than the
  // one the web server case works out.
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><html><body><script>${INLINE_SCRIPT}</script>` +
      '<script src="/app.js"></script></body></html>',
  );
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1);');
  web = spawn(process.execPath, ['scripts/serve-web.mjs', webDir, String(WEB_PORT)], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, ORVANE_BACKEND_URL: BASE },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  web.stdout!.on('data', (d) => (webOutput += String(d)));
  web.stderr!.on('data', (d) => (webOutput += String(d)));
  user = await createTestUser();
  // Inside this hook the name is a deadline in milliseconds and hides the polling helper `until`
  // declared further down; the loop has to do its own waiting.
  const until = Date.now() + 30_000;
  while (!(await healthy(500)) || !(await answers(WEB, 500))) {
    // A child that has already exited ends the wait at once instead of after 30 seconds, and the
    // error carries the output of both processes, which is where the reason of a failed start is
    // found.
    if (child.exitCode !== null || web.exitCode !== null || Date.now() > until) {
      throw new Error(`The stack did not start:\n${output}\n${webOutput}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
});

afterAll(async () => {
  if (process.env.ORVANE_SHOW_BACKEND_LOG) console.log(output);
  for (const p of [child, web]) {
    // A process may be undefined here when beforeAll failed before spawning it, and one that has
    // already exited would give no further exit event to wait for.
    if (p && p.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
      // The folders are removed after this wait, when neither process writes to them any more.
      const exited = new Promise((r) => p.once('exit', r));
      p.kill('SIGTERM');
      await exited;
    }
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
});

function tempFiles(): string[] {
  // The storage folder and a bucket's `tmp` folder may not exist yet, for example before the first
  // upload; both cases count as no files. The result holds bare file names from the `tmp` folders
  // of the buckets together.
  const root = path.join(dataDir, 'storage');
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root)
    .flatMap((bucket) => {
      const tmp = path.join(root, bucket, 'tmp');
      return fs.existsSync(tmp) ? fs.readdirSync(tmp) : [];
    })
    .filter(Boolean);
}

// Every case leaves the process as it found it.
afterEach(async () => {
  // An exit code of null means the process has not exited. Checked after each case, it ties a
  // crash to the case that caused it instead of to a later one that finds no server.
  expect(child.exitCode).toBeNull();
  expect(web.exitCode).toBeNull();
  // Connections a case has just dropped may take the server a moment to count as closed.
  await until(() => healthy(), 5000);
  expect(await answers(WEB, 2000)).toBe(true);
  // A refused upload's file is removed right after the answer; give it that moment.
  for (let i = 0; i < 20 && tempFiles().length > 0; i++)
    await new Promise((r) => setTimeout(r, 50));
  expect(tempFiles()).toEqual([]);
});

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Opens a WebSocket by hand, sends `frame` raw, and gives the close code the server answers. */
function closeCodeFor(frame: Buffer): Promise<number | null> {
  // Goes through a plain TCP socket because a WebSocket library frames and masks what it sends by
  // itself and would not let a malformed frame through.
  return new Promise((resolve) => {
    const socket = net.connect(PORT, '127.0.0.1', () => {
      socket.write(
        'GET /db/ws HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    let buf = Buffer.alloc(0);
    let upgraded = false;
    socket.on('data', (d: Buffer) => {
      buf = Buffer.concat([buf, d]);
      // The HTTP answer may come in several pieces, so the bytes are gathered until its blank line
      // is seen. The frame is then written once, guarded by `upgraded`, and the header is cut off
      // so that `buf` starts with the server's first frame.
      const end = buf.indexOf('\r\n\r\n');
      if (!upgraded && end >= 0) {
        upgraded = true;
        buf = buf.subarray(end + 4);
        socket.write(frame);
      }
    });
    // An 'error' event without a listener would throw in Node and fail the run. The 'close' event
    // follows it, and the result is settled there.
    socket.on('error', () => {});
    // A close frame starts with 0x88, then comes a length byte, then the code as two big-endian
    // bytes, hence the read at offset 2. A server that drops the connection without such a frame
    // gives null, which matches none of the expected codes.
    socket.on('close', () =>
      resolve(buf[0] === 0x88 && buf.length >= 4 ? buf.readUInt16BE(2) : null),
    );
  });
}

describe('malformed WebSocket frames end only their socket', () => {
  // Builds one final, masked client frame: opcode 1 with a two-byte payload starts 0x81, 0x82. The
  // length shares its byte with the mask flag and has seven bits, of which 126 and 127 are
  // reserved for longer forms, so the payload must stay at 125 bytes or fewer.
  const masked = (opcode: number, payload: Buffer) =>
    Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | payload.length, 0, 0, 0, 0]), payload]);
  // The codes are those of the WebSocket standard: 1002 for a protocol error, 1007 for text that
  // is not valid UTF-8, 1009 for a message that is too big. In the last case far fewer bytes are
  // sent than declared, so the refusal has to come from the declared length.
  test.each([
    ['a text frame without its mask', Buffer.from([0x81, 0x02, 0x68, 0x69]), 1002],
    ['invalid UTF-8', masked(1, Buffer.from([0xff, 0xfe])), 1007],
    ['an unknown opcode', masked(3, Buffer.alloc(0)), 1002],
    [
      'a declared length of 100 MB',
      Buffer.from([0x82, 0xff, 0, 0, 0, 0, 0x06, 0x40, 0, 0, 1, 2, 3, 4]),
      1009,
    ],
  ])('%s', async (_name, frame, code) => {
    expect(await closeCodeFor(frame)).toBe(code);
  });
});

function openSocket(): Promise<{ ws: WebSocket; messages: Record<string, unknown>[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${PORT}/db/ws`);
    const messages: Record<string, unknown>[] = [];
    // Attached before the socket opens, so no early message is missed. The array keeps growing
    // after the promise resolves, and callers watch it to see what arrives.
    ws.on('message', (raw) => messages.push(JSON.parse(String(raw))));
    ws.on('open', () => resolve({ ws, messages }));
    // Once the socket is open a late rejection has no effect, but the listener still keeps an
    // 'error' event from being thrown.
    ws.on('error', reject);
  });
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  // The check runs at least once, and the deadline is looked at only after a check that failed, so
  // a slow check can run past the limit. An error thrown by the check itself is passed on and ends
  // the wait.
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(20);
  }
}

describe('live queries', () => {
  test('a socket that names no signed-in user is closed with 1008', async () => {
    // The client sends nothing at all and waits for the server to act. LIMITS gives a socket 1500
    // ms to name its user, far less than the Jest timeout.
    const { ws } = await openSocket();
    const code = await new Promise<number>((r) => ws.on('close', (c) => r(c)));
    expect(code).toBe(1008);
  });

  test('a flood of subscriptions is held to the limits per socket and per user', async () => {
    // Ids run from 1 to n on each socket, so two sockets use the same numbers; the answers are
    // told apart by the socket they arrive on.
    const watch = (ws: WebSocket, n: number) => {
      for (let id = 1; id <= n; id++) {
        ws.send(
          JSON.stringify({
            type: 'watchQuery',
            id,
            db: 'warranty-in',
            collection: `users/${user.uid}/warranties`,
            token: user.idToken,
          }),
        );
      }
    };
    const a = await openSocket();
    watch(a.ws, 25);
    // Counts distinct ids, not messages, because one subscription may be answered more than once.
    // A refusal carries its id too, so 25 means that each request was either taken or refused.
    const settled = (m: Record<string, unknown>[]) => new Set(m.map((x) => x.id)).size;
    await until(() => settled(a.messages) === 25);
    const refused = (m: Record<string, unknown>[]) =>
      m.filter((x) => x.type === 'error' && x.code === 'resource-exhausted');
    // 25 requests less the 20 a socket may hold leaves 5. The account's limit of 30 is not reached
    // yet, so the message must name the connection.
    expect(refused(a.messages)).toHaveLength(5);
    expect(String(refused(a.messages)[0].error)).toMatch(/on this connection \(at most 20\)/);

    const b = await openSocket();
    watch(b.ws, 20);
    await until(() => settled(b.messages) === 20);
    // The first socket already holds 20 of the account's 30, so 10 of these 20 are taken and 10
    // refused, although this socket is within its own limit of 20. The message must therefore name
    // the account.
    expect(refused(b.messages)).toHaveLength(10);
    expect(String(refused(b.messages)[0].error)).toMatch(/for this account \(at most 30\)/);

    // The subscriptions that were taken still hear a write.
    const before = a.messages.length;
    const res = await putDoc(`users/${user.uid}/warranties/w-live`, { productName: 'Lamp' });
    expect(res.status).toBe(204);
    await until(() => a.messages.slice(before).some((m) => m.type !== 'error'));

    // Closing gives the account's share back.
    const closed = new Promise((r) => a.ws.once('close', r));
    a.ws.close();
    await closed;
    const c = await openSocket();
    // The client may see its close before the backend has given the subscriptions back, hence the
    // short pause. Ten of the account's subscriptions are still held by the second socket, so the
    // 20 asked for next fit exactly into 30, and one not yet given back would show as a refusal.
    await sleep(100);
    watch(c.ws, 20);
    await until(() => settled(c.messages) === 20);
    expect(refused(c.messages)).toHaveLength(0);
    b.ws.close();
    c.ws.close();
  });
});

/**
 * The default token is read at the time of the call, after beforeAll has set `user`. The path goes
 * into the address unescaped, so callers have to use ids that are valid in a URL as they stand.
 */
function putDoc(docPath: string, data: unknown, token = user.idToken) {
  return fetch(`${BASE}/db/warranty-in/documents/${docPath}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
}

describe('documents Firestore would refuse', () => {
  // The table below is built while the file loads, before beforeAll has created `user`. That is
  // why its rows hold functions that give the path, called inside the case; a plain string would
  // fail on the missing user.
  const own = (id: string) => `users/${user.uid}/warranties/${id}`;
  // The sizes sit on both sides of two limits. A text of 1 MiB plus its field name is over the
  // document limit and gets 400, 3 MiB is stopped earlier as a request body with 413, and 1 MiB
  // less 200 bytes leaves room for the name and path and is stored.
  test.each([
    ['a document over 1 MiB', () => own('big'), { text: 'x'.repeat(MB) }, 400, /maximum allowed/],
    ['a 6,000-character id', () => own('i'.repeat(6000)), { a: 1 }, 400, /at most 1500 bytes/],
    [
      'a 2,000-character field name',
      () => own('f'),
      { ['n'.repeat(2000)]: 1 },
      400,
      /at most 1500/,
    ],
    ['a body over the size limit', () => own('huge'), { text: 'x'.repeat(3 * MB) }, 413, /body/i],
    ['a document just under 1 MiB', () => own('fits'), { text: 'x'.repeat(MB - 200) }, 204, null],
  ])('%s', async (_name, docPath, data, status, message) => {
    const res = await putDoc(docPath(), data);
    expect(res.status).toBe(status);
    if (message) {
      const body = (await res.json()) as { error: string; code?: string };
      expect(body.error).toMatch(message);
      if (status === 400) expect(body.code).toBe('invalid-argument');
    }
  });
});

describe('crash reports', () => {
  test('an oversized report is refused, a big one is logged cut, and a flood is held off', async () => {
    const send = (body: string) =>
      fetch(`${BASE}/crash-reports`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
    // LIMITS allows a report 4096 bytes: 5000 characters are over it and refused, the 3000 of the
    // next report are under it and accepted.
    expect((await send(JSON.stringify({ stack: 'x'.repeat(5000) }))).status).toBe(413);
    const marker = randomUUID();
    // The marker comes first in the JSON so that it survives the cut to 200 logged characters;
    // after the long stack it would be cut away and the line could not be found.
    expect((await send(JSON.stringify({ marker, stack: 'y'.repeat(3000) }))).status).toBe(204);
    const statuses: number[] = [];
    // Six more reports against five a minute: even if the two above did not count, the sixth of
    // these would be one too many. The case asks for at least one 429 and leaves open which
    // request gets it.
    for (let i = 0; i < 6; i++) statuses.push((await send('{"n":1}')).status);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    // The answer can reach the client before the log line has come through the pipe, so the line
    // is waited for.
    await until(() => output.includes(marker));
    const line = output.split('\n').find((l) => l.includes(marker))!;
    // 200 characters of the report plus up to 59 for whatever the logger puts around them; an
    // uncut report would be over 3000.
    expect(line.length).toBeLessThan(260);
  });
});

/** Sends `head` and then one byte every `everyMs`; resolves with the status line and the time. */
function trickle(head: string, everyMs: number): Promise<string> {
  // Settles when the connection closes, so it relies on the server to end it. With a server that
  // waits on, the case would run into the Jest timeout.
  return new Promise((resolve) => {
    const socket = net.connect(PORT, '127.0.0.1', () => socket.write(head));
    // The `writable` test skips bytes once the socket is ending. The timer itself is stopped on
    // close, as it would otherwise go on after the case.
    const timer = setInterval(() => socket.writable && socket.write('x'), everyMs);
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer.split('\r\n')[0]);
    });
  });
}

describe('slow and many connections', () => {
  test('a body trickling in is cut off with 408', async () => {
    const head =
      'POST /crash-reports HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 1000\r\n\r\n';
    // At one byte every 500 ms the announced 1000 bytes would take over eight minutes, while the
    // request may last 3000 ms. The steady trickle shows that the time counts for the whole
    // request and is not renewed by new data.
    expect(await trickle(head, 500)).toMatch(/^HTTP\/1.1 408/);
  });

  test('headers that never end are cut off', async () => {
    // The header block is left open: each byte lengthens X-Slow and the blank line never comes, so
    // it is the limit for headers, 2000 ms, that has to end it.
    expect(await trickle('GET /healthz HTTP/1.1\r\nX-Slow: ', 500)).toMatch(/^HTTP\/1.1 408/);
  });

  test('past the connections of one address, new ones are answered 429', async () => {
    const open: net.Socket[] = [];
    // The connections are opened one after another and stay silent, filling the 40 allowed to one
    // address. Each connect is awaited, so they are in place before the next request is tried.
    for (let i = 0; i < 40; i++) {
      const s = net.connect(PORT, '127.0.0.1');
      s.on('error', () => {});
      open.push(s);
      await new Promise((r) => s.once('connect', r));
    }
    const over = await new Promise<string>((resolve) => {
      const s = net.connect(PORT, '127.0.0.1', () =>
        s.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      let answer = '';
      s.on('data', (d) => (answer += String(d)));
      s.on('error', () => {});
      // The request does not ask for the connection to be closed, so settling here also depends on
      // the server ending it after the 429.
      s.on('close', () => resolve(answer.split('\r\n')[0]));
    });
    expect(over).toMatch(/^HTTP\/1.1 429/);
    const upgrade = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${PORT}/db/ws`);
      // The ws library raises this event when the handshake is answered with something other than
      // 101; the status is what the case is after.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => {});
    });
    expect(upgrade).toBe(429);
    // The places must be free again before afterEach asks for /healthz. A socket the server has
    // already dropped would give no further 'close', so it counts as done; for the others the
    // listener is attached before destroy().
    await Promise.all(
      open.map(
        (s) => new Promise((r) => (s.destroyed ? r(null) : (s.once('close', r), s.destroy()))),
      ),
    );
  });
});

// ---- uploads and the document reader

async function newWarranty(documentType: 'image' | 'pdf' = 'pdf'): Promise<string> {
  // A UUID without its dashes, cut to 20 hexadecimal characters: usable in a path without escaping
  // and distinct between cases.
  const id = randomUUID().replace(/-/g, '').slice(0, 20);
  const res = await putDoc(`users/${user.uid}/warranties/${id}`, {
    documentType,
    extractionStatus: 'pending',
  });
  expect(res.status).toBe(204);
  return id;
}

async function signed(id: string, contentType = 'application/pdf') {
  // Asks for an upload address for a warranty and gives back the address together with the storage
  // path, which the callers use both to look on disk and to tell the reader what to read.
  const res = await fetch(`${BASE}/functions/in/extraction/signed-url`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ warranty_id: id, content_type: contentType, data_region: 'IN' }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { signedUrl: string; gcsPath: string };
}

function put(url: string, body: BodyInit, contentType = 'application/pdf', streamed = false) {
  // Node's fetch demands `duplex: 'half'` when the body is a stream and throws without it. The
  // cast covers the option for typings of RequestInit that do not know it.
  return fetch(url, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body,
    ...(streamed ? { duplex: 'half' } : {}),
  } as RequestInit);
}

function objectExists(gcsPath: string): boolean {
  // Looks at the disk instead of asking the backend, so a refusal that still left a file behind
  // would be noticed.
  return fs.existsSync(path.join(dataDir, 'storage', 'warranty-in', 'objects', gcsPath));
}

describe('uploads', () => {
  test('an upload address is used once', async () => {
    const { signedUrl, gcsPath } = await signed(await newWarranty());
    expect((await put(signedUrl, 'first')).status).toBe(200);
    const again = await put(signedUrl, 'second');
    expect(again.status).toBe(403);
    expect(((await again.json()) as { error: string }).error).toMatch(/already been used/);
    // The status alone would not show whether the second body had replaced the first, so the
    // stored content is read as well.
    expect(
      fs.readFileSync(path.join(dataDir, 'storage/warranty-in/objects', gcsPath), 'utf8'),
    ).toBe('first');
  });

  test('uploads crossing 25 MB right after a small piece, while others run, answer 413', async () => {
    // A stream has no known length, so it is sent without a Content-Length and the server must
    // count as it reads. The first 1 KiB is well within the limit, and the 26 MB behind it cross
    // 25 MB in a single piece.
    const crossing = () =>
      new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array(1024));
          c.enqueue(new Uint8Array(26 * MB));
          c.close();
        },
      });
    // The six addresses are fetched beforehand so that the uploads themselves overlap. Those at
    // even indexes cross the limit, those at odd ones send 5 MB.
    const addresses = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(async () => signed(await newWarranty())),
    );
    const results = await Promise.all(
      addresses.map((a, i) =>
        i % 2 === 0
          ? put(a.signedUrl, crossing(), 'application/pdf', true).then((r) => r.status)
          : put(a.signedUrl, Buffer.alloc(5 * MB)).then((r) => r.status),
      ),
    );
    // A refused upload must not disturb a neighbour: indexes 0, 2 and 4 get 413, while 1, 3 and 5
    // get 200 and are the ones with a file in storage.
    expect(results).toEqual([413, 200, 413, 200, 413, 200]);
    addresses.forEach((a, i) => expect(objectExists(a.gcsPath)).toBe(i % 2 === 1));
  });

  test('a client that disconnects mid-upload leaves nothing, and the address may be retried', async () => {
    const { signedUrl, gcsPath } = await signed(await newWarranty());
    const url = new URL(signedUrl);
    await new Promise<void>((resolve) => {
      const s = net.connect(PORT, '127.0.0.1', () => {
        s.write(
          `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: x\r\nContent-Type: application/pdf\r\n` +
            `Content-Length: ${10 * MB}\r\n\r\n`,
        );
        // 2 of the announced 10 MB are written, and the socket is destroyed 100 ms after that
        // write is done, so the server is left waiting in the middle of the body.
        s.write(Buffer.alloc(2 * MB), () => setTimeout(() => s.destroy(), 100));
      });
      s.on('error', () => {});
      s.on('close', () => resolve());
    });
    // No temporary file may remain, and the next check makes sure that the part received was not
    // stored as if it were the whole upload.
    await until(() => tempFiles().length === 0);
    expect(objectExists(gcsPath)).toBe(false);
    // The server lets the address go once it notices the cut; until then a retry hears "in use".
    let retried = { status: 0, error: '' };
    // Each turn is a real upload, so the first one accepted ends the wait. Another refusal than
    // "in use" ends it as well and is then shown by the comparison below, status and message
    // together, instead of as a mere timeout.
    await until(async () => {
      const res = await put(signedUrl, 'retried');
      const body = res.status === 200 ? {} : ((await res.json()) as { error?: string });
      retried = { status: res.status, error: body.error ?? '' };
      return !(res.status === 403 && /in use/.test(retried.error));
    });
    expect(retried).toEqual({ status: 200, error: '' });
    expect(
      fs.readFileSync(path.join(dataDir, 'storage/warranty-in/objects', gcsPath), 'utf8'),
    ).toBe('retried');
  });
});

async function extractionStatus(id: string): Promise<unknown> {
  const res = await fetch(`${BASE}/db/warranty-in/documents/users/${user.uid}/warranties/${id}`, {
    headers: { authorization: `Bearer ${user.idToken}` },
  });
  const { doc } = (await res.json()) as { doc: { data: Record<string, unknown> } };
  return doc.data.extractionStatus;
}

function extract(id: string, gcsPath: string) {
  // Calls the reader and hands back the raw response, since the callers expect refusals as well as
  // results. The document type is fixed to 'image', which fits the warranties made by
  // uploadedImage.
  return fetch(`${BASE}/functions/in/extraction/extract`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ warranty_id: id, gcs_path: gcsPath, document_type: 'image' }),
  });
}

async function uploadedImage(bytes: Buffer): Promise<{ id: string; gcsPath: string }> {
  // The order matters: the warranty document is written first, then the address is asked for under
  // its id, then the bytes are sent with the content type that address was made for.
  const id = await newWarranty('image');
  const { signedUrl, gcsPath } = await signed(id, 'image/jpeg');
  expect((await put(signedUrl, new Uint8Array(bytes), 'image/jpeg')).status).toBe(200);
  return { id, gcsPath };
}

/** Times /healthz every 100 ms until `work` settles; the slowest answer. */
async function slowestHealthzDuring<T>(work: Promise<T>): Promise<[T, number]> {
  let done = false;
  let slowest = 0;
  // Starts at once and runs beside the work; as `done` is still false, at least one probe is
  // timed. The probes go one after another, so a stalled server shows as one long answer.
  const probe = (async () => {
    while (!done) {
      const t = Date.now();
      expect(await healthy(5000)).toBe(true);
      slowest = Math.max(slowest, Date.now() - t);
      await sleep(100);
    }
  })();
  // The flag is set when the work fails too; otherwise the loop would keep probing after the case.
  // The last probe is then awaited, so its time and its check still count.
  const result = await work.finally(() => (done = true));
  await probe;
  return [result, slowest];
}

describe('the document reader', () => {
  test('a 39-megapixel JPEG is refused from its header with 413', async () => {
    // A frame header of 7680 × 5120 and no image data behind it.
    const header = Buffer.from([
      0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x14, 0x00, 0x1e, 0x00, 0x03, 0x01, 0x22, 0x00,
      0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9,
    ]);
    const { id, gcsPath } = await uploadedImage(Buffer.concat([header, Buffer.alloc(1024)]));
    const res = await extract(id, gcsPath);
    expect(res.status).toBe(413);
    // 7680 × 5120 is 39,321,600 pixels, hence 39.3. With no picture behind the header there is
    // nothing to decode, so the figure must come from the header.
    expect(((await res.json()) as { error: string }).error).toMatch(/39\.3 megapixels/);
  });

  test('a heavy photo is read off the main thread; past the queue, 429', async () => {
    // 6 megapixels of noise: seconds of decoding and OCR, stopped by the time limit.
    const width = 3000;
    const height = 2000;
    const data = Buffer.alloc(width * height * 4);
    // Takes the top byte of the product's low 32 bits, which scatters neighbouring values: index 0
    // gives 0, 1 gives 158, 2 gives 60. Such noise compresses badly and keeps the decoder busy,
    // which a plain area would not.
    for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
    const bytes = Buffer.from(jpeg.encode({ width, height, data }, 90).data);
    // The uploads are finished before the timing starts, so the three reading requests reach the
    // backend together and the probes measure the reading alone.
    const photos = await Promise.all([1, 2, 3].map(() => uploadedImage(bytes)));
    const [statuses, slowest] = await slowestHealthzDuring(
      Promise.all(photos.map((p) => extract(p.id, p.gcsPath).then((r) => r.status))),
    );
    // One reads, one waits, the third finds the queue full.
    expect(statuses.filter((s) => s === 429)).toHaveLength(1);
    // Both outcomes are allowed because it depends on the machine whether a photo is read within
    // the 4000 ms limit (200) or stopped by it (504).
    for (const s of statuses.filter((x) => x !== 429)) expect([200, 504]).toContain(s);
    // The one turned away was not read: it keeps its state, to be sent again.
    const states = await Promise.all(photos.map((p) => extractionStatus(p.id)));
    // Both arrays are in the order of `photos`, so index i is the same photo in each. The case
    // does not assume which of the three was turned away.
    statuses.forEach((s, i) => {
      if (s === 429) expect(states[i]).toBe('pending');
      if (s === 504) expect(states[i]).toBe('failed');
    });
    // Not a speed target: a stalled main thread would hold /healthz for seconds.
    expect(slowest).toBeLessThan(1500);
  });
});

// ---- photos: every decode in the pool's threads, with limits read before decoding

const CRC = Array.from({ length: 256 }, (_, n) => {
  // Table for the CRC-32 that PNG uses: entry n is the remainder of the byte n after eight shifts,
  // with the polynomial in its bit-reversed form. The final `>>> 0` turns the signed result of the
  // bit operations into an unsigned number.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function pngChunk(type: string, body: Buffer): Buffer {
  // A chunk is length, type, body and checksum. The length counts the body alone, while the
  // checksum covers type and body but not the length, hence `subarray(4)`. An empty IEND chunk
  // thus has length 0 and takes 8 + 0 + 4 = 12 bytes.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  let c = 0xffffffff;
  for (const b of Buffer.concat([head.subarray(4), body])) c = CRC[(c ^ b) & 255] ^ (c >>> 8);
  const crc = Buffer.alloc(4);
  // CRC-32 starts from all ones and ends with all bits flipped. Without `>>> 0` the result could
  // be negative, and writeUInt32BE would throw.
  crc.writeUInt32BE((c ^ 0xffffffff) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** A grey PNG of the declared size whose image data inflates to `inflated` zero bytes. */
async function pngBomb(width: number, height: number, inflated: number): Promise<Buffer> {
  // The checksums are made correctly so that the picture is not turned away as merely damaged;
  // what is wrong with it is its size alone. The bytes not set here stay 0.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // 8-bit grey, not interlaced
  const deflate = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (d: Buffer) => parts.push(d));
  const zeros = Buffer.alloc(MB);
  // The same block of zeros is written again and again, so the data is never held in memory at its
  // full size. The amount is rounded up to whole megabytes; the callers pass 1024 of them.
  for (let written = 0; written < inflated; written += MB) {
    // write() returns false when the stream's buffer is full. Waiting for 'drain' keeps a gigabyte
    // of pending writes from piling up in the test process.
    if (!deflate.write(zeros)) await new Promise((r) => deflate.once('drain', r));
  }
  await new Promise((r) => deflate.end(r));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', Buffer.concat(parts)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function newClaim(): Promise<{ warrantyId: string; claimId: string }> {
  const warrantyId = await newWarranty('image');
  const claimId = randomUUID().replace(/-/g, '').slice(0, 20);
  // Evidence needs a claim to belong to, so one is stored under the shared test user and a new
  // warranty. Its `evidenceCount` of 1 fits the single photo sendEvidence hands in.
  const res = await putDoc(`claims/${claimId}`, {
    uid: user.uid,
    warrantyId,
    issueDescription: 'Broken',
    evidenceCount: 1,
    status: 'submitted',
  });
  expect(res.status).toBe(204);
  return { warrantyId, claimId };
}

function callFunction(route: string, body: unknown) {
  return fetch(`${BASE}/functions/in/extraction/${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The photo uploaded as claim evidence and handed to /store-claim-evidence; its answer. */
async function sendEvidence(bytes: Buffer, type = 'image/png') {
  // Four steps that build on one another: the claim, an upload address for it, the upload, and the
  // call that stores the photo. One content type is asked for, so the first entry of `uploads` is
  // the one used.
  const { warrantyId, claimId } = await newClaim();
  const offer = await callFunction('photo-upload-url', {
    purpose: 'evidence',
    warranty_id: warrantyId,
    claim_id: claimId,
    content_types: [type],
  });
  expect(offer.status).toBe(200);
  const [upload] = ((await offer.json()) as { uploads: { signedUrl: string; gcsPath: string }[] })
    .uploads;
  // The upload has to succeed even for a picture that is refused later: the cases are about the
  // answer of the storing call, which is returned unchecked.
  expect((await put(upload.signedUrl, new Uint8Array(bytes), type)).status).toBe(200);
  const res = await callFunction('store-claim-evidence', {
    warranty_id: warrantyId,
    claim_id: claimId,
    photo_paths: [upload.gcsPath],
  });
  return { res, claimId };
}

describe('photos', () => {
  test.each([
    // 1 GiB of pixels declared: refused from the header, before anything is inflated.
    ['declaring 32768 × 32768 pixels', 32768, 32768, 413, /megapixels/],
    // A modest declared size whose data inflates to 1 GiB: inflate stops at the declared size.
    ['inflating far past its declared 4000 × 4000', 4000, 4000, 400, /cannot be read/],
  ])(
    'a PNG bomb %s is refused quickly and nothing is stored',
    async (_name, width, height, status, reason) => {
      const bomb = await pngBomb(width, height, 1024 * MB);
      // Makes sure the file is as small as intended, far under the 25 MB an upload may have, so
      // that the upload limit cannot be what refuses it.
      expect(bomb.length).toBeLessThan(2 * MB);
      const [{ res, claimId }, slowest] = await slowestHealthzDuring(sendEvidence(bomb));
      expect(res.status).toBe(status);
      expect(((await res.json()) as { error: string }).error).toMatch(reason);
      // The folder is named after this case's own random claim id, so evidence stored by other
      // cases cannot make the check fail.
      expect(
        fs.existsSync(
          path.join(
            dataDir,
            'storage',
            'warranty-in',
            'objects',
            'users',
            user.uid,
            'claims',
            claimId,
            'evidence',
          ),
        ),
      ).toBe(false);
      // Not a speed target: a stalled main thread would hold /healthz for seconds.
      expect(slowest).toBeLessThan(1500);
    },
  );

  test('a 39-megapixel JPEG as evidence does not hold other requests', async () => {
    const header = Buffer.from([
      0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x14, 0x00, 0x1e, 0x00, 0x03, 0x01, 0x22, 0x00,
      0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xda, 0x00, 0x02,
    ]);
    // Unlike the reader's 39-megapixel case, 300 KiB of filler follow the header, so a decoder
    // that went ahead would have something to work on. The 413 and the quick /healthz answers
    // together show that it did not hold up the main thread.
    const photo = Buffer.concat([
      header,
      Buffer.alloc(300 * 1024, 0x55),
      Buffer.from([0xff, 0xd9]),
    ]);
    const [{ res }, slowest] = await slowestHealthzDuring(sendEvidence(photo, 'image/jpeg'));
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: string }).error).toMatch(/39\.3 megapixels/);
    expect(slowest).toBeLessThan(1500);
  });

  test('a JPEG that is also an HTML page is stored as a clean JPEG and served with nosniff', async () => {
    const picture = Buffer.from(
      jpeg.encode({ width: 32, height: 24, data: Buffer.alloc(32 * 24 * 4, 120) }, 90).data,
    );
    const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
    const comment = Buffer.alloc(4);
    comment.writeUInt16BE(0xfffe, 0);
    // The length of a JPEG comment segment includes its own two bytes: the page has 65 characters,
    // so 67 is written. A wrong length would make the decoder lose its place in the file.
    comment.writeUInt16BE(html.length + 2, 2);
    // The comment goes right behind the two-byte start marker, so the file still begins as a JPEG
    // must and decoders skip over the page inside it.
    const polyglot = Buffer.concat([picture.subarray(0, 2), comment, html, picture.subarray(2)]);
    const { res, claimId } = await sendEvidence(polyglot, 'image/jpeg');
    expect(res.status).toBe(200);
    const list = await fetch(`${BASE}/functions/in/document/claim-evidence?claim_id=${claimId}`, {
      headers: { authorization: `Bearer ${user.idToken}` },
    });
    const { photos } = (await list.json()) as { photos: { url: string }[] };
    // Fetched without an Authorization header, as a browser would load the address from an image
    // tag.
    const served = await fetch(photos[0].url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    const bytes = Buffer.from(await served.arrayBuffer());
    // Still a JPEG by its first two bytes, but without the page that was put into it: what is
    // served is not the uploaded file byte for byte.
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(bytes.includes(Buffer.from('<script'))).toBe(false);
    expect(bytes.includes(Buffer.from('<html'))).toBe(false);
  });
});

// ---- odd targets, bodies before sign-in, shares, secrets, push, verification

/** Writes `text` on a fresh connection; the answer's status line and whether the server closed. */
function rawExchange(
  text: string,
  port = PORT,
): Promise<{ status: string; answer: string; closedByServer: boolean }> {
  // Writes the text as it is. An HTTP client would parse and tidy the address first, and several
  // of the targets below would not get past it.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    let closedByServer = false;
    socket.on('data', (d) => (answer += String(d)));
    socket.on('end', () => (closedByServer = true));
    socket.on('error', () => {});
    socket.on('close', () => resolve({ status: answer.split('\r\n')[0], answer, closedByServer }));
    // A server that keeps the connection is done with it once the answer is in.
    const check = setInterval(() => {
      // Once the header's blank line is in, the server has 300 ms to end the connection before
      // this side does. If it does so in that time, `closedByServer` still turns true; false means
      // that the connection was being kept.
      if (/\r\n\r\n/.test(answer) && !closedByServer) {
        clearInterval(check);
        setTimeout(() => socket.destroy(), 300);
      }
    }, 50);
    // Covers a connection that closes before the timer has seen a complete header; the timer would
    // otherwise run on.
    socket.on('close', () => clearInterval(check));
  });
}

/**
 * Ends with the blank line, so a request line put in front of it makes a complete upgrade request.
 * What differs between the cases is therefore the target alone.
 */
const UPGRADE_HEADERS =
  'Host: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

describe('request targets that are not paths', () => {
  // Some patterns accept two statuses: what matters is that the request gets an answer of its own.
  // An address with an unclosed bracket and a percent escape that breaks off make the usual
  // parsers throw, and afterEach then checks that the process is still running.
  test.each([
    ['an upgrade to "//"', `GET // HTTP/1.1\r\n${UPGRADE_HEADERS}`, /^HTTP\/1.1 (400|404)/],
    [
      'an upgrade to "http://[::1"',
      `GET http://[::1 HTTP/1.1\r\n${UPGRADE_HEADERS}`,
      /^HTTP\/1.1 400/,
    ],
    [
      'an upgrade to an absolute address',
      `GET http://x/db/ws HTTP/1.1\r\n${UPGRADE_HEADERS}`,
      /^HTTP\/1.1 400/,
    ],
    ['a plain request to "//"', 'GET // HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1.1 404/],
    [
      'a broken escape in a document path',
      'GET /db/warranty-in/documents/users/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n',
      /^HTTP\/1.1 (400|401)/,
    ],
    [
      'a broken escape in a listing address',
      'GET /listing/in/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n',
      /^HTTP\/1.1 (400|404)/,
    ],
  ])('%s ends only that request', async (_name, request, status) => {
    expect((await rawExchange(request)).status).toMatch(status);
  });
});

describe('the web server', () => {
  // The climb may be answered 200, since this server gives its page for unknown addresses, as the
  // deep link below shows. For that row it is the check for 'root:' in the answer that tells the
  // page from a system file.
  test.each([
    ['a broken escape', 'GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1.1 400/],
    [
      'a climb out of the folder',
      'GET /..%2F..%2Fetc%2Fpasswd HTTP/1.1\r\nHost: x\r\n\r\n',
      /^HTTP\/1.1 (400|200)/,
    ],
    ['an absolute target', 'GET http://[::1 HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1.1 400/],
    ['a NUL byte', 'GET /a%00b HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1.1 400/],
    ['a write', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n', /^HTTP\/1.1 405/],
  ])('%s is refused, the server stays', async (_name, request, status) => {
    const { status: got, answer } = await rawExchange(request, WEB_PORT);
    expect(got).toMatch(status);
    expect(answer).not.toContain('root:');
  });

  test('pages carry a content policy that runs only their own scripts and forbids framing', async () => {
    const res = await fetch(`${WEB}/some/deep/link`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = res.headers.get('content-security-policy') ?? '';
    const hash = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    // Base64 may contain `+` and `/`, and `+` has a meaning of its own in a pattern, so both are
    // escaped before the hash is built into it.
    expect(csp).toMatch(
      new RegExp(`script-src 'self' [^;]*'sha256-${hash.replace(/[+/]/g, '\\$&')}'`),
    );
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(csp).toContain("frame-ancestors 'none'");
    // The page has to reach the backend over HTTP and over its live connection. The pattern
    // expects both addresses within connect-src, the HTTP one first.
    expect(csp).toMatch(new RegExp(`connect-src [^;]*${BASE} [^;]*ws://127\\.0\\.0\\.1:${PORT}`));
    expect(webOutput).toContain(`http://127.0.0.1:${WEB_PORT}`);
  });
});

describe('bodies before sign-in', () => {
  test.each([
    ['a document write', 'PUT /db/warranty-in/documents/users/u/warranties/w'],
    ['a query', 'POST /db/warranty-in/query'],
    ['a function with a large body limit', 'POST /functions/in/resale_publish/publish'],
    ['the reader', 'POST /functions/in/extraction/extract'],
  ])(
    '%s without a token is answered 401 before the body, and the connection ends',
    async (_n, line) => {
      // 200 MB announced, none sent: an answer at all shows the body was not waited for.
      const { status, closedByServer } = await rawExchange(
        `${line} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${200 * MB}\r\n\r\n{"data":`,
      );
      expect(status).toMatch(/^HTTP\/1.1 401/);
      // The announced body was left unread, so the connection cannot carry a next request: its
      // bytes would be taken for that body. Ending it is part of the answer.
      expect(closedByServer).toBe(true);
    },
  );
});

test('a signed-in request announcing more than 32 MiB is refused before its body', async () => {
  // Carries a valid token, so the request gets past the sign-in check and the announced 40 MiB are
  // what is refused. Just the first few bytes of the body are sent, so a server that waited for
  // the rest would not answer.
  const { status } = await rawExchange(
    `POST /functions/in/resale_publish/publish HTTP/1.1\r\nHost: x\r\n` +
      `Authorization: Bearer ${user.idToken}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${40 * MB}\r\n\r\n{"photos":`,
  );
  expect(status).toMatch(/^HTTP\/1.1 413/);
});

type OpenSocket = {
  ws: WebSocket;
  messages: Record<string, unknown>[];
  /** The close code, whenever the socket closes. */
  closed: Promise<number>;
};

/** A live connection with the given headers, or the status of a refused upgrade. */
function openSocketWith(headers: Record<string, string> = {}): Promise<OpenSocket | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${PORT}/db/ws`, { headers });
    const messages: Record<string, unknown>[] = [];
    // Created together with the socket, so a close that comes early is kept and can be awaited
    // later, after other checks.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    ws.on('message', (raw) => messages.push(JSON.parse(String(raw))));
    ws.on('open', () => resolve({ ws, messages, closed }));
    // With this listener in place the ws library leaves the refused handshake to it, so the
    // promise gives the status instead of being rejected.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', reject);
  });
}

async function openLive(): Promise<OpenSocket> {
  const s = await openSocketWith();
  // Narrows the result to an open socket and stops the case with the status when the upgrade is
  // refused.
  if (typeof s === 'number') throw new Error(`The live connection was refused with ${s}`);
  return s;
}

describe('fair shares', () => {
  test.each([
    ['another site', { origin: 'http://evil.test' }, 403],
    ['the app', { origin: APP_ORIGIN }, 'open'],
    ['a native client without an Origin', {}, 'open'],
  ] as const)('a live connection from %s', async (_n, headers, expected) => {
    const result = await openSocketWith(headers);
    // The promise gives a number for a refused upgrade and a socket otherwise; 'open' in the table
    // stands for the second outcome.
    if (typeof result === 'number') {
      expect(result).toBe(expected);
    } else {
      expect(expected).toBe('open');
      result.ws.close();
    }
  });

  test('one account past its connections is refused; another account still gets in', async () => {
    const [hog, other] = await Promise.all([createTestUser(), createTestUser()]);
    const sockets: OpenSocket[] = [];
    const watch = (s: { ws: WebSocket }, who: TestUser) =>
      s.ws.send(
        JSON.stringify({
          type: 'watchDoc',
          id: 1,
          db: 'warranty-in',
          path: `users/${who.uid}`,
          token: who.idToken,
        }),
      );
    // One more than the 16 connections an account may have. The backend learns whose socket it is
    // from the token in the message, so the upgrade itself succeeds for all 17.
    for (let i = 0; i < 17; i++) {
      const s = await openLive();
      watch(s, hog);
      sockets.push(s);
    }
    await until(() => sockets.every((s) => s.messages.length > 0), 20_000);
    const refused = sockets.filter((s) =>
      s.messages.some((m) => m.type === 'error' && m.code === 'resource-exhausted'),
    );
    // Exactly one is refused, but the case does not say which, as the messages of different
    // sockets may be handled in another order than they were sent.
    expect(refused).toHaveLength(1);
    expect(await refused[0].closed).toBe(1008);

    const theirs = await openLive();
    watch(theirs, other);
    await until(() => theirs.messages.length > 0);
    // The first message is already the document answer. A limit shared between accounts would show
    // here as an error, since the first account still has its sockets open.
    expect(theirs.messages[0].type).toBe('doc');
    for (const s of [...sockets, theirs]) s.ws.close();
  });

  test('an idle kept-alive connection is closed by the server', async () => {
    const socket = net.connect(PORT, '127.0.0.1', () =>
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    socket.on('error', () => {});
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    // The client neither sends more nor closes, so the case ends when the server drops the idle
    // connection, which LIMITS sets to 1000 ms. The 200 shows that the request was answered before
    // that.
    await new Promise((r) => socket.once('close', r));
    expect(answer).toMatch(/^HTTP\/1.1 200/);
  });

  test('a client that never reads its live results is cut off, not buffered without end', async () => {
    const heavy = await createTestUser();
    const col = `users/${heavy.uid}/warranties`;
    // Each document has 1,000,000 characters, just under 1 MiB, so one result of this collection
    // is about 50 MB and the 20 queries below ask for about 1 GB, against the 4 MiB the backend
    // may buffer for a socket.
    for (let i = 0; i < 50; i++) {
      const res = await putDoc(
        `${col}/big${i}`,
        { text: `${i}`.padEnd(1_000_000, 'x') },
        heavy.idToken,
      );
      expect(res.status).toBe(204);
    }
    const s = await openLive();
    // Stop reading: every answer stays with the backend unless it lets the client go.
    (s.ws as unknown as { _socket: net.Socket })._socket.pause();
    for (let id = 1; id <= 20; id++) {
      s.ws.send(
        JSON.stringify({
          type: 'watchQuery',
          id,
          db: 'warranty-in',
          collection: col,
          token: heavy.idToken,
        }),
      );
    }
    // The paused client cannot see what happens to it, so the sign is taken from the backend's
    // log.
    await until(() => /reads too slowly/.test(output), 30_000);
    // terminate() drops the connection without the closing handshake, which a socket that no
    // longer reads could not complete.
    s.ws.terminate();
    await s.closed;
  });
});

describe('push sockets', () => {
  const pushToken = () => `local-${randomUUID()}`;

  test('listenPush without an ID token is refused and the socket closed', async () => {
    const s = await openLive();
    s.ws.send(JSON.stringify({ type: 'listenPush', id: 'p', token: pushToken() }));
    await until(() => s.messages.length > 0);
    expect(s.messages[0]).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect(await s.closed).toBe(1008);
  });

  test("a token belongs to the device's signed-in account: others cannot take it, and it moves with a sign-in", async () => {
    const [a, b] = await Promise.all([createTestUser(), createTestUser()]);
    const token = pushToken();
    // Returns once the message is sent, without waiting for the backend to take the token in. The
    // caller has to allow for that, hence the pause after the first call.
    const listen = async (who: TestUser) => {
      const s = await openLive();
      s.ws.send(JSON.stringify({ type: 'listenPush', id: 'p', token, idToken: who.idToken }));
      return s;
    };
    const bDevice = await listen(b);
    await sleep(300);
    // A cannot point its reminders at B's device.
    expect((await putDoc(`users/${a.uid}`, { fcmToken: token }, a.idToken)).status).toBe(403);
    // The same write that was just refused to A succeeds for B, so the 403 was about whose token
    // it is and not about its form.
    expect((await putDoc(`users/${b.uid}`, { fcmToken: token }, b.idToken)).status).toBe(204);

    // A signs in on that device: the token leaves B, and B's old socket hears no more.
    const aDevice = await listen(a);
    const bDoc = async () =>
      (
        (await (
          await fetch(`${BASE}/db/warranty-in/documents/users/${b.uid}`, {
            headers: { authorization: `Bearer ${b.idToken}` },
          })
        ).json()) as { doc: { data: Record<string, unknown> } }
      ).doc.data.fcmToken;
    // The token is taken out of B's document some time after A's message, so it is polled. Only
    // then is A's write tried, the one that got 403 before.
    await until(async () => (await bDoc()) === null);
    expect((await putDoc(`users/${a.uid}`, { fcmToken: token }, a.idToken)).status).toBe(204);
    bDevice.ws.close();
    aDevice.ws.close();
  });
});

describe('the reminder run', () => {
  const run = (headers: Record<string, string>) =>
    fetch(`${BASE}/reminders/run`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ now: '2030-01-01' }),
    });
  test.each([
    ['no secret', {}],
    ['a wrong secret', { 'x-orvane-reminders-secret': 'guess' }],
    ['an ID token', { authorization: `Bearer x` }],
  ])('with %s is refused', async (_n, headers) => {
    expect((await run(headers)).status).toBe(403);
  });

  test("with the stack's secret it runs and answers counts only", async () => {
    // The backend keeps the secret in its data folder, which belongs to this run alone; trim()
    // drops a line break at the end of the file.
    const secret = fs.readFileSync(path.join(dataDir, 'reminders-secret'), 'utf8').trim();
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    const res = await run({ 'x-orvane-reminders-secret': secret });
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(typeof body.sent).toBe('number');
    // With nothing but numbers and booleans among the top-level values, no user id, token or error
    // text can appear in the answer.
    expect(Object.values(body).every((v) => typeof v === 'number' || typeof v === 'boolean')).toBe(
      true,
    );
  });
});

const EMULATOR = `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1`;

async function emulatorAdmin(endpoint: string, body: object): Promise<void> {
  // The Auth emulator takes 'Bearer owner' as an administrator, which allows changes to an account
  // without its own token.
  const res = await fetch(`${EMULATOR}/${endpoint}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** An unsigned token, as the Auth emulator issues them, with the given claims over real ones. */
function forgedToken(who: TestUser, claims: Record<string, unknown>): string {
  // The middle part of a token is its claims. They are taken from a real token and overridden by
  // `claims`, so the result differs from a valid one in just the claims a case names.
  const real = JSON.parse(Buffer.from(who.idToken.split('.')[1], 'base64url').toString());
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // An unsigned token has an empty third part, but the dot before it is still needed.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ ...real, ...claims })}.`;
}

describe('verification and revocation', () => {
  // Writes under a new random id on each call, so repeated calls are independent and the status
  // tells solely whether the account may write.
  const warranty = (who: TestUser) =>
    putDoc(
      `users/${who.uid}/warranties/w${randomUUID().slice(0, 8)}`,
      { productName: 'Kettle' },
      who.idToken,
    );
  const signedUrl = (who: TestUser) =>
    fetch(`${BASE}/functions/in/extraction/signed-url`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        warranty_id: 'w1',
        content_type: 'application/pdf',
        data_region: 'IN',
      }),
    });

  test('an unverified account writes its user document only, and calls no function', async () => {
    const fresh = await createTestUser({ verified: false });
    // The one write an unverified account is allowed. It comes first and shows that the token
    // itself is accepted, so the refusals after it concern the verification.
    expect(
      (await putDoc(`users/${fresh.uid}`, { email: fresh.email, dataRegion: 'IN' }, fresh.idToken))
        .status,
    ).toBe(204);
    expect((await warranty(fresh)).status).toBe(403);
    expect(
      (await putDoc(`users/${fresh.uid}/profile/main`, { name: 'A' }, fresh.idToken)).status,
    ).toBe(403);
    expect((await signedUrl(fresh)).status).toBe(403);
  });

  test('an unverified address on the waiver list writes as a verified one', async () => {
    const waived = await createTestUser({ email: WAIVED_EMAIL, verified: false });
    expect((await warranty(waived)).status).toBe(204);
  });

  test.each([
    [
      'a disabled account',
      (who: TestUser) => emulatorAdmin('accounts:update', { localId: who.uid, disableUser: true }),
    ],
    [
      'a changed password',
      (who: TestUser) =>
        emulatorAdmin('accounts:update', { localId: who.uid, password: 'another-pass-2' }),
    ],
  ])('%s: its tokens stop working', async (_n, change) => {
    const who = await createTestUser();
    // The token has to work before the change, or the 401 at the end would prove nothing.
    expect((await warranty(who)).status).toBe(204);
    // Revocation counts in whole seconds: a change within the second the token was issued in
    // would not outdate it.
    const issued = JSON.parse(Buffer.from(who.idToken.split('.')[1], 'base64url').toString());
    // Waits until the second after sign-in has begun, plus 50 ms: with an `auth_time` of 100 the
    // change is made at 101,050 ms or later.
    await until(() => Date.now() >= (issued.auth_time + 1) * 1000 + 50, 5000);
    await change(who);
    // The change need not take hold at once: LIMITS sets the token recheck to 300 ms. The write is
    // therefore repeated until it gets 401; those before it may still succeed.
    await until(async () => (await warranty(who)).status === 401, 10_000);
  });

  test('a token issued in the future is refused', async () => {
    const who = await createTestUser();
    const later = Math.floor(Date.now() / 1000) + 3600;
    // The expiry lies an hour after the issue time, so the token is not expired and its issue
    // time, one hour ahead, is the claim that is out of order.
    const token = forgedToken(who, { iat: later, exp: later + 3600 });
    expect((await putDoc(`users/${who.uid}`, { a: 1 }, token)).status).toBe(401);
  });
});
