// npm run extract:score -- DIR [DIR...] [--quiet]
// Reads every document that DIR/expected.json names with the local provider and prints, per field
// and overall, the recall (stated fields read right) and the precision (filled fields that are
// right), with each document's misses unless --quiet.

import { existsSync } from 'node:fs';
import path from 'node:path';

import { createLocalProvider } from '../ai/local/localProvider';
import { formatScore, scoreFolder } from '../ai/local/testing/scoring';

async function main(argv: string[]): Promise<number> {
  const quiet = argv.includes('--quiet');
  const dirs = argv.filter((a) => !a.startsWith('--'));
  if (dirs.length === 0) {
    process.stderr.write('Usage: npm run extract:score -- DIR [DIR...] [--quiet]\n');
    return 64;
  }
  for (const dir of dirs) {
    if (!existsSync(path.join(dir, 'expected.json'))) {
      process.stderr.write(`${dir}: no expected.json\n`);
      return 66;
    }
  }
  const provider = createLocalProvider();
  try {
    for (const dir of dirs) {
      const score = await scoreFolder(dir, (input) => provider.extractDocument(input));
      process.stdout.write(`== ${dir}\n${formatScore(score, !quiet)}\n\n`);
    }
    return 0;
  } finally {
    await provider.close?.();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  },
);
