// Runs the Firebase Auth emulator for test runs. Several test runs may share one emulator (e.g. two
// developers' jest runs in one tree): each run registers itself, and the last one out stops the
// emulator, but only when a test run started it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const AUTH_EMULATOR_HOST = '127.0.0.1:9099';
export const PROJECT_ID = 'demo-orvane';

const root = path.resolve(__dirname, '..');
const stateDir = path.join(os.tmpdir(), 'orvane-auth-emulator');
const usersDir = path.join(stateDir, 'users');
const pidFile = path.join(stateDir, 'emulator.pid');
const logFile = path.join(stateDir, 'emulator.log');

export async function authEmulatorAnswers(host = AUTH_EMULATOR_HOST): Promise<boolean> {
  try {
    const res = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Makes sure an emulator answers on the agreed address; returns the pid when this call started it. */
export async function ensureAuthEmulator(): Promise<number | null> {
  fs.mkdirSync(usersDir, { recursive: true });
  fs.writeFileSync(path.join(usersDir, String(process.pid)), '');
  if (await authEmulatorAnswers()) return null;

  const log = fs.openSync(logFile, 'w');
  const child = spawn(
    path.join(root, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT_ID],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', log, log],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
    },
  );
  fs.closeSync(log);
  child.unref();
  let exited = false;
  child.on('exit', () => (exited = true));

  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (await authEmulatorAnswers()) {
      if (exited) return null; // another run's emulator won the port
      fs.writeFileSync(pidFile, String(child.pid));
      return child.pid ?? null;
    }
    if (exited) {
      await sleep(1000);
      if (await authEmulatorAnswers()) return null;
      throw new Error(
        `Auth emulator exited before it was ready:\n${fs.readFileSync(logFile, 'utf8')}`,
      );
    }
    await sleep(250);
  }
  if (child.pid) process.kill(-child.pid, 'SIGKILL');
  throw new Error(`Auth emulator did not get ready:\n${fs.readFileSync(logFile, 'utf8')}`);
}

/** Deregisters this run; stops the emulator a test run started once no other run uses it. */
export async function releaseAuthEmulator(): Promise<void> {
  fs.rmSync(path.join(usersDir, String(process.pid)), { force: true });
  const others = fs.existsSync(usersDir)
    ? fs.readdirSync(usersDir).filter((name) => {
        const pid = Number(name);
        if (alive(pid)) return true;
        fs.rmSync(path.join(usersDir, name), { force: true });
        return false;
      })
    : [];
  if (others.length > 0 || !fs.existsSync(pidFile)) return;
  const pid = Number(fs.readFileSync(pidFile, 'utf8'));
  fs.rmSync(pidFile, { force: true });
  // A stale pid file (the emulator died on its own) must not lead to killing a reused pid.
  if (!pid || !alive(pid) || !(await authEmulatorAnswers())) return;
  process.kill(-pid, 'SIGTERM');
  for (let i = 0; i < 40 && alive(pid); i++) await sleep(250);
  if (alive(pid)) process.kill(-pid, 'SIGKILL');
}
