// Shared pieces of the browser journeys: the browser, the emulator's mailbox, small waits.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const APP_URL = process.env.ORVANE_APP_URL ?? 'http://localhost:8081';
const AUTH_URL = 'http://127.0.0.1:9099';
const PROJECT_ID = 'demo-orvane';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name]).toString().trim();
      if (found && existsSync(found)) return found;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-IN',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  return page;
}

export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@orvane.test`;
}

/** The newest out-of-band link the emulator issued for this address and purpose. */
export async function oobLink(
  email: string,
  requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET',
): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const res = await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
    const { oobCodes = [] } = (await res.json()) as {
      oobCodes?: { email: string; requestType: string; oobLink: string }[];
    };
    const match = oobCodes.filter((c) => c.email === email && c.requestType === requestType).pop();
    if (match) return match.oobLink;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`No ${requestType} link was issued for ${email}`);
}

let shot = 0;

let axeSource: string | undefined;

type AxeFinding = {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
};

/**
 * Runs axe on what the page shows now and fails on serious or critical findings, naming each rule
 * and the elements it found, so a screen nobody can use with a screen reader stops the journey.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  if (process.env.ORVANE_E2E_SKIP_AXE) return;
  axeSource ??= readFileSync(
    createRequire(path.resolve('package.json')).resolve('axe-core/axe.min.js'),
    'utf8',
  );
  // Evaluated rather than added as a script tag, so the page's own script policy stays as it is.
  const injected = await page.evaluate('typeof window.axe === "object"');
  if (!injected) await page.evaluate(axeSource);
  const scan = async () =>
    (
      (await page.evaluate(`window.axe
    .run(document, { resultTypes: ['violations'] })
    .then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) })) })))`)) as AxeFinding[]
    ).filter((f) => f.impact === 'serious' || f.impact === 'critical');
  // A screen still fading in or a notice sliding out reads as faint text; what counts is what
  // stays once the screen has settled, so a finding is looked at again a few times.
  let blocking = await scan();
  for (let again = 0; again < 4 && blocking.length > 0; again++) {
    await page.waitForTimeout(500);
    blocking = await scan();
  }
  if (blocking.length === 0) return;
  const lines = blocking.map(
    (f) =>
      `${f.id} (${f.impact}): ${f.help} — ${f.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')} ${n.html}`)
        .join(', ')}${f.nodes.length > 5 ? ` and ${f.nodes.length - 5} more` : ''}`,
  );
  const message = `Accessibility findings on ${screen}:\n${lines.join('\n')}`;
  // A survey run lists every screen's findings instead of stopping at the first.
  if (process.env.ORVANE_E2E_AXE_SURVEY) console.error(message);
  else throw new Error(message);
}

/** Waits until the app shows `pathname`; on a time-out, keeps a screenshot and names where it is. */
export async function waitForPath(page: Page, pathname: string): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === pathname, { timeout: 20_000 });
  } catch (error) {
    const file = path.join('dist', 'e2e-shots', `timeout-${++shot}.png`);
    mkdirSync(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file }).catch(() => undefined);
    throw new Error(
      `Expected ${pathname}, still at ${new URL(page.url()).pathname} (screenshot ${file}): ${String(error)}`,
    );
  }
  // Every screen a journey reaches is scanned once it is there.
  await checkAccessibility(page, pathname);
}

export const BACKEND_URL = process.env.ORVANE_BACKEND_URL ?? 'http://127.0.0.1:8090';
const API_KEY = 'demo-api-key';

async function emulatorCall<T>(method: string, body: unknown): Promise<T> {
  const res = await fetch(
    `${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  if (!res.ok) throw new Error(`accounts:${method} failed: ${await res.text()}`);
  return (await res.json()) as T;
}

export async function putDocument(token: string, docPath: string, data: unknown): Promise<void> {
  const res = await fetch(`${BACKEND_URL}/db/warranty-in/documents/${docPath}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data, merge: true }),
  });
  if (!res.ok) throw new Error(`writing ${docPath} failed: ${await res.text()}`);
}

/**
 * An account that has done the whole door flow already — verified, terms accepted, profile
 * saved — so a journey about warranties starts at the dashboard.
 */
export async function createCompleteAccount(
  tag: string,
  name = 'Asha Verma',
): Promise<{ email: string; password: string; uid: string; idToken: string }> {
  const email = uniqueEmail(tag);
  const password = 'secret-pass-1';
  const signedUp = await emulatorCall<{ idToken: string; localId: string }>('signUp', {
    email,
    password,
    returnSecureToken: true,
  });
  const { localId } = signedUp;
  await emulatorCall('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: signedUp.idToken });
  await fetch(await oobLink(email, 'VERIFY_EMAIL'));
  // Only a token issued after the link was followed says the address is verified.
  const { idToken } = await emulatorCall<{ idToken: string }>('signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  await putDocument(idToken, `users/${localId}`, {
    email,
    displayName: name,
    dataRegion: 'IN',
    reminderDefaults: [30, 7, 1],
    tosAcceptedVersion: '1.0.0',
  });
  await putDocument(idToken, `users/${localId}/profile/main`, {
    name,
    age: 30,
    country: 'India',
    city: 'Pune',
    tosAcceptedVersion: '1.0.0',
  });
  return { email, password, uid: localId, idToken };
}

export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await page.goto(APP_URL);
  await waitForPath(page, '/signin');
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
  await page.getByText('Sign In', { exact: true }).click();
  await waitForPath(page, '/home');
}
