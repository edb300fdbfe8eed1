// Load and soak of the local backend's live queries: 50 users, each writing its own warranties
// over HTTP while watching them over a WebSocket, with one more socket holding as many live
// queries as it is allowed. Prints write → live update latency and the memory before and after.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import WebSocket from 'ws';

import { createLocalBackend } from '../backend/server';

const USERS = 50;
const WRITES_PER_USER = 40;
const FLOOD = 600;
// Rounds of fresh sockets: memory that grows from round to round would be a leak.
const ROUNDS = 3;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

// A full collection before each reading, so the figures show what is kept, not what is garbage.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function memory(): string {
  gc();
  const m = process.memoryUsage();
  return `rss ${mb(m.rss)}, heap ${mb(m.heapUsed)}`;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

export async function run(): Promise<void> {
  console.log(`live: ${USERS} users writing and watching at once (local backend, in process)`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-live-'));
  // Tokens name their user: the figures are the store's and the socket's, not token checks.
  const backend = await createLocalBackend({
    dataDir,
    port: 0,
    verifyToken: async (token) => ({ uid: token, emailVerified: true }),
  });
  const wsUrl = `${backend.url.replace('http', 'ws')}/db/ws`;
  const sockets: WebSocket[] = [];
  try {
    const watchMessage = (id: number, uid: string) =>
      JSON.stringify({
        type: 'watchQuery',
        id,
        db: 'warranty-in',
        collection: `users/${uid}/warranties`,
        token: uid,
      });

    // One client asking for far more live queries than it may hold, on the first user's list.
    const flood = await open(wsUrl);
    sockets.push(flood);
    let refused = 0;
    flood.on('message', (raw) => {
      if (String(raw).includes('resource-exhausted')) refused++;
    });
    for (let id = 1; id <= FLOOD; id++) flood.send(watchMessage(id, 'user-0'));

    console.log(`  memory at the start: ${memory()}`);
    for (let round = 1; round <= ROUNDS; round++) {
      const latencies = await oneRound(backend.url, wsUrl, watchMessage);
      const sorted = [...latencies.times].sort((a, b) => a - b);
      const f = (ms: number) => `${ms.toFixed(1)} ms`;
      console.log(
        `  round ${round}: ${sorted.length} writes in ${latencies.seconds.toFixed(1)} s; ` +
          `write → live update p50 ${f(percentile(sorted, 50))}, p95 ${f(percentile(sorted, 95))}, ` +
          `p99 ${f(percentile(sorted, 99))}; memory after: ${memory()}`,
      );
    }
    console.log(`  flooding socket: ${FLOOD - refused} of ${FLOOD} live queries taken`);
  } finally {
    for (const ws of sockets) ws.terminate();
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function oneRound(
  baseUrl: string,
  wsUrl: string,
  watchMessage: (id: number, uid: string) => string,
): Promise<{ times: number[]; seconds: number }> {
  const times: number[] = [];
  const sockets: WebSocket[] = [];
  const started = performance.now();
  try {
    await Promise.all(
      Array.from({ length: USERS }, async (_, n) => {
        const uid = `user-${n}`;
        const ws = await open(wsUrl);
        sockets.push(ws);
        const waiting = new Map<string, (at: number) => void>();
        ws.on('message', (raw) => {
          const text = String(raw);
          const at = performance.now();
          for (const [marker, arrived] of waiting) {
            if (text.includes(marker)) {
              waiting.delete(marker);
              arrived(at);
            }
          }
        });
        ws.send(watchMessage(1, uid));
        for (let i = 0; i < WRITES_PER_USER; i++) {
          const marker = `m-${n}-${i}-${Math.random().toString(36).slice(2)}`;
          const arrived = new Promise<number>((resolve) => waiting.set(marker, resolve));
          const t0 = performance.now();
          const res = await fetch(
            `${baseUrl}/db/warranty-in/documents/users/${uid}/warranties/w${i % 10}`,
            {
              method: 'PUT',
              headers: { authorization: `Bearer ${uid}`, 'content-type': 'application/json' },
              body: JSON.stringify({ data: { productName: marker, price: i } }),
            },
          );
          if (res.status !== 204) throw new Error(`write answered ${res.status}`);
          times.push((await arrived) - t0);
        }
      }),
    );
  } finally {
    for (const ws of sockets) ws.close();
  }
  return { times, seconds: (performance.now() - started) / 1000 };
}
