// Starts the pieces of the local stack as child processes and stops them again:
// the Firebase Auth emulator, the local backend and the static server of the web build.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

export const PROJECT_ID = 'demo-orvane';
export const AUTH_PORT = 9099;
export const BACKEND_PORT = Number(process.env.ORVANE_BACKEND_PORT ?? 8090);
export const WEB_PORT = Number(process.env.ORVANE_WEB_PORT ?? 8081);

export async function isUp(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1500) });
    return res.status < 500;
  } catch {
    return false;
  }
}

export async function waitFor(url, what, timeoutMs = 90_000, child) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null)
      throw new Error(`${what} exited with code ${child.exitCode}`);
    if (await isUp(url)) return;
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`${what} did not come up at ${url} within ${timeoutMs / 1000} s`);
}

function run(cmd, args, { env, prefix, quiet } = {}) {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const relay = (stream, out) =>
    stream.on('data', (chunk) => {
      if (quiet) return;
      for (const line of chunk.toString().split('\n'))
        if (line.trim()) out.write(`${prefix} ${line}\n`);
    });
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  return child;
}

async function stopChild(child, signal = 'SIGINT', graceMs = 8000) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  try {
    process.kill(-child.pid, signal);
  } catch {
    return;
  }
  const timer = new Promise((r) => setTimeout(r, graceMs, 'timeout'));
  if ((await Promise.race([exited, timer])) === 'timeout') {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
}

/** Prints every verification and password-reset link the emulator issues, as it issues it. */
function watchOobLinks(log) {
  const seen = new Set();
  const url = `http://127.0.0.1:${AUTH_PORT}/emulator/v1/projects/${PROJECT_ID}/oobCodes`;
  const timer = setInterval(async () => {
    try {
      const res = await fetch(url);
      const { oobCodes = [] } = await res.json();
      for (const c of oobCodes) {
        if (seen.has(c.oobCode)) continue;
        seen.add(c.oobCode);
        const what = c.requestType === 'VERIFY_EMAIL' ? 'Verify' : 'Password reset for';
        log(`${what} ${c.email}: ${c.oobLink}`);
      }
    } catch {
      /* emulator restarting */
    }
  }, 1000);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Starts the stack. `dataDir` keeps accounts and documents across restarts (npm start);
 * a fresh temporary folder gives the browser journeys a clean world.
 */
export async function startStack({
  dataDir,
  persistAuth = true,
  quiet = false,
  webDir,
  backendPort = BACKEND_PORT,
  webPort = WEB_PORT,
  env = {},
  log = console.log,
}) {
  mkdirSync(dataDir, { recursive: true });
  for (const [port, what] of [
    [backendPort, 'the local backend'],
    [webPort, 'the web app'],
  ]) {
    if (await isUp(`http://127.0.0.1:${port}/`))
      throw new Error(
        `Port ${port} for ${what} is taken: stop what runs there, or choose another port.`,
      );
  }
  const children = [];
  const stops = [];

  let emulator = null;
  if (await isUp(`http://127.0.0.1:${AUTH_PORT}/`)) {
    log(`Using the Auth emulator already running on port ${AUTH_PORT}.`);
  } else {
    const authDir = path.join(dataDir, 'auth');
    const args = ['emulators:start', '--only', 'auth', '--project', PROJECT_ID];
    if (persistAuth) {
      if (existsSync(path.join(authDir, 'firebase-export-metadata.json')))
        args.push('--import', authDir);
      args.push('--export-on-exit', authDir);
    }
    emulator = run(bin('firebase'), args, { prefix: '[auth]', quiet });
    children.push(emulator);
    await waitFor(`http://127.0.0.1:${AUTH_PORT}/`, 'The Auth emulator', 120_000, emulator);
  }
  stops.push(watchOobLinks(log));

  const backend = run(bin('tsx'), ['backend/main.ts'], {
    prefix: '[backend]',
    quiet,
    env: {
      ...env,
      ORVANE_DATA_DIR: dataDir,
      ORVANE_BACKEND_PORT: String(backendPort),
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${AUTH_PORT}`,
      GCLOUD_PROJECT: PROJECT_ID,
      // The live connection opens only from the app's own pages.
      ORVANE_WEB_ORIGINS: `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
    },
  });
  children.push(backend);
  await waitFor(`http://127.0.0.1:${backendPort}/healthz`, 'The local backend', 60_000, backend);

  if (webDir) {
    const web = run(
      process.execPath,
      [path.join(root, 'scripts', 'serve-web.mjs'), webDir, String(webPort)],
      {
        prefix: '[web]',
        quiet,
        env: {
          ORVANE_BACKEND_URL: `http://127.0.0.1:${backendPort}`,
          ORVANE_AUTH_EMULATOR_URL: `http://127.0.0.1:${AUTH_PORT}`,
        },
      },
    );
    children.push(web);
    await waitFor(`http://127.0.0.1:${webPort}/`, 'The web server', 30_000, web);
  }

  return {
    appUrl: `http://localhost:${webPort}`,
    backendUrl: `http://127.0.0.1:${backendPort}`,
    async stop() {
      stops.forEach((s) => s());
      // The emulator writes its export on SIGINT, so it goes last and gets time.
      for (const child of children.filter((c) => c !== emulator).reverse())
        await stopChild(child, 'SIGTERM');
      await stopChild(emulator, 'SIGINT', 20_000);
    },
  };
}

/**
 * Builds the web bundle of the app into `outDir`. With `backendPort`, the bundle talks to a
 * backend on that port instead of the default one (the browser journeys run beside `npm start`).
 */
export async function exportWeb(outDir, { backendPort, env: extraEnv = {} } = {}) {
  // Tree shaking: the first load of the web app stays within its budget.
  const env = {
    ...process.env,
    ...extraEnv,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  if (backendPort) env.ORVANE_BACKEND_URL = `http://127.0.0.1:${backendPort}`;
  await new Promise((resolve, reject) => {
    // Metro's cache keeps the deployment settings of the previous build (npm start and the
    // journeys build for different ports), so every build starts from a clear cache.
    const args = ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
    const child = spawn(bin('expo'), args, {
      cwd: root,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code})`)),
    );
  });
  if (backendPort) pointSetupAt(outDir, backendPort);
}

/** Rewrites the packaged setup file's base addresses to another backend port. */
function pointSetupAt(outDir, port) {
  const assets = path.join(outDir, 'assets', 'assets');
  for (const name of readdirSync(assets).filter((n) => /^setup\..*yaml$/.test(n))) {
    const file = path.join(assets, name);
    const text = readFileSync(file, 'utf8');
    writeFileSync(file, text.replaceAll(`127.0.0.1:${BACKEND_PORT}`, `127.0.0.1:${port}`));
  }
}
