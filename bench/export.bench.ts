// "Download my data" of an account with 200 MB of stored files: the ZIP is streamed into the
// user's storage folder, so the process's memory should grow by about one piece of one file,
// not by the account's size. Prints the time, the peak RSS and heap growth against the input.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createExportMyDataHandler } from '../backend/account/exportData';
import { localAccountData } from '../backend/account/ports';
import { DocStore } from '../backend/docstore/store';
import { createUrlSigner } from '../backend/functions/signing';
import { createLocalSignedUrls } from '../backend/functions/storageObject';
import type { AuthAccounts } from '../backend/account/ports';
import { createDiskBlobStorage } from '../backend/storage/diskBlobStorage';

const MB = 1024 * 1024;
const FILES = 40;
const FILE_BYTES = 5 * MB;
const UID = 'bench-export-user';

/**
 * Yields pieces of at most 1 MB, the last one holding the remainder: 5 MB gives five full pieces,
 * 2.5 MB gives 1, 1 and 0.5 MB, and 0 gives none. Each piece is made on demand, so seeding never
 * holds a whole file.
 */
async function* pieces(total: number): AsyncIterable<Uint8Array> {
  // Random bytes: documents and photos are compressed already, so the ZIP stores them as they are.
  for (let sent = 0; sent < total; sent += MB) yield randomBytes(Math.min(MB, total - sent));
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-export-bench-'));
  const store = new DocStore({ dataDir: path.join(dir, 'db') });
  const blobs = createDiskBlobStorage(path.join(dir, 'storage'));
  try {
    const db = store.admin('warranty-in');
    for (let i = 0; i < FILES; i++) {
      const id = `w${String(i).padStart(3, '0')}`;
      await db.set(`users/${UID}/warranties/${id}`, { productName: `Product ${i}` });
      // maxBytes equals the exact body size. That passes because put refuses a body only once it
      // has grown past the limit.
      await blobs.put(
        'warranty-in',
        `users/${UID}/warranties/${id}/document.pdf`,
        pieces(FILE_BYTES),
        {
          contentType: 'application/pdf',
          maxBytes: FILE_BYTES,
        },
      );
    }
    // The handler is called directly, with no HTTP server between, and identity names the bench
    // user whatever the token. The accounts port is an empty object, so the export must not call
    // any method on it.
    const handler = createExportMyDataHandler(
      {
        identity: async () => ({ uid: UID, emailVerified: true }),
        blobs,
        signedUrls: createLocalSignedUrls(createUrlSigner({ secret: randomBytes(32) })),
        now: Date.now,
      },
      { data: localAccountData(store), accounts: {} as AuthAccounts },
      'in',
    );

    // Collects the seeding's garbage when Node runs with --expose-gc, and does nothing otherwise.
    // The baselines are read after it, so what the seeding left in memory is not counted as
    // growth.
    global.gc?.();
    const rssBefore = process.memoryUsage().rss;
    const heapBefore = process.memoryUsage().heapUsed;
    let rssPeak = rssBefore;
    let heapPeak = heapBefore;
    // Peaks are the highest samples, not exact maxima. Both start at their baselines, so the
    // printed growth cannot fall below zero.
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      rssPeak = Math.max(rssPeak, m.rss);
      heapPeak = Math.max(heapPeak, m.heapUsed);
    }, 5);
    const started = performance.now();
    const answer = await handler({
      method: 'POST',
      query: {},
      headers: { authorization: 'Bearer bench' },
      origin: 'http://127.0.0.1:8090',
    });
    const ms = performance.now() - started;
    clearInterval(sampler);
    // The check on "json" also narrows the answer's type, which lets the size be read below.
    if (answer.status !== 200 || !('json' in answer)) {
      throw new Error(`The export failed: ${JSON.stringify(answer)}`);
    }
    const size = (answer.json as { size: number }).size;
    const input = FILES * FILE_BYTES;
    // The percentage sets RSS growth against the 200 MB of input: a growth of 10 MB prints as 5.0
    // %. These numbers are only printed, without figure(), so none is kept for the next run.
    console.log(
      `export: ${FILES} files, ${(input / MB).toFixed(0)} MB stored → ZIP of ` +
        `${(size / MB).toFixed(1)} MB in ${(ms / 1000).toFixed(2)} s; peak RSS +` +
        `${((rssPeak - rssBefore) / MB).toFixed(1)} MB, heap +${((heapPeak - heapBefore) / MB).toFixed(1)} MB ` +
        `(${(((rssPeak - rssBefore) / input) * 100).toFixed(1)} % of the account)`,
    );
  } finally {
    // The store is closed before its folder is removed, as its data lies inside.
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when started directly; importing the module measures nothing until run is called.
if (require.main === module) void run();
