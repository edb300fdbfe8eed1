// The reader threads' queue, shared out per user: one user floods the pool with heavy photos,
// another sends one small photo. The second user's wait is printed beside the wait of the same
// photo queued behind the flood (sent as the flooding user). One user never holds both threads,
// so the flood itself runs on one of them.

import { performance } from 'node:perf_hooks';

import jpeg from 'jpeg-js';

import { createPhotoPool } from '../backend/ai/pool/readerPool';

const FLOOD = 12;

function noise(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 11;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = (seed >> 16) & 255;
  }
  return Buffer.from(jpeg.encode({ width, height, data }, 85).data);
}

async function waitOfSecondUser(heavy: Buffer, small: Buffer, shared: boolean) {
  const pool = createPhotoPool({
    workers: 2,
    queueLimit: FLOOD + 2,
    timeLimitMs: 120_000,
    maxImageMegapixels: 25,
  });
  try {
    // Warm both threads so start-up is not counted.
    await Promise.all([1, 2].map(() => pool.cleanPhoto(small, { maxSide: 64, quality: 75 })));
    const start = performance.now();
    const flood = Array.from({ length: FLOOD }, () =>
      pool.cleanPhoto(heavy, { maxSide: 2000, quality: 85, owner: 'flooding-user' }),
    );
    const t = performance.now();
    await pool.cleanPhoto(small, {
      maxSide: 2000,
      quality: 85,
      owner: shared ? 'flooding-user' : 'other-user',
    });
    const other = performance.now() - t;
    await Promise.all(flood);
    return { other, flood: performance.now() - start };
  } finally {
    await pool.close();
  }
}

export async function run(): Promise<void> {
  console.log(`reader fairness: 2 threads, one user sends ${FLOOD} 6-MP photos, another one small`);
  const heavy = noise(3000, 2000);
  const small = noise(320, 240);
  const fair = await waitOfSecondUser(heavy, small, false);
  const fifo = await waitOfSecondUser(heavy, small, true);
  console.log(
    `  other user's photo: ${fair.other.toFixed(0)} ms with per-user shares, ` +
      `${fifo.other.toFixed(0)} ms queued behind the flood`,
  );
  console.log(
    `  the flooding user's ${FLOOD} photos: ${(fair.flood / 1000).toFixed(1)} s, ` +
      `on one thread`,
  );
}
