// Live lists against the real local backend and the app's client adapter, with 10,000 warranties:
// how long 20 clients take to write them, how long one write takes to reach a subscriber's
// decoded list, and what the dashboard's figures add on top of that.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { figure, saveFigures } from './figures';

/**
 * Both processes load this file, so the writers and the subscriber agree on the count: the wait
 * for the full list ends only when its length equals SIZE exactly.
 */
const SIZE = 10_000;
const CLIENTS = 20;
const PROBES = 200;
const TARGET_WRITES_S = 10;
const TARGET_DELIVERY_MS = 50;
const TARGET_FIGURES_MS = 20;

// The records import the native UUID module; under plain Node the test stand-in serves.
type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
// Has to be in place before the record modules load, which is why run and writeAll fetch them with
// import() inside their bodies. The writer process loads this same file and so gets the hook too.
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  const shim = path.join(__dirname, '..', 'test', 'shims', 'expo-crypto.ts');
  return resolve.call(this, request === 'expo-crypto' ? shim : request, ...rest);
};

/**
 * Expects ascending input that is not empty. With 200 values, p = 95 gives index 190 and p = 50
 * gives index 100; the clamp keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The local backend in a process of its own, as `npm start` runs it, on a fresh data folder. */
async function startBackend(): Promise<{ url: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const root = path.join(__dirname, '..');
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['backend/main.ts'], {
    cwd: root,
    env: { ...process.env, ORVANE_BACKEND_PORT: '0', ORVANE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system pick a free port, so the address is only known from what the backend
  // prints. An exit before that rejects; the exit caused later by close() finds the promise
  // settled and changes nothing.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`The backend exited (${code})`)));
  });
  return {
    url,
    close: async () => {
      // Listening starts before the signal is sent, so the exit cannot be missed. The data folder
      // goes only after the process has ended and can no longer write to it.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function run(): Promise<void> {
  const { createTestUser } = await import('../test/backend');
  const { AppConfig } = await import('../src/config/AppConfig');
  const { configureDocumentDb } = await import('../src/platform/documentDb');
  const { createLocalDocumentDb } = await import('../src/platform/documentDb/local');
  type WebSocketConstructor = import('../src/platform/documentDb/local').WebSocketConstructor;
  const { FirestoreService } = await import('../src/services/FirestoreService');
  const { Warranty } = await import('../src/models/warranty');
  const home = await import('../src/features/track/dashboard/dashboardFigures');
  const { WarrantyTally } = await import('../src/features/track/dashboard/warrantyTally');

  const backend = await startBackend();
  try {
    const user = await createTestUser({ verified: true });
    const client = () =>
      createLocalDocumentDb({
        baseUrl: backend.url,
        databaseId: 'warranty-in',
        getIdToken: async () => user.idToken,
        WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      });
    AppConfig.resetForTesting();
    await AppConfig.load(async () => 'backend:\n  services: {}\n');
    configureDocumentDb(() => client());
    const service = new FirestoreService(user.uid, 'IN');

    // The subscriber: the dashboard's live list, decoded, and its figures on every value.
    let latest: InstanceType<typeof Warranty>[] = [];
    // Room for one waiter only: a second until() before the first is met would replace it and
    // leave the first pending for good. The calls below are therefore awaited one after another.
    let waiter: {
      test: (list: InstanceType<typeof Warranty>[]) => boolean;
      done: () => void;
    } | null = null;
    const figureTimes: number[] = [];
    let withFigures = false;
    // The dashboard keeps its figures from each delivery's changes, as the screen does.
    const tally = new WarrantyTally('INR');
    const stop = service.watchWarranties(
      (list, changes) => {
        latest = list;
        // The slot is emptied before done() is called. Resolving does not run the waiting code at
        // once; it resumes after this callback has returned, with the figures for this list
        // already computed.
        if (waiter?.test(list)) {
          const w = waiter;
          waiter = null;
          w.done();
        }
        const start = performance.now();
        // The tally is fed on every delivery, timed or not, because it builds on the changes of
        // the ones before. Only the recording of the time depends on withFigures, which keeps the
        // bulk load out of the percentiles.
        const figures = tally.apply(list, changes).dashboard;
        home.filterWarranties(list, 'expiring', figures.states);
        if (withFigures) figureTimes.push(performance.now() - start);
      },
      (error) => {
        throw error;
      },
    );
    const until = (test: (list: InstanceType<typeof Warranty>[]) => boolean) =>
      new Promise<void>((done) => {
        // The current list is tested first, since the delivery that meets the condition may
        // already have come and no other need follow.
        if (test(latest)) done();
        else waiter = { test, done };
      });
    await until((list) => list.length === 0);

    // 10,000 warranties written by 20 clients at once, the dashboard following. The writers run
    // in a process of their own, like phones apart from the one showing the dashboard.
    let started = 0;
    // Resolves with the duration the writers measured themselves, so starting their process and
    // loading its modules is not counted.
    const writeSeconds = await new Promise<number>((resolve, reject) => {
      const child = spawn(
        path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
        [__filename, '--write', backend.url, user.uid, user.idToken],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // The collected output keeps containing "start", so the zero check makes sure the time is
        // taken only once. It is this process's own clock, used for allSeen.
        if (started === 0 && out.includes('start')) started = performance.now();
        const done = /done (\S+)/.exec(out);
        if (done) resolve(Number(done[1]));
      });
      child.once('exit', (code) => {
        // Also covers a writer process ended by a signal, where the code is null.
        if (code !== 0) reject(new Error(`The writers exited (${code})`));
      });
    });
    const writer = client();
    // The writers being done does not mean the subscriber has everything, so the probes wait for
    // the full list.
    await until((list) => list.length === SIZE);
    const allSeen = (performance.now() - started) / 1000;
    console.log(
      `Live list of ${SIZE.toLocaleString('en-US')} warranties against the local backend:\n` +
        `  ${SIZE.toLocaleString('en-US')} writes from ${CLIENTS} clients  ` +
        `${figure('live.writeAll.s', writeSeconds, 's', { below: TARGET_WRITES_S }, 2)}, ` +
        `all in the subscriber's list after ${allSeen.toFixed(2)} s`,
    );

    // One write at a time: from the call to the subscriber's decoded list holding the new value.
    const times: number[] = [];
    withFigures = true;
    for (let p = 0; p < PROBES; p++) {
      // Spreads the probes over the list: p = 1 gives bench-07919, p = 2 gives 15838 % 10000,
      // bench-05838. As 7919 and 10,000 share no factor, no warranty is probed twice. The padding
      // must match the ids made in writeAll.
      const id = `bench-${String((p * 7919) % SIZE).padStart(5, '0')}`;
      const notes = `probe ${p}`;
      // Set up before the write, as the delivery may arrive before update() resolves. The note
      // differs for each probe, so an earlier value cannot satisfy the test.
      const seen = until((list) => list.some((w) => w.id === id && w.notes === notes));
      const start = performance.now();
      await writer.update(`users/${user.uid}/warranties/${id}`, { notes });
      await seen;
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    figureTimes.sort((a, b) => a - b);
    const p95 = percentile(times, 95);
    const figures95 = percentile(figureTimes, 95);
    console.log(
      `  write → subscriber's list       median ${percentile(times, 50).toFixed(1)} ms, ` +
        `p95 ${figure('live.writeToList.p95', p95, 'ms', { below: TARGET_DELIVERY_MS })}\n` +
        `  dashboard figures on top        median ${percentile(figureTimes, 50).toFixed(1)} ms, ` +
        `p95 ${figure('live.figuresOnTop.p95', figures95, 'ms', { below: TARGET_FIGURES_MS })}`,
    );
    stop();
  } finally {
    await backend.close();
  }
}

/** The writing clients (`--write URL UID TOKEN`): 20 adapters, each its share of the 10,000. */
async function writeAll(url: string, uid: string, idToken: string): Promise<void> {
  const { createLocalDocumentDb } = await import('../src/platform/documentDb/local');
  type WebSocketConstructor = import('../src/platform/documentDb/local').WebSocketConstructor;
  const { DocumentType, ExtractionStatus, Warranty } = await import('../src/models/warranty');
  const writers = Array.from({ length: CLIENTS }, () =>
    createLocalDocumentDb({
      baseUrl: url,
      databaseId: 'warranty-in',
      getIdToken: async () => idToken,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    }),
  );
  const day = 86_400_000;
  // Printed once modules and adapters are ready; the parent process looks for this word and for
  // the "done" line below.
  process.stdout.write('start\n');
  const started = performance.now();
  await Promise.all(
    writers.map(async (db, c) => {
      // Client c takes every twentieth number: client 3 writes 3, 23, 43 and so on up to 9983, 500
      // in all. Each write is awaited, so at most 20 are in flight.
      for (let i = c; i < SIZE; i += CLIENTS) {
        // Expiry runs in 30-day steps from 24 back to 23 ahead: i = 0 expired 720 days ago, i = 24
        // expires now, i = 47 in 690 days. The list thus mixes expired and running warranties.
        const w = new Warranty({
          id: `bench-${String(i).padStart(5, '0')}`,
          productName: `Product ${i}`,
          brand: ['Acme', 'Voltra', 'Nimbus'][i % 3],
          serialNumber: `SN${100000 + i}`,
          warrantyExpiryDate: new Date(Date.now() + ((i % 48) - 24) * 30 * day),
          purchasePrice: (i * 37) % 150_000,
          currency: 'INR',
          documentType: DocumentType.pdf,
          extractionStatus: ExtractionStatus.done,
        });
        await db.set(`users/${uid}/warranties/${w.id}`, w.toFirestore());
      }
    }),
  );
  process.stdout.write(`done ${((performance.now() - started) / 1000).toFixed(3)}\n`);
}

// Also runs on its own: npx tsx bench/live.bench.ts
if (require.main === module && process.argv[2] === '--write') {
  const [url, uid, token] = process.argv.slice(3);
  writeAll(url, uid, token).then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
} else if (require.main === module) {
  // When another module imports this file, neither branch runs and the caller saves the figures.
  // Here they are saved only after a complete run.
  run().then(
    () => {
      saveFigures();
      process.exit(0);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
