// Time to read each sample receipt with the local provider. For photos three figures: a cold read
// (a fresh provider, OCR model load included), the first read of a reader whose OCR workers were
// started ahead (as the server's reader threads do), and the median of the reads after it.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createLocalProvider } from '../backend/ai/local/localProvider';
import { figure } from './figures';

/**
 * A PDF is judged by its median alone, a photo by its first warm read and its median.
 */
const TARGET_MS = { pdf: 1000, image: { first: 3000, median: 2000 } } as const;
const REPEATS = 5;

const repo = path.resolve(__dirname, '..');
/**
 * Looks beside the repository first, then inside it. The result is undefined when neither folder
 * exists, so callers must allow for that.
 */
const besideRepo = (name: string) =>
  [path.join(repo, '..', 'shared/fixtures', name), path.join(repo, 'shared/fixtures', name)].find(
    (dir) => existsSync(dir),
  );

/**
 * Sorts a copy, so the caller's order is kept. An even count takes the upper of the two middle
 * values: 1, 2, 3, 4 gives 3. An empty list gives undefined.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// The corpus's photos: degraded, unevenly lit, turned, in several languages.
const corpusDir = path.join(repo, 'backend/ai/local/testing/corpus/dev');

const ms = (t: number) => `${t.toFixed(0)} ms`.padStart(8);

export async function run(): Promise<void> {
  console.log(
    `extract: local provider, per sample document (${os.cpus().length} cores, load ${os
      .loadavg()[0]
      .toFixed(1)})`,
  );
  const dirs = [besideRepo('receipts'), besideRepo('receipts-independent')];
  if (!dirs[0]) {
    console.log(
      '  sample receipts not found beside the repository (../shared/fixtures/receipts): skipped',
    );
  }
  // A missing receipts folder adds nothing, and the corpus photos are measured either way. The
  // last filter drops files of other types from the receipt folders.
  const files = [
    ...dirs.flatMap((dir) => (dir ? readdirSync(dir).map((f) => path.join(dir, f)) : [])),
    ...readdirSync(corpusDir)
      .filter((f) => /\.jpe?g$/i.test(f))
      .map((f) => path.join(corpusDir, f)),
  ].filter((f) => /\.(pdf|jpe?g|png)$/i.test(f));
  console.log(
    `  ${'file'.padEnd(44)} ${'cold'.padStart(8)} ${'first'.padStart(8)} ${'median'.padStart(8)}   target`,
  );
  const firsts: number[] = [];
  const medians: number[] = [];
  for (const full of files) {
    const file = path.basename(full);
    const bytes = readFileSync(full);
    const documentType = /\.pdf$/i.test(file) ? 'pdf' : 'image';
    // Any status but "done" throws, so a quick failure is never reported as a fast read.
    const read = async (provider: ReturnType<typeof createLocalProvider>) => {
      const t0 = performance.now();
      const result = await provider.extractDocument({ bytes, documentType });
      if (result.status !== 'done') throw new Error(`${file}: ${result.status} ${result.reason}`);
      return performance.now() - t0;
    };
    // Cold: a fresh provider pays for its own start-up.
    const cold = createLocalProvider();
    // The cold provider is closed before the warm one is created, so the two do not compete for
    // the processor.
    let coldMs: number;
    try {
      coldMs = await read(cold);
    } finally {
      await cold.close?.();
    }
    const warm = createLocalProvider({ warmOcr: true });
    try {
      // Awaited before any timing starts, so the start-up of the OCR workers stays out of the
      // first read.
      await warm.warm();
      const times: number[] = [];
      // The bound is inclusive: six reads, the first kept apart and the other REPEATS (five)
      // giving the median, which is then the third fastest.
      for (let i = 0; i <= REPEATS; i++) times.push(await read(warm));
      const [first, ...rest] = times;
      const med = median(rest);
      let verdict: string;
      if (documentType === 'pdf') {
        verdict = `< ${TARGET_MS.pdf} ms: ${med <= TARGET_MS.pdf ? 'ok' : 'SLOW'}`;
      } else {
        firsts.push(first);
        medians.push(med);
        const t = TARGET_MS.image;
        // The verdict is only printed; a slow read does not fail the run.
        verdict = `first < ${t.first} ms ${first <= t.first ? 'ok' : 'SLOW'}, median < ${t.median} ms ${med <= t.median ? 'ok' : 'SLOW'}`;
      }
      console.log(`  ${file.padEnd(44)} ${ms(coldMs)} ${ms(first)} ${ms(med)}   ${verdict}`);
    } finally {
      await warm.close?.();
    }
  }
  // With no photos, Math.max() would give -Infinity and median undefined, so the summary is left
  // out.
  if (firsts.length > 0) {
    // The first figure is the slowest first read of any photo, the second the median of the
    // per-photo medians: 900, 1200 and 2500 ms give 1200.
    console.log(
      `  photos: first read at worst ` +
        `${figure('extract.photo.firstWorst', Math.max(...firsts), 'ms', { below: TARGET_MS.image.first }, 0)}, ` +
        `median ${figure('extract.photo.median', median(medians), 'ms', { below: TARGET_MS.image.median }, 0)}; load now ${os.loadavg()[0].toFixed(1)}`,
    );
  }
}
