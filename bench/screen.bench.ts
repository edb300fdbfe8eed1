// The web app in Chromium against a fresh local stack, with 10,000 warranties: cold start to the
// sign-in screen, a signed-in reload to the first card, a write reaching the open dashboard's card
// including the browser's paint, and the dashboard's memory over 1,000 live updates.
// Builds the web app for its own ports (or takes the export named by ORVANE_BENCH_SCREEN_DIR,
// built for ORVANE_BENCH_BACKEND_PORT).
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { figure, saveFigures } from './figures';

// A smaller list (ORVANE_BENCH_SCREEN_SIZE) is for trying the benchmark out.
const SIZE = Number(process.env.ORVANE_BENCH_SCREEN_SIZE ?? 10_000);
/** Figures of a smaller list are kept apart from the real ones. */
const KEY = SIZE === 10_000 ? 'screen' : `screen@${SIZE}`;
const WRITERS = 20;
const PROBES = 100;
const UPDATES = 1_000;
const COLD_STARTS = 5;
const TARGET_PAINT_MS = 50;

// The records import the native UUID module; under plain Node the test stand-in serves.
type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  const shim = path.join(__dirname, '..', 'test', 'shims', 'expo-crypto.ts');
  return resolve.call(this, request === 'expo-crypto' ? shim : request, ...rest);
};

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * Milliseconds since the epoch, on both sides: the page's high-resolution clock gave no usable
 * stamp once the app had started, the wall clock of the one machine does.
 */
const clock = () => Date.now();
const mb = (bytes: number) => bytes / (1024 * 1024);

/**
 * In the page: stamps the time the frame showing `text` was painted. The stamp is polled for
 * rather than awaited as a promise: the app's promise polyfill is not one the browser awaits.
 */
async function armPaintStamp(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __painted?: number | null };
    w.__painted = null;
    const observer = new MutationObserver((records) => {
      const hit = records.some((r) =>
        r.type === 'characterData'
          ? (r.target.nodeValue ?? '').includes(wanted)
          : Array.from(r.addedNodes).some((n) => (n.textContent ?? '').includes(wanted)),
      );
      if (!hit) return;
      observer.disconnect();
      // The frame callback runs before the paint; a task queued from it runs after.
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__painted = Date.now();
        }, 0),
      );
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
}

/** The paint stamp armed last; fails, with a screenshot, when the text never shows. */
async function painted(page: Page, text: string): Promise<number> {
  try {
    const stamp = await page.waitForFunction(
      () => (window as unknown as { __painted?: number | null }).__painted,
      undefined,
      { timeout: 60_000 },
    );
    return (await stamp.jsonValue()) as number;
  } catch (error) {
    const file = path.join(__dirname, '..', 'test-results', 'screen-bench.png');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file }).catch(() => undefined);
    throw new Error(`"${text}" never showed on the dashboard (screenshot ${file})`, {
      cause: error,
    });
  }
}

