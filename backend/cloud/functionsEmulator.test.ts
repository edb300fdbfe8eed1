// The functions bundle in the Firebase Functions emulator, with the production adapters behind
// it and the Auth emulator for identity. There is no Firestore emulator on this machine (it
// needs Java), so the rows run here are those answered before any database read; the whole
// table runs against in-process stand-ins in entries.test.ts.
import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { AUTH_EMULATOR_HOST } from '../../test/authEmulator';
import { createTestUser, startTestBackend, type TestBackend } from '../../test/backend';

// Builds the functions bundle into a work folder, runs the Firebase emulator on it as a child
// process and sends each request in ROWS to both the emulated function and the local test backend.
// The two must give the same status and JSON body, and the status must be the one the row names.
// beforeAll fills the shared emulator, local and token variables, which the tests and afterAll
// then use. The text the emulator prints gathers in output, so that a failed start can show it.
jest.setTimeout(180_000);

const ROOT = path.resolve(__dirname, '../..');
/**
 * The process id keeps the folders of simultaneous runs apart.
 */
const WORK = path.join(ROOT, 'node_modules', '.cache', `orvane-functions-emulator-${process.pid}`);
// From the free range of this repository's test ports.
const PORTS = { functions: 18704, hub: 18705, logging: 18706 };

let emulator: ChildProcess | undefined;
let local: TestBackend;
let token: string;
let output = '';

function waitForReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    // Shorter than the 180 s Jest limit, which leaves 30 s for the build before it; otherwise
    // Jest's own timeout would hide the emulator's output.
    const timer = setTimeout(() => reject(new Error(`Emulator not ready:\n${output}`)), 150_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole text so far is searched, because the phrase may be split between two chunks.
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Once the promise has resolved this reject does nothing, so stopping the emulator in afterAll
    // is not reported as a failed start.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Emulator ended (${code}):\n${output}`));
    });
  });
}

beforeAll(async () => {
  // This blocks until the build ends and throws if it fails, so the emulator does not start on a
  // broken bundle.
  execFileSync(
    process.execPath,
    ['scripts/build-functions.mjs', '--out', path.join(WORK, 'functions')],
    { cwd: ROOT },
  );
  fs.writeFileSync(
    path.join(WORK, 'firebase.json'),
    JSON.stringify({
      functions: [{ source: 'functions', codebase: 'default', runtime: 'nodejs22' }],
      emulators: {
        functions: { host: '127.0.0.1', port: PORTS.functions },
        hub: { host: '127.0.0.1', port: PORTS.hub },
        logging: { host: '127.0.0.1', port: PORTS.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // Running the CLI script directly under Node makes the child the CLI itself, so the signals sent
  // in afterAll reach it without a shell between.
  emulator = spawn(
    process.execPath,
    [
      require.resolve('firebase-tools/lib/bin/firebase'),
      'emulators:start',
      '--only',
      'functions',
      '--project',
      'demo-orvane',
      '--config',
      path.join(WORK, 'firebase.json'),
    ],
    {
      cwd: WORK,
      env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: AUTH_EMULATOR_HOST, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const [, backend, user] = await Promise.all([
    waitForReady(emulator),
    startTestBackend(),
    createTestUser(),
  ]);
  local = backend;
  token = user.idToken;
});

afterAll(async () => {
  if (emulator && emulator.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const ended = new Promise((r) => emulator!.once('exit', r));
    emulator.kill('SIGINT');
    const controller = new AbortController();
    const late = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 10_000);
      controller.signal.addEventListener('abort', () => clearTimeout(timer));
    });
    // The emulator gets up to 10 s to stop after SIGINT before it is killed. Aborting clears the
    // timer, which would otherwise hold the process open when the exit came first.
    await Promise.race([ended, late]);
    controller.abort();
    if (emulator.exitCode === null) emulator.kill('SIGKILL');
  }
  emulator?.stdout?.destroy();
  emulator?.stderr?.destroy();
  // local is still undefined if beforeAll failed, hence the optional call.
  await local?.close();
  fs.rmSync(WORK, { recursive: true, force: true });
});

const ROWS = [
  { name: 'no identity token', fn: 'extraction', path: '/signed-url', token: null, status: 401 },
  { name: 'a forged token', fn: 'extraction', path: '/signed-url', token: 'forged', status: 401 },
  {
    name: 'an unsupported content type',
    fn: 'extraction',
    path: '/signed-url',
    body: { warranty_id: 'w1', content_type: 'text/html' },
    status: 400,
  },
  {
    name: 'a download without warranty id',
    fn: 'document',
    method: 'GET',
    path: '/document-url',
    status: 400,
  },
];

test.each(ROWS)('$name: the emulated function answers as the local backend', async (row) => {
  const method = row.method ?? 'POST';
  // A row without a token field uses the real user's token, while null sends no Authorization
  // header at all.
  const bearer = row.token === undefined ? token : row.token;
  const init: RequestInit = {
    method,
    headers: {
      'content-type': 'application/json',
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
    body: method === 'POST' ? JSON.stringify(row.body ?? {}) : undefined,
  };
  const name = `${row.fn}In`;
  // One init object can serve both requests because its body is a string, not a stream that the
  // first would use up.
  const [emulated, fromLocal] = await Promise.all([
    fetch(`http://127.0.0.1:${PORTS.functions}/demo-orvane/asia-south1/${name}${row.path}`, init),
    fetch(`${local.url}/functions/in/${row.fn}${row.path}`, init),
  ]);
  const answer = async (r: Response) => ({ status: r.status, body: await r.json() });
  const expected = await answer(fromLocal);
  // The local status is checked against the row first, so two equal but wrong answers cannot pass.
  expect(expected.status).toBe(row.status);
  expect(await answer(emulated)).toEqual(expected);
});
