// The web app's first load: the gzipped script a browser fetches before the sign-in screen is
// up, and the largest chunk left for later screens. Builds the web app (or takes the export
// named by ORVANE_BENCH_WEB_DIR) and opens /signin in Chromium.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { figure } from './figures';

const TARGET_KB = 450;
const root = path.join(__dirname, '..');

/**
 * Listening on port 0 lets the system choose an unused port. The number is read while the server
 * is still bound, and the promise resolves only once the close has finished, so the static server
 * started next can bind the same port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * KB here means 1024 bytes: 460,800 gzipped bytes count as 450 KB, which still meets TARGET_KB
 * because the target is inclusive.
 */
const gzipKb = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;

export async function run(): Promise<void> {
  let webDir = process.env.ORVANE_BENCH_WEB_DIR;
  if (!webDir) {
    webDir = path.join(root, 'dist', 'bench-web');
    const { exportWeb } = (await import('../scripts/stack.mjs')) as {
      exportWeb: (dir: string) => Promise<void>;
    };
    await exportWeb(webDir);
  }
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const port = await freePort();
  const server = spawn(
    process.execPath,
    [path.join(root, 'scripts', 'serve-web.mjs'), webDir, String(port)],
    {
      stdio: 'ignore',
    },
  );
  const { launchBrowser } = await import('../e2e/helpers');
  const browser = await launchBrowser();
  try {
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 100; i++) {
      const up = await fetch(base).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    // Each language's catalogue is a chunk of its own: a phone in Hindi (the largest catalogue)
    // must load only that one, as an English phone loads only English.
    const loads: { locale: string; files: string[]; kb: number }[] = [];
    for (const locale of ['en-GB', 'hi-IN']) {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      const loaded = new Set<string>();
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('.js')) loaded.add(path.basename(url.pathname));
      });
      await page.goto(`${base}/signin`);
      await page.getByTestId('signin-email').waitFor({ timeout: 60_000 });
      const files = [...loaded].filter((f) => fs.existsSync(path.join(jsDir, f)));
      loads.push({
        locale,
        files,
        kb: files.reduce((sum, f) => sum + gzipKb(path.join(jsDir, f)), 0),
      });
      await context.close();
    }
    const everLoaded = new Set(loads.flatMap((l) => l.files));
    const heaviest = loads.reduce((a, b) => (b.kb > a.kb ? b : a));
    const later = fs
      .readdirSync(jsDir)
      .filter((f) => f.endsWith('.js') && !everLoaded.has(f))
      .map((f) => ({ f, kb: gzipKb(path.join(jsDir, f)) }))
      .sort((a, b) => b.kb - a.kb);
    const describe = (l: (typeof loads)[number]) =>
      `  ${l.locale}: ${l.files.length} scripts, ${l.kb.toFixed(0)} KB (` +
      l.files
        .map(
          (f) => `${f.replace(/-[0-9a-f]{32}\.js$/, '')} ${gzipKb(path.join(jsDir, f)).toFixed(0)}`,
        )
        .join(', ') +
      ')';
    console.log(
      `Web first load (gzipped script):\n` +
        loads.map(describe).join('\n') +
        `\n  the sign-in address loads at most ` +
        `${figure('web.signin.scriptKb', heaviest.kb, 'KB', { atMost: TARGET_KB }, 0)} (${heaviest.locale})\n` +
        `  largest later chunk ${later[0] ? `${later[0].f} ${later[0].kb.toFixed(0)} KB` : 'none'}` +
        ` (${later.length} chunks load with their screens)`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
}

// Also runs on its own: npx tsx bench/bundle.bench.ts
if (require.main === module) {
  // Setting exitCode instead of calling process.exit lets the process end by itself, so the
  // beforeExit hook in figures.ts still runs.
  run().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
