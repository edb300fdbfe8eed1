// npm run extract -- FILE [--raw]
// Prints what the local provider reads from a receipt or warranty card, as JSON.

import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { createLocalProvider } from '../ai/local/localProvider';
import { FIELD_NAMES } from '../ai/provider';

/**
 * Resolves to the exit code: 0 when fields were read, 2 when the provider answered with any other
 * status, 64 when no file was named. Anything thrown, such as an unreadable path, ends as 1 in the
 * handler at the bottom.
 */
async function main(argv: string[]): Promise<number> {
  const withRaw = argv.includes('--raw');
  const file = argv.find((a) => !a.startsWith('--'));
  if (!file) {
    process.stderr.write('Usage: npm run extract -- FILE [--raw]\n');
    return 64;
  }
  const bytes = await readFile(file);
  // Either sign is enough: a PDF saved as scan.jpg is still recognised by its first five bytes.
  // Everything else goes in as an image.
  const isPdf =
    path.extname(file).toLowerCase() === '.pdf' || bytes.subarray(0, 5).toString() === '%PDF-';
  const provider = createLocalProvider();
  try {
    const result = await provider.extractDocument({ bytes, documentType: isPdf ? 'pdf' : 'image' });
    if (result.status !== 'done') {
      process.stdout.write(
        `${JSON.stringify({ status: result.status, reason: result.reason }, null, 2)}\n`,
      );
      return 2;
    }
    // Record order, so outputs of different files line up.
    const fields: Record<string, unknown> = {};
    for (const name of FIELD_NAMES) {
      if (result.fields[name] !== undefined) fields[name] = result.fields[name];
    }
    const out = withRaw ? { ...fields, raw: result.raw } : fields;
    process.stdout.write(`${JSON.stringify(out, null, 2)}\n`);
    return 0;
  } finally {
    // Runs on the early return and on a throw too, so the provider is closed on each way out.
    await provider.close?.();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output be written before Node
    // ends.
    process.exitCode = code;
  },
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  },
);
