// Time to read each sample receipt with the local provider: the first read (worker start and
// model load included) and the median of the reads after it.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createLocalProvider } from '../backend/ai/local/localProvider';
import { figure } from './figures';

const TARGET_MS = { pdf: 1000, image: 3000 } as const;
const REPEATS = 5;

const repo = path.resolve(__dirname, '..');
const fixtureDir = [
  path.join(repo, '..', 'shared/fixtures/receipts'),
  path.join(repo, 'shared/fixtures/receipts'),
].find((dir) => existsSync(dir));

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// The corpus's photos: degraded, unevenly lit, turned, in several languages.
const corpusDir = path.join(repo, 'backend/ai/local/testing/corpus/dev');

export async function run(): Promise<void> {
  console.log('extract: local provider, per sample receipt and corpus photo');
  if (!fixtureDir) {
    console.log(
      '  sample receipts not found beside the repository (../shared/fixtures/receipts): skipped',
    );
  }
  const files = [
    ...(fixtureDir ? readdirSync(fixtureDir).map((f) => path.join(fixtureDir, f)) : []),
    ...readdirSync(corpusDir)
      .filter((f) => /\.jpe?g$/i.test(f))
      .map((f) => path.join(corpusDir, f)),
  ].filter((f) => /\.(pdf|jpe?g|png)$/i.test(f));

  for (const full of files) {
    const file = path.basename(full);
    const bytes = readFileSync(full);
    const documentType = /\.pdf$/i.test(file) ? 'pdf' : 'image';
    // A fresh provider per file, so the first read pays for its own start-up.
    const provider = createLocalProvider();
    try {
      const times: number[] = [];
      for (let i = 0; i <= REPEATS; i++) {
        const t0 = performance.now();
        const result = await provider.extractDocument({ bytes, documentType });
        times.push(performance.now() - t0);
        if (result.status !== 'done') throw new Error(`${file}: ${result.status} ${result.reason}`);
      }
      const [first, ...rest] = times;
      const target = TARGET_MS[documentType];
      // Photos: first < 3 s and median < 2 s; text PDFs < 1 s either way.
      const medianTarget = documentType === 'image' ? 2000 : target;
      console.log(
        `  ${file.padEnd(32)} first ${figure(`extract.${file}.first`, first, 'ms', { below: target }, 0)}, ` +
          `median ${figure(`extract.${file}.median`, median(rest), 'ms', { below: medianTarget }, 0)}`,
      );
    } finally {
      await provider.close?.();
    }
  }
}
