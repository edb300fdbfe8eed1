// The extraction command runs with every network call refused, in the main thread and in the OCR
// and PDF worker threads: the local provider must read everything from disk.

import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { plainJpeg, warrantyCardPdf } from './testing/documents';

/**
 * Three levels up from this folder is the repository root. The child process runs there, so the
 * relative path to the CLI script resolves, while the sample photo lies outside it, in a sibling
 * folder.
 */
const repo = path.resolve(__dirname, '../../..');
const blocker = path.join(__dirname, 'testing/no-network.cjs');
const photo = path.join(repo, '..', 'shared/fixtures/receipts/tv-receipt-photo.jpg');

/**
 * Resolves even when the child fails, so a test can inspect stderr and the exit code together
 * instead of getting a rejection.
 */
function run(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--require', blocker, ...args],
      { cwd: repo, timeout: 120_000 },
      (err, stdout, stderr) => {
        // A normal non-zero exit gives a numeric code. A failed start gives a string such as
        // ENOENT, and a child killed at the timeout gives no number, so both count as 1.
        const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

const extract = (file: string) => run(['--import', 'tsx', 'backend/cli/extract.ts', file]);

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'offline-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

jest.setTimeout(120_000);

// Proves that the blocker reports attempts from inside a worker. Without this, the "not.toContain"
// checks below would also pass if the blocker did nothing.
test('the blocker catches fetch and plain sockets in a worker thread', async () => {
  const body = [
    "fetch('http://127.0.0.1:9').catch(() => {});",
    "try { require('node:http').get('http://127.0.0.1:9').on('error', () => {}); } catch {}",
  ].join(' ');
  // JSON.stringify turns the body into a quoted string literal, so its own quotes survive inside
  // the -e script, and eval makes the worker run that text as code.
  const probe = `new (require('node:worker_threads').Worker)(${JSON.stringify(body)}, { eval: true })`;
  const { stderr } = await run(['-e', probe]);
  expect(stderr).toContain('NETWORK ATTEMPT (worker thread): fetch');
  expect(stderr).toContain('NETWORK ATTEMPT (worker thread): connect 127.0.0.1:9');
});

test('a photo is read by OCR without touching the network', async () => {
  // The sample photo when it is there; a blank one still loads the OCR model and reads it.
  const file = existsSync(photo) ? photo : path.join(dir, 'blank.jpg');
  if (file !== photo) writeFileSync(file, plainJpeg(300, 400));
  const { code, stdout, stderr } = await extract(file);
  expect(stderr).not.toContain('NETWORK ATTEMPT');
  const out = JSON.parse(stdout);
  if (file === photo) {
    expect(code).toBe(0);
    expect(out.purchaseDate).toBe('2025-01-05');
  } else {
    // A blank page must end in this exact failure, which shows that reading got as far as finding
    // no text rather than stopping on a missing model.
    expect(out).toMatchObject({ status: 'failed', reason: 'No text was found in the image' });
  }
});

test('a PDF is read without touching the network', async () => {
  const file = path.join(dir, 'card.pdf');
  writeFileSync(
    file,
    await warrantyCardPdf([['Date of purchase', '2 November 2023']], ['WARRANTY CERTIFICATE']),
  );
  const { code, stdout, stderr } = await extract(file);
  expect(stderr).not.toContain('NETWORK ATTEMPT');
  expect(code).toBe(0);
  expect(JSON.parse(stdout)).toMatchObject({ purchaseDate: '2023-11-02' });
});
