// The functions bundle as a deployment runs it: built into a folder outside the repository, with
// only the packages its package.json names, and started with plain `node` (no tsx, no sources).
// The built-in reader reads the shared sample PDF and photo from there, and the entries load the
// way Cloud Functions loads them (the Functions Framework, one target per instance).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SERVICES } from '../functions/endpoints';
import { REGIONS } from '../functions/types';
import { cloudFunctionName } from './names';

// Builds the functions bundle once into a temporary folder and checks it from three sides: what
// files and dependencies it holds, whether its reader gives the expected fields for two samples,
// and whether its entries load and answer over HTTP. The set-up fills `work` and `out`, which the
// tests share, so none of them works without that build. Scripts go through runNode, a child
// process whose working folder is the bundle, so relative requires resolve there and not in the
// sources. The clean-up removes the working folder with everything built in it.
jest.setTimeout(180_000);

const ROOT = path.resolve(__dirname, '../..');
/**
 * The samples may lie beside the repository or inside it; the first folder that holds
 * expected.json wins. With neither, FIXTURES is undefined and the reading test further down is
 * skipped instead of failing.
 */
const FIXTURES = [
  path.join(ROOT, '..', 'shared/fixtures/receipts'),
  path.join(ROOT, 'shared/fixtures/receipts'),
].find((dir) => fs.existsSync(path.join(dir, 'expected.json')));
// From the free range of this repository's test ports.
const FRAMEWORK_PORT = 18731;

let work: string;
let out: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bundle-'));
  out = path.join(work, 'functions');
  execFileSync(process.execPath, ['scripts/build-functions.mjs', '--out', out], { cwd: ROOT });
  // What `npm install` in the bundle would give: exactly the named packages (their own
  // dependencies resolve from where they are installed).
  const manifest = JSON.parse(fs.readFileSync(path.join(out, 'package.json'), 'utf8'));
  for (const name of Object.keys(manifest.dependencies)) {
    const link = path.join(out, 'node_modules', name);
    fs.mkdirSync(path.dirname(link), { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules', name), link, 'dir');
  }
});

