// Depreciation of a whole portfolio: 10,000 warranties recomputed by one "/recompute-depreciation"
// call against the local backend (SQLite store), with the memory it takes on the way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createLocalBackend } from '../backend/server';
import { DbTimestamp } from '../contract/documentDb/types';
import { figure } from './figures';

const SIZE = 10_000;
const TARGET_MS = 5000;
const CATEGORIES = ['mobile', 'tv', 'appliance', 'vehicle', 'furniture', 'other'];

export async function run(): Promise<void> {
  // A fresh folder for each run, so no warranties of an earlier run are counted.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-dep-'));
  const uid = 'bench-user';
  const backend = await createLocalBackend({
    dataDir,
    port: 0,
    // The token check is not what is measured: every token names the bench user.
    verifyToken: async () => ({ uid, email: 'bench@orvane.test', emailVerified: true }),
  });
  try {
    const db = backend.store.admin('warranty-in');
    await db.set(`users/${uid}/profile/main`, { name: 'Bench', city: 'Pune', country: 'India' });
    const day = 86_400_000;
    for (let i = 0; i < SIZE; i++) {
      // Category, price and age all follow from the index, so the portfolio has the same spread on
      // every run: w2001 is a "vehicle" (2001 % 6 = 3) priced 3001 and bought one day ago.
      await db.set(`users/${uid}/warranties/w${i}`, {
        productName: `Product ${i}`,
        category: CATEGORIES[i % CATEGORIES.length],
        purchasePrice: 1000 + i,
        purchaseDate: DbTimestamp.fromMillis(Date.now() - (i % 2000) * day),
        documentType: 'pdf',
        extractionStatus: 'done',
      });
    }
    // global.gc exists only when Node is started with --expose-gc. Without it the call is skipped
    // and the starting heap still holds garbage from the seeding.
    global.gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    let peak = heapBefore;
    // The backend runs in this same process, so the samples cover its heap too. The peak is the
    // highest sample taken, and starts at heapBefore so that the growth is never negative.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }, 20);
    const t0 = performance.now();
    const res = await fetch(`${backend.url}/functions/in/extraction/recompute-depreciation`, {
      method: 'POST',
      headers: { authorization: 'Bearer bench', 'content-type': 'application/json' },
    });
    const answer = (await res.json()) as { count?: number; statuses?: Record<string, number> };
    // Taken after the body has been parsed, so the time covers the whole answer and not just its
    // headers.
    const ms = performance.now() - t0;
    clearInterval(sampler);
    // Both the total and the "done" count must equal SIZE. A partial recompute would look fast, so
    // it throws before figure() can record its time.
    if (res.status !== 200 || answer.count !== SIZE || answer.statuses?.done !== SIZE) {
      throw new Error(`recompute-depreciation: ${res.status} ${JSON.stringify(answer)}`);
    }
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
    console.log('Depreciation of 10,000 warranties in one /recompute-depreciation call');
    console.log(
      `  ${figure('depreciation.10k', ms, 'ms', { atMost: TARGET_MS }, 0)}; ` +
        `heap ${mb(heapBefore)} before, peak ${mb(peak)} (+${mb(peak - heapBefore)})`,
    );
  } finally {
    // Closed before the folder is removed, because the backend keeps its data there.
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
