// The claim endpoints against a real local backend and Auth emulator accounts: the app's backend
// client files evidence, lists and deletes; raw requests probe what must be refused.
import fs from 'node:fs';
import path from 'node:path';

import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../test/backend';
import { AppConfig } from '../../../src/config/AppConfig';
import { Claim } from '../../../src/models/claim';
import { DocumentType, ExtractionStatus, Warranty } from '../../../src/models/warranty';
import { GcsService } from '../../../src/services/GcsService';
import { DbTimestamp } from '../../../contract/documentDb/types';
import { imageSize } from '../../ai/pool/imageSize';
import { plainJpeg } from '../../ai/local/testing/documents';

// Drives the claim endpoints over HTTP against one backend started for the whole file, with two
// accounts: alice owns the data, bob is the stranger who must be refused. Warranties and claims
// are written straight into the store, then photos go the real way: ask for upload addresses, PUT
// the bytes, hand the returned paths over for storing. Results are checked in the answers, in the
// stored claim and in the files on disk. Cases share the backend and the accounts, so they make
// their own warranties and claims instead of relying on an empty store.
jest.setTimeout(120_000);

let backend: TestBackend;
let alice: TestUser;
let bob: TestUser;

/**
 * These ids serve twice: they pick the database in the store and name the region's folder under
 * `storage` on disk.
 */
const DB = { IN: 'warranty-in', EU: 'warranty-eu' } as const;
const DAY = 86_400_000;

beforeAll(async () => {
  backend = await startTestBackend();
  [alice, bob] = await Promise.all([createTestUser(), createTestUser()]);
  AppConfig.resetForTesting();
  // Two regions times two services give four entries, such as `document_IN` pointing to
  // `/functions/in/document`. The backend must be running by now, because its address goes into
  // the text.
  const lines = ['IN', 'EU'].flatMap((r) =>
    ['document', 'extraction'].map(
      (s) => `    ${s}_${r}: { url: '${backend.url}/functions/${r.toLowerCase()}/${s}' }`,
    ),
  );
  await AppConfig.load(async () => `backend:\n  services:\n${lines.join('\n')}\n`);
});

afterAll(async () => {
  await backend.close();
});

const clientOf = (user: TestUser) => new GcsService({ getIdToken: async () => user.idToken });