afterAll(() => {
  // `work` is still unset if the temporary folder could not be made. The removal deletes the links
  // under node_modules, not the packages they point to.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Resolves for a failing script too, so callers must check `code` themselves; only a process that
 * reports an error, such as one that cannot be started, rejects. `code` is null when a signal
 * ended the script.
 */
function runNode(script: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', script], {
      cwd: out,
      // Nothing of the development set-up reaches the bundle.
      env: { NODE_ENV: 'production', PATH: process.env.PATH ?? '', HOME: work, TMPDIR: work },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += String(d)));
    child.stderr.on('data', (d) => (stderr += String(d)));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

test('the bundle holds plain JavaScript only and names neither tsx nor a source file', () => {
  // node_modules is left out because the set-up linked it in afterwards; it is no part of the
  // build's own output.
  const files = fs.readdirSync(out).filter((f) => f !== 'node_modules');
  expect(files.filter((f) => /\.(ts|tsx|mts|cts)$/.test(f))).toEqual([]);
  for (const needed of ['index.js', 'extract.worker.js', 'pdfText.worker.mjs', 'package.json']) {
    expect(files).toContain(needed);
  }
  const manifest = JSON.parse(fs.readFileSync(path.join(out, 'package.json'), 'utf8'));
  expect(Object.keys(manifest.dependencies)).toEqual(
    expect.arrayContaining(['tesseract.js', '@tesseract.js-data/eng', 'pdfjs-dist']),
  );
  expect(manifest.dependencies.tsx).toBeUndefined();
  for (const file of files.filter((f) => /\.m?js$/.test(f))) {
    const code = fs.readFileSync(path.join(out, file), 'utf8');
    // The file name stands on both sides of the comparison, so a failure prints which file it was
    // instead of a bare true against false.
    expect({ file, tsx: /require\(["']tsx|from ["']tsx/.test(code) }).toEqual({ file, tsx: false });
    // A quoted string that ends in .ts, such as './reader.ts', counts as a reference to a source;
    // the bundle has no such files, so loading one would fail at run time.
    expect({ file, source: /["'][^"'\n]+\.ts["']/.test(code) }).toEqual({ file, source: false });
  }
});

// The samples live beside the repository (../shared), not in it.
const withSamples = FIXTURES ? test : test.skip;

withSamples(
  'the built-in reader of the bundle reads the sample PDF and photo with plain node',
  async () => {
    const expected = JSON.parse(fs.readFileSync(path.join(FIXTURES!, 'expected.json'), 'utf8'));
    const samples = ['phone-tax-invoice-in.pdf', 'tv-receipt-photo.jpg'];
    // The script is passed as text, so the list of samples is written into it as a JSON literal:
    // the PDF becomes a pair of its path and 'pdf', the photo a pair of its path and 'image'.
    // Results are keyed by base name, which is how they are looked up below.
    const script = `
    const fs = require('node:fs');
    const { aiSettingsFromEnv, createAiProvider } = require('./reader.js');
    (async () => {
      // No LLM key: the reader pool with its threads, as a deployment without a key runs it.
      const reader = createAiProvider(aiSettingsFromEnv({}));
      const results = {};
      for (const [file, documentType] of ${JSON.stringify(
        samples.map((s) => [path.join(FIXTURES!, s), s.endsWith('.pdf') ? 'pdf' : 'image']),
      )}) {
        results[require('node:path').basename(file)] = await reader.extractDocument({
          bytes: fs.readFileSync(file),
          documentType,
        });
      }
      await reader.close();
      process.stdout.write(JSON.stringify(results));
    })().catch((e) => { console.error(e); process.exit(1); });`;
    const run = await runNode(script);
    // Comparing both together shows the script's error text when it fails. It also means that a
    // mere warning on stderr fails the test.
    expect({ code: run.code, stderr: run.stderr }).toEqual({ code: 0, stderr: '' });
    const results = JSON.parse(run.stdout);
    for (const sample of samples) {
      const want = expected[sample];
      expect(results[sample].status).toBe('done');
      expect(results[sample].fields).toEqual(
        expect.objectContaining({
          productName: want.productName,
          serialNumber: want.serialNumber,
          purchaseDate: want.purchaseDate,
          purchasePrice: want.purchasePrice,
        }),
      );
    }
  },
);

test('every entry loads as a Cloud Function and one serves a request under the framework', async () => {
  // require('./') goes through the main entry of the bundle's package.json. Functions do not
  // survive JSON, so the script prints only whether an entry is callable and the platform its
  // `__endpoint` names.
  const listed = await runNode(`
    const entries = require('./');
    process.stdout.write(JSON.stringify(Object.fromEntries(Object.entries(entries).map(
      ([name, fn]) => [name, { callable: typeof fn === 'function', platform: fn.__endpoint?.platform }],
    ))));`);
  expect(listed.code).toBe(0);
  const entries = JSON.parse(listed.stdout);
  for (const region of REGIONS) {
    for (const service of SERVICES) {
      expect(entries[cloudFunctionName(service, region)]).toEqual({
        callable: true,
        platform: 'gcfv2',
      });
    }
  }

  let framework: ChildProcess | undefined;
  try {
    framework = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/@google-cloud/functions-framework/build/src/main.js'),
        `--target=${cloudFunctionName('extraction', 'in')}`,
        `--source=${out}`,
        `--port=${FRAMEWORK_PORT}`,
      ],
      { cwd: out, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Settles on whichever comes first, the framework's ready line or its exit, and an early exit
    // carries the collected log. Once resolved, the later exit caused by the kill below cannot
    // reject it any more.
    await new Promise<void>((resolve, reject) => {
      let log = '';
      const onData = (d: Buffer) => {
        log += String(d);
        if (log.includes('Serving function')) resolve();
      };
      framework!.stdout!.on('data', onData);
      framework!.stderr!.on('data', onData);
      framework!.on('exit', (code) => reject(new Error(`The framework ended (${code}):\n${log}`)));
    });
    // No authorization header is sent, so the 401 with its message about the identity token shows
    // that the request got through the framework to the bundle's own handler.
    const res = await fetch(`http://127.0.0.1:${FRAMEWORK_PORT}/signed-url`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: expect.stringMatching(/identity token/i) });
  } finally {
    if (framework && framework.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed; waiting
      // for it frees the fixed port before the test ends.
      const ended = new Promise((r) => framework!.once('exit', r));
      framework.kill('SIGTERM');
      await ended;
    }
  }
});
