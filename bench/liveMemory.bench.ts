// Live-query memory per user: one account with 50 documents of about 1 MB each, then 40 live
// queries over them on its sockets. Each result's documents are held once, shared by the queries
// that need them; the figure is the heap the queries keep once they have been answered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import WebSocket from 'ws';

import { createLocalBackend } from '../backend/server';

const DOCS = 50;
const DOC_CHARS = 1_000_000;
const QUERIES = 40;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function heapMb(): number {
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

export async function run(): Promise<void> {
  console.log(
    `live-query memory: ${QUERIES} live queries over ${DOCS} documents of 1 MB, one user`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-livemem-'));
  const backend = await createLocalBackend({
    dataDir,
    port: 0,
    verifyToken: async (token) => ({ uid: token, emailVerified: true }),
  });
  const sockets: WebSocket[] = [];
  try {
    const uid = 'heavy-user';
    const db = backend.store.admin('warranty-in');
    for (let i = 0; i < DOCS; i++) {
      await db.set(`users/${uid}/warranties/w${i}`, { notes: `${i}`.padEnd(DOC_CHARS, 'x') });
    }
    const before = heapMb();
    const wsUrl = `${backend.url.replace('http', 'ws')}/db/ws`;
    // Two sockets, as two open tabs of the app would be.
    for (let s = 0; s < 2; s++) sockets.push(await open(wsUrl));
    // Subscribed one after another, as screens open: each waits for its first answer (the whole
    // result; its text is dropped at once).
    for (let id = 1; id <= QUERIES; id++) {
      const ws = sockets[id % 2];
      const answered = new Promise<void>((resolve) => {
        const onMessage = (raw: Buffer) => {
          if (!raw.subarray(0, 60).includes(`"id":${id},`)) return;
          ws.off('message', onMessage);
          resolve();
        };
        ws.on('message', onMessage);
      });
      ws.send(
        JSON.stringify({
          type: 'watchQuery',
          id,
          db: 'warranty-in',
          collection: `users/${uid}/warranties`,
          token: uid,
        }),
      );
      await answered;
    }
    const held = heapMb() - before;
    console.log(
      `  heap held by ${QUERIES} live queries of one user: ${held.toFixed(0)} MB ` +
        `(its ${DOCS} MB of documents, stored text and decoded form, held once for all queries)`,
    );
  } finally {
    for (const ws of sockets) ws.terminate();
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