function post(endpoint: string, token: string, body: unknown) {
  return fetch(`${backend.url}/functions/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

/**
 * Writes through the admin port, where no access policy applies. `fields` is spread last, so a
 * case's values win over those of the model.
 */
async function warrantyOf(user: TestUser, region: 'IN' | 'EU', fields: Record<string, unknown>) {
  const w = new Warranty({
    documentType: DocumentType.image,
    extractionStatus: ExtractionStatus.done,
  });
  await backend.store
    .admin(DB[region])
    .set(`users/${user.uid}/warranties/${w.id}`, { ...w.toFirestore(), ...fields } as never);
  return w.id;
}

/**
 * Claims lie in one top-level collection, not under the user as warranties do, so the owner is
 * known only from the `uid` field. No photo is stored here, whatever `evidenceCount` says.
 */
async function claimOf(user: TestUser, warrantyId: string, region: 'IN' | 'EU' = 'IN') {
  const claim = new Claim({
    uid: user.uid,
    warrantyId,
    productName: 'Kettle',
    brand: 'Brevo',
    serialNumber: 'SN1',
    policyId: null,
    issueDescription: 'No power',
    evidenceCount: 2,
    supportEmail: null,
    supportPhone: null,
    aiAssessment: null,
  });
  await backend.store.admin(DB[region]).set(`claims/${claim.id}`, claim.toFirestore());
  return claim.id;
}

/**
 * Looks at the disk itself, so files left behind show even when no document lists them any more.
 */
const evidenceDir = (user: TestUser, claimId: string, region: 'IN' | 'EU' = 'IN') =>
  path.join(
    backend.dataDir,
    'storage',
    DB[region],
    'objects',
    'users',
    user.uid,
    'claims',
    claimId,
    'evidence',
  );

/**
 * A folder that was never made counts as empty, so `[]` fits both "nothing was stored" and
 * "everything was removed".
 */
function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/** Upload addresses for the claim's photos, the photos PUT to them; the paths, in order. */
async function uploadEvidence(
  user: TestUser,
  region: 'in' | 'eu',
  warrantyId: string,
  claimId: string,
  photos: Buffer[],
): Promise<string[]> {
  // Declares every photo as JPEG, whatever its bytes are. Bad bytes therefore get through the
  // upload with 200, and the refusal has to come from the storing step.
  const res = await post(`${region}/extraction/photo-upload-url`, user.idToken, {
    purpose: 'evidence',
    warranty_id: warrantyId,
    claim_id: claimId,
    content_types: photos.map(() => 'image/jpeg'),
  });
  expect(res.status).toBe(200);
  const { uploads } = (await res.json()) as { uploads: { signedUrl: string; gcsPath: string }[] };
  // Addresses and photos are paired by position: `photos[1]` goes to the second address, and the
  // paths returned keep that order.
  for (const [i, u] of uploads.entries()) {
    const put = await fetch(u.signedUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(photos[i]),
    });
    expect(put.status).toBe(200);
  }
  return uploads.map((u) => u.gcsPath);
}

/**
 * `paths` is `unknown` so that a case can send something other than a list. The raw response comes
 * back, leaving the status to the caller.
 */
const storeEvidence = (
  user: TestUser,
  region: 'in' | 'eu',
  wid: string,
  cid: string,
  paths: unknown,
) =>
  post(`${region}/extraction/store-claim-evidence`, user.idToken, {
    claim_id: cid,
    warranty_id: wid,
    photo_paths: paths,
  });

describe('claim evidence and deletion', () => {
  it('stores photos in the claim folder as fresh JPEGs, lists signed addresses and deletes both', async () => {
    const wid = await warrantyOf(alice, 'IN', { productName: 'Kettle' });
    const cid = await claimOf(alice, wid);
    // The two sizes are each other's mirror, 40 × 30 and 30 × 40, so the size read from the first
    // address below also proves that the order was kept.
    const photos = [plainJpeg(40, 30, 10), plainJpeg(30, 40, 200)];
    const stored = await clientOf(alice).storeClaimEvidence({
      claimId: cid,
      dataRegion: 'IN',
      photos,
      warrantyId: wid,
    });
    expect(stored).toBe(2);
    expect(filesIn(evidenceDir(alice, cid)).sort()).toEqual(['0.jpg', '1.jpg']);
    // The uploads were taken once and are gone.
    expect(filesIn(path.join(evidenceDir(alice, cid), '..', 'uploads'))).toEqual([]);

    const urls = await clientOf(alice).getClaimEvidenceUrls({ claimId: cid, dataRegion: 'IN' });
    expect(urls).toHaveLength(2);
    const first = await fetch(urls[0]);
    expect(first.status).toBe(200);
    expect(first.headers.get('x-content-type-options')).toBe('nosniff');
    expect(imageSize(new Uint8Array(await first.arrayBuffer()))).toEqual({ width: 40, height: 30 });

    // Bob sees nothing of it and cannot delete it.
    expect(await clientOf(bob).getClaimEvidenceUrls({ claimId: cid, dataRegion: 'IN' })).toEqual(
      [],
    );
    const refused = await post('in/extraction/delete-claim', bob.idToken, { claim_id: cid });
    // The same 404 as for a missing claim, so the answer does not tell bob that this one exists.
    expect(refused.status).toBe(404);
    expect((await backend.store.admin(DB.IN).get(`claims/${cid}`)).exists).toBe(true);

    await clientOf(alice).deleteClaim({ claimId: cid, dataRegion: 'IN' });
    expect((await backend.store.admin(DB.IN).get(`claims/${cid}`)).exists).toBe(false);
    expect(filesIn(evidenceDir(alice, cid))).toEqual([]);
    // This very address answered 200 before the deletion, so one handed out earlier stops working
    // once the file is gone.
    expect((await fetch(urls[0])).status).toBe(404);
    await expect(clientOf(alice).deleteClaim({ claimId: cid, dataRegion: 'IN' })).rejects.toThrow(
      'Delete failed (404)',
    );
  });

  it('replaces the set when the evidence is sent again', async () => {
    const wid = await warrantyOf(alice, 'EU', {});
    const cid = await claimOf(alice, wid, 'EU');
    const send = async (n: number) =>
      storeEvidence(
        alice,
        'eu',
        wid,
        cid,
        await uploadEvidence(
          alice,
          'eu',
          wid,
          cid,
          Array.from({ length: n }, () => plainJpeg(8, 8)),
        ),
      );
    expect((await send(3)).status).toBe(200);
    // Going from three photos to one is what shows replacement: merely overwriting would leave
    // `1.jpg` and `2.jpg` behind.
    expect((await send(1)).status).toBe(200);
    expect(filesIn(evidenceDir(alice, cid, 'EU'))).toEqual(['0.jpg']);
  });

  // Made here and not in a hook, because the `it.each` table below is built while the tests are
  // being declared, before `beforeAll` runs. The first 40 bytes keep the JPEG start, so that case
  // passes the type check and fails in the walk through the segments.
  const jpeg = plainJpeg(16, 16);
  it.each([
    ['a text file', Buffer.from('hello, not a photo'), 'Photo 2: the photo is not a JPEG or PNG'],
    ['a cut-off JPEG', jpeg.subarray(0, 40), 'Photo 2: the photo cannot be read'],
  ])('refuses %s with 400 and keeps none of the request', async (_name, bad, message) => {
    const wid = await warrantyOf(alice, 'IN', {});
    const cid = await claimOf(alice, wid);
    // The good photo comes first and the bad one second, hence "Photo 2" in the message. Storing
    // photos one by one as they pass would leave `0.jpg` behind.
    const paths = await uploadEvidence(alice, 'in', wid, cid, [jpeg, bad]);
    const res = await storeEvidence(alice, 'in', wid, cid, paths);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(message);
    expect(filesIn(evidenceDir(alice, cid))).toEqual([]);
    expect((await backend.store.admin(DB.IN).get(`claims/${cid}`)).data?.evidencePaths).toBe(
      undefined,
    );
  });

  it('takes only fresh uploads of its own claim folder, each once', async () => {
    const wid = await warrantyOf(alice, 'IN', {});
    const cid = await claimOf(alice, wid);
    const other = await claimOf(alice, wid);
    const [own] = await uploadEvidence(alice, 'in', wid, cid, [jpeg]);
    const [elsewhere] = await uploadEvidence(alice, 'in', wid, other, [jpeg]);
    const folder = `users/${alice.uid}/claims/${cid}/uploads/`;
    // In order: another claim's upload, a warranty's file, a path that climbs out of the folder, a
    // well-formed name that was never uploaded, the same upload twice, and a bare text where a
    // list belongs.
    for (const paths of [
      [elsewhere],
      [`users/${alice.uid}/warranties/${wid}/document.pdf`],
      [`${folder}../../${other}/uploads/x.jpg`],
      [`${folder}${Date.now().toString(36)}-0000000000000000.jpg`],
      [own, own],
      own,
    ]) {
      const res = await storeEvidence(alice, 'in', wid, cid, paths);
      expect(res.status).toBe(400);
    }
    // `own` was named in two of the refused requests and still works, so a refusal must not use up
    // an upload.
    expect((await storeEvidence(alice, 'in', wid, cid, [own])).status).toBe(200);
    // Spent: the same upload cannot be handed over again.
    expect((await storeEvidence(alice, 'in', wid, cid, [own])).status).toBe(400);
  });

  it('binds each upload address to 10 MB', async () => {
    const wid = await warrantyOf(alice, 'IN', {});
    const cid = await claimOf(alice, wid);
    const res = await post('in/extraction/photo-upload-url', alice.idToken, {
      purpose: 'evidence',
      warranty_id: wid,
      claim_id: cid,
      content_types: ['image/jpeg'],
    });
    const { uploads } = (await res.json()) as { uploads: { signedUrl: string }[] };
    // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761.
    const put = await fetch(uploads[0].signedUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(10 * 1024 * 1024 + 1),
    });
    expect(put.status).toBe(413);
    // The limit is part of the signature: raising it in the address breaks it.
    const raised = uploads[0].signedUrl.replace(/maxBytes=\d+/, 'maxBytes=99999999');
    // The body is a tiny valid photo, so its size cannot be the reason for the refusal.
    const forged = await fetch(raised, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(jpeg),
    });
    expect(forged.status).toBe(403);
  });

  it.each([
    ["another user's claim", 'bob', 1, 404],
    ['a missing claim', 'none', 1, 404],
    ['more than 20 photos', 'own', 21, 400],
  ])('hands out no upload address for %s', async (_name, whose, count, status) => {
    const wid = await warrantyOf(alice, 'IN', {});
    // In the "bob" case the claim does exist but belongs to alice. In the "own" case caller and
    // claim are both fine, which leaves the count of 21 as the reason for the 400.
    const cid = whose === 'none' ? 'no-such-claim' : await claimOf(alice, wid);
    const caller = whose === 'bob' ? bob : alice;
    const res = await post('in/extraction/photo-upload-url', caller.idToken, {
      purpose: 'evidence',
      claim_id: cid,
      warranty_id: wid,
      content_types: Array.from({ length: count }, () => 'image/jpeg'),
    });
    expect(res.status).toBe(status);
  });

  it('signs only paths inside the claim folder, even when the owner rewrote the list', async () => {
    const other = await warrantyOf(alice, 'IN', {});
    const cid = await claimOf(alice, other);
    // The second path begins with the right folder and only then climbs out, so comparing the
    // beginning alone would let it through. Bad entries are left out and the request itself still
    // succeeds, with an empty list.
    await backend.store.admin(DB.IN).update(`claims/${cid}`, {
      evidencePaths: [
        `users/${bob.uid}/warranties/x/document.pdf`,
        `users/${alice.uid}/claims/${cid}/evidence/../../x`,
      ],
    });
    const res = await fetch(`${backend.url}/functions/in/document/claim-evidence?claim_id=${cid}`, {
      headers: { authorization: `Bearer ${alice.idToken}` },
    });
    expect(await res.json()).toEqual({ photos: [] });
  });
});

describe('claim check', () => {
  it('judges the own warranty and drafts the e-mail from stored facts and the profile', async () => {
    // The name the drafted e-mail must carry is stored only here; the request below does not send
    // it.
    await backend.store.admin(DB.IN).set(`users/${alice.uid}/profile/main`, { name: 'Alice Rao' });
    // Bought 100 days ago and expiring in 200, so today falls well inside the warranty, as a
    // "likely covered" verdict needs. Both dates are relative to now and do not go stale.
    const wid = await warrantyOf(alice, 'IN', {
      productName: 'Aurora Kettle',
      brand: 'Brevo',
      serialNumber: 'SN-42',
      purchaseDate: DbTimestamp.fromMillis(Date.now() - 100 * DAY),
      warrantyExpiryDate: DbTimestamp.fromMillis(Date.now() + 200 * DAY),
    });
    const answer = await clientOf(alice).assessClaim({
      dataRegion: 'IN',
      issue: 'It stopped working, no power at all',
      warrantyId: wid,
    });
    const a = answer.assessment as Record<string, unknown>;
    expect(a).toMatchObject({ verdict: 'likely_covered', liability: 'mechanical' });
    expect(typeof a.confidence_pct).toBe('number');
    expect(a.suggested_email).toContain('Aurora Kettle');
    expect(a.suggested_email).toContain('SN-42');
    expect(a.suggested_email).toContain('It stopped working, no power at all');
    expect(a.suggested_email).toContain('Alice Rao');

    // Bob cannot have Alice's warranty judged.
    const res = await post('in/extraction/assess-claim', bob.idToken, {
      warranty_id: wid,
      issue: 'x',
    });
    expect(res.status).toBe(404);
  });
});
