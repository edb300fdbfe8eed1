// Browser journeys: builds the web app, starts a fresh local stack and runs e2e/*.e2e.ts
// with Node's test runner against it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportWeb, root, startStack } from '../scripts/stack.mjs';

// Ports of their own, so the journeys can run while `npm start` is up.
const backendPort = Number(process.env.ORVANE_E2E_BACKEND_PORT ?? 18090);
const webPort = Number(process.env.ORVANE_E2E_WEB_PORT ?? 18081);
const webDir = path.join(root, 'dist', 'e2e-web');
if (!process.env.ORVANE_E2E_SKIP_BUILD) await exportWeb(webDir, { backendPort });

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
const verbose = Boolean(process.env.ORVANE_E2E_VERBOSE);
// A waiver address unique to this run, so a shared emulator never holds it already.
const waiverEmail = `waiver.${Date.now().toString(36)}@orvane.test`;
const stack = await startStack({
  dataDir,
  webDir,
  backendPort,
  webPort,
  persistAuth: false,
  quiet: !verbose,
  env: { ORVANE_AUTH_BYPASS_EMAIL: waiverEmail },
  log: () => {},
});

const only = process.argv.slice(2);
const files = (
  only.length ? only : readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.e2e.ts'))
).map((f) => path.join('e2e', path.basename(f)));

const code = await new Promise((resolve) => {
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['--test', '--test-reporter=tap', '--test-concurrency=1', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ORVANE_APP_URL: stack.appUrl,
        ORVANE_BACKEND_URL: stack.backendUrl,
        ORVANE_WAIVER_EMAIL: waiverEmail,
        // Journeys that check what the backend keeps look into its data folder.
        ORVANE_E2E_DATA_DIR: dataDir,
      },
    },
  );
  child.on('exit', (c) => resolve(c ?? 1));
});

await stack.stop();
rmSync(dataDir, { recursive: true, force: true });
process.exit(code);
