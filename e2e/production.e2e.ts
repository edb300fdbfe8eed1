// A production-mode web export — stand-in Firebase options, no local stack, built from a clear
// Metro cache — starts to the sign-in screen with no page error, and carries the deployment's
// options rather than the demo project's.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { exportWeb, root, waitFor } from '../scripts/stack.mjs';
import { launchBrowser } from './helpers';

/**
 * The default stays apart from the 18081 and 18090 that run.mjs uses, because this file starts a
 * server of its own while that stack is still up.
 */
const PORT = Number(process.env.ORVANE_E2E_PRODUCTION_WEB_PORT ?? 18082);
const OUT = path.join(root, 'dist', 'e2e-web-production');
/**
 * The project id is also the marker the first test searches the built scripts for, so a new value
 * here needs the same change in that assertion.
 */
const STAND_IN = {
  ORVANE_MODE: 'production',
  ORVANE_FIREBASE_API_KEY: 'stand-in-api-key-0123456789',
  ORVANE_FIREBASE_APP_ID: '1:111111111111:web:1111111111111111',
  ORVANE_FIREBASE_MESSAGING_SENDER_ID: '111111111111',
  ORVANE_FIREBASE_PROJECT_ID: 'orvane-stand-in',
  ORVANE_FIREBASE_STORAGE_BUCKET: 'orvane-stand-in.appspot.com',
  ORVANE_FIREBASE_AUTH_DOMAIN: 'orvane-stand-in.firebaseapp.com',
};

let browser: Browser;
let server: ChildProcess;

before(
  async () => {
    await exportWeb(OUT, { env: STAND_IN });
    // The server's output is ignored, so a failed start shows up at the wait below and not in the
    // log.
    server = spawn(
      process.execPath,
      [path.join(root, 'scripts', 'serve-web.mjs'), OUT, String(PORT)],
      {
        stdio: 'ignore',
      },
    );
    await waitFor(`http://127.0.0.1:${PORT}/`, 'the production web export', 30_000, server);
    browser = await launchBrowser();
  },
  { timeout: 900_000 },
);
after(async () => {
  // When before stops part-way, browser or server may still be undefined. The optional calls let
  // the cleanup go on, and force accepts a folder that was never made.
  await browser?.close();
  server?.kill('SIGTERM');
  rmSync(OUT, { recursive: true, force: true });
});

/**
 * Walks the folder recursively and returns full paths of names ending in .js: index.js is kept,
 * index.js.map is dropped.
 */
function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return scripts(file);
    return name.endsWith('.js') ? [file] : [];
  });
}

describe('production web export', () => {
  test('starts to the sign-in screen with no page error', async () => {
    // The export may be split over several scripts, so their texts are joined and searched as one;
    // the options may sit in any of them.
    const code = scripts(OUT)
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    assert.ok(code.includes('orvane-stand-in'), "the deployment's project is in the build");
    assert.ok(!code.includes('demo-orvane'), "the demo project's options are not");

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Both listeners are attached before goto, so errors thrown while the page loads are caught
    // too. Console errors count when they carry the [fatal] mark; others are ignored.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && /\[fatal\]/.test(message.text())) {
        errors.push(message.text());
      }
    });
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.waitForURL((url) => url.pathname === '/signin', { timeout: 30_000 });
    await page.getByText('Sign in to continue').waitFor({ timeout: 30_000 });
    if (process.env.ORVANE_E2E_SHOTS) {
      await page.screenshot({
        path: path.join(process.env.ORVANE_E2E_SHOTS, 'production-signin.png'),
      });
    }
    // count() does not wait, so it is read after the sign-in text has appeared, when start-up has
    // settled.
    assert.equal(await page.getByTestId('startup-failure').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a start-up that fails says why instead of a blank page, and can be tried again', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // The 503 served below is not a page error by itself; an entry here would mean the failure
    // escaped as an uncaught exception.
    page.on('pageerror', (error) => errors.push(error.message));
    // The packaged settings cannot be read: start-up stops at loading them.
    await page.route(/setup.*\.yaml/, (route) => route.fulfill({ status: 503, body: '' }));
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.getByText('Orvane Plenth could not start').waitFor({ timeout: 30_000 });
    await page.getByText('Could not read setup.yaml: HTTP 503').waitFor();
    if (process.env.ORVANE_E2E_SHOTS) {
      await page.screenshot({
        path: path.join(process.env.ORVANE_E2E_SHOTS, 'startup-failure.png'),
      });
    }
    // The route has to go before the click, or the second attempt would get the 503 again. unroute
    // takes the same pattern that route was given.
    await page.unroute(/setup.*\.yaml/);
    await page.getByText('Try again', { exact: true }).click();
    await page.getByText('Sign in to continue').waitFor({ timeout: 30_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('texts that cannot be fetched ask to check the connection, and can be tried again', async () => {
    // The English catalogue is a chunk of its own: the one script holding the sign-in heading.
    const english = scripts(OUT).filter((f) =>
      readFileSync(f, 'utf8').includes('Sign in to continue'),
    );
    // Exactly one match matters twice: it makes english[0] present, and it means that blocking
    // this one file withholds the texts.
    assert.equal(english.length, 1, 'one chunk holds the English texts');
    const chunk = path.basename(english[0]!);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Aborting fails the request at the network level, with no HTTP status at all, unlike the 503
    // of the test before. The glob matches the file name under whatever folder it is served from.
    await page.route(`**/${chunk}`, (route) => route.abort('internetdisconnected'));
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.getByText('Orvane Plenth could not start').waitFor({ timeout: 30_000 });
    await page
      .getByText("Can't reach the service. Check your connection and try again.", { exact: true })
      .waitFor();
    assert.equal(await page.getByText(chunk).count(), 0, "the loader's address is not shown");
    if (process.env.ORVANE_E2E_SHOTS) {
      await page.screenshot({
        path: path.join(process.env.ORVANE_E2E_SHOTS, 'startup-offline.png'),
      });
    }
    await page.unroute(`**/${chunk}`);
    await page.getByText('Try again', { exact: true }).click();
    await page.getByText('Sign in to continue').waitFor({ timeout: 30_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
