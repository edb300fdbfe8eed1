// Upload addresses against a real local backend: each request gets its own address, and an
// address that stored its upload stays spent when the backend restarts on the same data folder.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test/backend';
import { UsedUploadAddresses } from './signing';

// The limit covers the hooks as well as the tests, and one test starts a second backend within its
// own time.
jest.setTimeout(60_000);

let dataDir: string;
let backend: TestBackend;
let user: TestUser;

// The folder is made here rather than by the backend, so it outlives a close and a second backend
// can open it.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-signing-'));
  [backend, user] = await Promise.all([startTestBackend({ dataDir }), createTestUser()]);
});

// The backend is closed before its folder is removed; it is still undefined here if the setup
// failed.
afterAll(async () => {
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function newWarranty(): Promise<string> {
  const id = randomUUID().replace(/-/g, '').slice(0, 20);
  await backend.store.admin('warranty-in').set(`users/${user.uid}/warranties/${id}`, {
    documentType: 'pdf',
    extractionStatus: 'pending',
  });
  return id;
}

async function uploadAddress(warrantyId: string): Promise<string> {
  const res = await fetch(`${backend.url}/functions/in/extraction/signed-url`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      warranty_id: warrantyId,
      content_type: 'application/pdf',
      data_region: 'IN',
    }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { signedUrl: string }).signedUrl;
}

/**
 * Sends no identity token: the signed query alone authorises the upload. The content type is the
 * one the address was signed for.
 */
const put = (url: string, body: string) =>
  fetch(url, { method: 'PUT', headers: { 'content-type': 'application/pdf' }, body });

// Both addresses may share path and expiry second, so only the random nonce keeps their
// signatures, and thus their spent entries, apart.
test('two addresses asked for at once differ, and each stores its own upload', async () => {
  const id = await newWarranty();
  const [first, second] = await Promise.all([uploadAddress(id), uploadAddress(id)]);
  expect(first).not.toBe(second);
  expect((await put(first, 'one')).status).toBe(200);
  expect((await put(second, 'two')).status).toBe(200);
});

test('a spent address is still refused after a restart; an unused one still works', async () => {
  const id = await newWarranty();
  const spent = await uploadAddress(id);
  const unused = await uploadAddress(id);
  expect((await put(spent, 'first')).status).toBe(200);

  await backend.close();
  backend = await startTestBackend({ dataDir });
  const port = new URL(backend.url).port;
  // The restarted backend may listen on another port. The signature covers neither host nor port,
  // so swapping the port leaves the address valid.
  const at = (url: string) => url.replace(/:\d+\//, `:${port}/`);

  const again = await put(at(spent), 'replaced');
  expect(again.status).toBe(403);
  expect(((await again.json()) as { error: string }).error).toMatch(/already been used/);
  expect((await put(at(unused), 'second')).status).toBe(200);
});

test('an address altered in any part is refused', async () => {
  const url = new URL(await uploadAddress(await newWarranty()));
  // The first nonce is well formed and the later expiry is too, so both get as far as the
  // signature comparison; the empty nonce already counts as a missing parameter.
  for (const [key, value] of [
    ['nonce', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['nonce', ''],
    ['expires', String(Number(url.searchParams.get('expires')) + 60)],
  ]) {
    const altered = new URL(url);
    altered.searchParams.set(key, value);
    // Key and value are compared along with the status so that a failure shows which case broke.
    expect({ key, value, status: (await put(altered.toString(), 'x')).status }).toEqual({
      key,
      value,
      status: 403,
    });
  }
});

test('the spent list keeps what is live and drops what has expired', () => {
  const file = path.join(dataDir, 'spent-list-check');
  let now = 1_000_000;
  const list = new UsedUploadAddresses({ file, now: () => now });
  for (const [signature, until] of [
    ['old', now + 10],
    ['live', now + 10_000],
  ] as const) {
    // Claiming has to come first, as spending a signature that is not held does nothing.
    expect(list.claim(signature, until)).toBeNull();
    list.spend(signature);
  }
  expect(list.claim('failed', now + 10_000)).toBeNull();
  list.release('failed');

  // The clock moves to 1,000,100: past 1,000,010, where "old" ends, but before 1,010,000, where
  // "live" does.
  now += 100;
  const reopened = new UsedUploadAddresses({ file, now: () => now });
  expect(reopened.claim('live', now + 10_000)).toMatch(/already been used/);
  expect(reopened.claim('old', now + 10_000)).toBeNull();
  // A released address was never written to the file. These new claims are held in memory only, so
  // the file below still has one line.
  expect(reopened.claim('failed', now + 10_000)).toBeNull();
  // Rewritten on opening without the expired entry.
  expect(fs.readFileSync(file, 'utf8').split('\n').filter(Boolean)).toEqual([
    `live ${1_000_000 + 10_000}`,
  ]);
});