export async function run(): Promise<void> {
  const root = path.join(__dirname, '..');
  const backendPort = Number(process.env.ORVANE_BENCH_BACKEND_PORT ?? 18290);
  const webPort = Number(process.env.ORVANE_BENCH_WEB_PORT ?? 18281);
  process.env.ORVANE_BACKEND_URL = `http://127.0.0.1:${backendPort}`;
  process.env.ORVANE_APP_URL = `http://localhost:${webPort}`;
  const stackScript = await import('../scripts/stack.mjs');
  let webDir = process.env.ORVANE_BENCH_SCREEN_DIR;
  if (!webDir) {
    webDir = path.join(root, 'dist', 'bench-screen');
    const exportWeb = stackScript.exportWeb as (
      dir: string,
      o: { backendPort: number },
    ) => Promise<void>;
    await exportWeb(webDir, { backendPort });
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-screen-'));
  const stack = await stackScript.startStack({
    dataDir,
    webDir,
    backendPort,
    webPort,
    persistAuth: false,
    quiet: true,
    log: () => {},
  });
  const helpers = await import('../e2e/helpers');
  const { createLocalDocumentDb } = await import('../src/platform/documentDb/local');
  type WebSocketConstructor = import('../src/platform/documentDb/local').WebSocketConstructor;
  const { DocumentType, ExtractionStatus, Warranty } = await import('../src/models/warranty');
  const browser = await helpers.launchBrowser();
  try {
    console.log(
      `Web app in Chromium against the local stack, ${SIZE.toLocaleString('en-US')} warranties:`,
    );

    // Cold start: a browser with nothing cached opening the app, to the sign-in form. At "/"
    // the splash shows for its minimum time first; an address opened directly skips it.
    for (const [key, address] of [
      ['coldSignin', '/'],
      ['coldSigninDirect', '/signin'],
    ] as const) {
      const cold: number[] = [];
      for (let i = 0; i < COLD_STARTS; i++) {
        const page = await helpers.newPage(browser);
        const start = Date.now();
        await page.goto(`${stack.appUrl}${address}`);
        await page.getByTestId('signin-email').waitFor({ timeout: 120_000 });
        cold.push(Date.now() - start);
        await page.context().close();
      }
      console.log(
        `  cold start at ${address.padEnd(8)} to the sign-in screen median ` +
          `${figure(`${KEY}.${key}.median`, percentile(sorted(cold), 50), 'ms', {}, 0)}, ` +
          `slowest ${Math.max(...cold)} ms of ${cold.length}`,
      );
    }

    // An account holding 10,000 warranties, written by 20 clients at once.
    const user = await helpers.createCompleteAccount('bench');
    const client = () =>
      createLocalDocumentDb({
        baseUrl: `http://127.0.0.1:${backendPort}`,
        databaseId: 'warranty-in',
        getIdToken: async () => user.idToken,
        WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      });
    const day = 86_400_000;
    await Promise.all(
      Array.from({ length: WRITERS }, async (_, c) => {
        const db = client();
        for (let i = c; i < SIZE; i += WRITERS) {
          const w = new Warranty({
            id: `bench-${String(i).padStart(5, '0')}`,
            productName: `Product ${i}`,
            brand: ['Acme', 'Voltra', 'Nimbus'][i % 3],
            retailer: ['Croma', 'Reliance Digital', null][i % 3],
            warrantyExpiryDate: new Date(Date.now() + ((i % 48) - 24) * 30 * day),
            purchasePrice: (i * 37) % 150_000,
            currency: 'INR',
            documentType: DocumentType.pdf,
            extractionStatus: ExtractionStatus.done,
          });
          await db.set(`users/${user.uid}/warranties/${w.id}`, w.toFirestore());
        }
      }),
    );

    const page = await helpers.newPage(browser);
    page.setDefaultTimeout(120_000);
    await helpers.signInThroughUi(page, user.email, user.password);
    const firstCard = page.locator('[data-testid^="warranty-card-"]').first();
    await firstCard.waitFor();

    // A signed-in reload: the splash, the session, 10,000 warranties, the first card.
    const reloads: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = Date.now();
      await page.reload();
      await firstCard.waitFor();
      reloads.push(Date.now() - start);
    }
    console.log(
      `  signed-in reload to the first card   median ${figure(`${KEY}.reloadFirstCard.median`, percentile(sorted(reloads), 50), 'ms', {}, 0)}, ` +
        `slowest ${Math.max(...reloads)} ms of ${reloads.length}`,
    );
    await page
      .getByTestId('kept-caption')
      .filter({ hasText: `of ${SIZE}` })
      .waitFor();

    // One write at a time to a card on screen, from the call to the frame that shows it.
    const shown = await page
      .locator('[data-testid^="warranty-card-"]')
      .evaluateAll((cards) =>
        cards.slice(0, 3).map((c) => (c.getAttribute('data-testid') ?? '').slice(14)),
      );
    console.log(`  probing the cards of ${shown.join(', ')}`);
    const writer = client();
    const times: number[] = [];
    for (let p = 0; p < PROBES; p++) {
      const id = shown[p % shown.length];
      const name = `Probe ${p} ${id}`;
      await armPaintStamp(page, name);
      const start = clock();
      await writer.update(`users/${user.uid}/warranties/${id}`, { productName: name });
      times.push((await painted(page, name)) - start);
    }
    const paint = sorted(times);
    console.log(
      `  write → card painted on the dashboard median ${percentile(paint, 50).toFixed(1)} ms, ` +
        `p95 ${figure(`${KEY}.writeToPaint.p95`, percentile(paint, 95), 'ms', { below: TARGET_PAINT_MS })}`,
    );

    // Memory of the open dashboard, after a collection, before and over 1,000 live updates.
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize;
    };
    const before = await heap();
    const marks: number[] = [];
    for (let u = 0; u < UPDATES; u += 10) {
      const batch = Array.from({ length: 10 }, (_, k) => {
        const n = u + k;
        const id =
          n % 5 === 0
            ? shown[n % shown.length]
            : `bench-${String((n * 7919) % SIZE).padStart(5, '0')}`;
        return writer.update(`users/${user.uid}/warranties/${id}`, {
          productName: `Update ${n} ${id}`,
          purchasePrice: n,
        });
      });
      await Promise.all(batch);
      if ((u + 10) % 250 === 0) marks.push(await heap());
    }
    const last = UPDATES - 5;
    await page.getByText(`Update ${last} ${shown[last % shown.length]}`).waitFor();
    const after = await heap();
    console.log(
      `  dashboard JS heap with ${SIZE.toLocaleString('en-US')}          ${figure(`${KEY}.heap.start`, mb(before), 'MB')}\n` +
        `  after ${UPDATES.toLocaleString('en-US')} live updates          ${figure(`${KEY}.heap.after`, mb(after), 'MB')} ` +
        `(every 250: ${marks.map((m) => mb(m).toFixed(1)).join(', ')} MB)\n` +
        `  growth over the updates             ${figure(`${KEY}.heap.growthPct`, ((after - before) / before) * 100, '%', { below: 10 })}`,
    );
  } finally {
    await browser.close();
    await stack.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Also runs on its own: npx tsx bench/screen.bench.ts
if (require.main === module) {
  run().then(
    () => {
      saveFigures();
      process.exit(0);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
