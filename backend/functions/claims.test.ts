// The claim endpoints against a real local backend and Auth emulator accounts: the app's backend
// client files evidence, lists and deletes; raw requests probe what must be refused.
import fs from 'node:fs';
import path from 'node:path';

import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test/backend';
import { AppConfig } from '../../src/config/AppConfig';
import { Claim } from '../../src/models/claim';
import { DocumentType, ExtractionStatus, Warranty } from '../../src/models/warranty';
import { GcsService } from '../../src/services/GcsService';
import { DbTimestamp } from '../../src/platform/documentDb/types';
import { plainJpeg } from '../ai/local/testing/documents';

// Raises Jest's five-second default for the hooks as well as the tests, since beforeAll starts a
// whole backend and creates two accounts.
jest.setTimeout(120_000);

/**
 * Filled in by beforeAll, so these are still undefined while Jest collects the tests; only code
 * inside a test or hook may read them.
 */
let backend: TestBackend;
let alice: TestUser;
let bob: TestUser;

/**
 * The handlers use one name per region for both the database and the bucket, so this map serves
 * the document writes and the folder lookup in evidenceDir.
 */
const DB = { IN: 'warranty-in', EU: 'warranty-eu' } as const;
const DAY = 86_400_000;

beforeAll(async () => {
  backend = await startTestBackend();
  [alice, bob] = await Promise.all([createTestUser(), createTestUser()]);
  AppConfig.resetForTesting();
  // Builds four YAML entries, one for each pair of region and service. The key keeps the
  // upper-case region and the address takes it in lower case, so IN with document gives
  // document_IN ending in /functions/in/document, the form localEndpointPath mounts.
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

/**
 * The token comes from the user passed in, so one test can act as Alice and Bob in turn by
 * building a client for each.
 */
const clientOf = (user: TestUser) => new GcsService({ getIdToken: async () => user.idToken });

/**
 * Goes round the app's client, so a test can read the exact status and send a body of its own
 * making. The endpoint is written as region, service and path, for example
 * in/extraction/delete-claim.
 */
function post(endpoint: string, token: string, body: unknown) {
  return fetch(`${backend.url}/functions/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

/**
 * Writes straight to the store without calling an endpoint. The given fields are spread last, so
 * they override whatever the model wrote under the same name.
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
 * The handlers compare uid with the caller and warrantyId with the one in the request, so both
 * must match for a request to be accepted.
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
 * The place on disk of the claim's evidence prefix. Looking here shows which files really exist,
 * whatever the claim document lists.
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
 * A claim that never received a file may have no folder, and readdirSync would throw on it; an
 * empty list covers that case too.
 */
function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('claim evidence and deletion', () => {
  it('stores photos in the claim folder, lists signed addresses and deletes both', async () => {
    const wid = await warrantyOf(alice, 'IN', { productName: 'Kettle' });
    const cid = await claimOf(alice, wid);
    const photos = [plainJpeg(40, 30, 10), plainJpeg(30, 40, 200)];
    await clientOf(alice).storeClaimEvidence({
      claimId: cid,
      dataRegion: 'IN',
      photos,
      warrantyId: wid,
    });
    expect(filesIn(evidenceDir(alice, cid)).sort()).toEqual(['0.jpg', '1.jpg']);

    const urls = await clientOf(alice).getClaimEvidenceUrls({ claimId: cid, dataRegion: 'IN' });
    expect(urls).toHaveLength(2);
    // Sent without an authorization header, because the signed address itself carries the
    // permission.
    const first = await fetch(urls[0]);
    expect(first.status).toBe(200);
    expect(Buffer.from(await first.arrayBuffer()).equals(photos[0])).toBe(true);

    // Bob sees nothing of it and cannot delete it.
    expect(await clientOf(bob).getClaimEvidenceUrls({ claimId: cid, dataRegion: 'IN' })).toEqual(
      [],
    );
    // The raw request shows the status: a claim of someone else is answered with 404, exactly like
    // one that does not exist.
    const refused = await post('in/extraction/delete-claim', bob.idToken, { claim_id: cid });
    expect(refused.status).toBe(404);
    expect((await backend.store.admin(DB.IN).get(`claims/${cid}`)).exists).toBe(true);

    await clientOf(alice).deleteClaim({ claimId: cid, dataRegion: 'IN' });
    expect((await backend.store.admin(DB.IN).get(`claims/${cid}`)).exists).toBe(false);
    expect(filesIn(evidenceDir(alice, cid))).toEqual([]);
    // This address was issued before the deletion, so the 404 shows that the file behind it is
    // gone.
    expect((await fetch(urls[0])).status).toBe(404);
    // With the document gone, the ownership lookup finds nothing, so a second deletion fails
    // instead of passing silently.
    await expect(clientOf(alice).deleteClaim({ claimId: cid, dataRegion: 'IN' })).rejects.toThrow(
      'Delete failed (404)',
    );
  });

  it('replaces the set when the evidence is sent again', async () => {
    const wid = await warrantyOf(alice, 'EU', {});
    // The claim must lie in the EU database, because the eu route looks it up only there.
    const cid = await claimOf(alice, wid, 'EU');
    const send = (n: number) =>
      post('eu/extraction/store-claim-evidence', alice.idToken, {
        claim_id: cid,
        warranty_id: wid,
        photos: Array.from({ length: n }, () => plainJpeg(8, 8).toString('base64')),
      });
    expect((await send(3)).status).toBe(200);
    expect((await send(1)).status).toBe(200);
    expect(filesIn(evidenceDir(alice, cid, 'EU'))).toEqual(['0.jpg']);
  });

  const jpeg = plainJpeg(16, 16);
  // The last two bytes are cut off and FF D9, the JPEG end marker, is put back after 10 MiB of
  // zeros, so the data still begins and ends like a JPEG while exceeding 10 MiB.
  const big = Buffer.concat([
    jpeg.subarray(0, jpeg.length - 2),
    Buffer.alloc(10 * 1024 * 1024),
    Buffer.from([0xff, 0xd9]),
  ]);
  it.each([
    ['a text file', Buffer.from('hello, not a photo').toString('base64'), 'not a JPEG or PNG'],
    ['a cut-off JPEG', jpeg.subarray(0, 40).toString('base64'), 'cannot be read'],
    ['a photo over 10 MB', big.toString('base64'), 'larger than 10 MB'],
    ['broken Base64', '@@@@', 'not Base64'],
  ])('refuses %s with 400 and keeps none of the request', async (_name, bad, message) => {
    const wid = await warrantyOf(alice, 'IN', {});
    const cid = await claimOf(alice, wid);
    const res = await post('in/extraction/store-claim-evidence', alice.idToken, {
      claim_id: cid,
      warranty_id: wid,
      photos: [jpeg.toString('base64'), bad],
    });
    expect(res.status).toBe(400);
    // The table's messages share one sentence start. For "cannot be read" the template first gives
    // "the photo is cannot be read", and the replace drops the stray "is"; the other messages pass
    // unchanged.
    expect(((await res.json()) as { error: string }).error).toContain(
      `Photo 2: the photo is ${message}`.replace('is cannot', 'cannot'),
    );
    expect(filesIn(evidenceDir(alice, cid))).toEqual([]);
  });

  // The rows name the caller and claim by keyword because the table is built before beforeAll has
  // created the users.
  it.each([
    ["another user's claim", 'bob', 1, 404],
    ['a missing claim', 'none', 1, 404],
    ['more than 20 photos', 'own', 21, 400],
  ])('refuses %s', async (_name, whose, count, status) => {
    const wid = await warrantyOf(alice, 'IN', {});
    // "no-such-claim" fits the CLAIM_ID pattern, so it gets past the format check, which would
    // answer 400, and reaches the lookup.
    const cid = whose === 'none' ? 'no-such-claim' : await claimOf(alice, wid);
    const caller = whose === 'bob' ? bob : alice;
    const res = await post('in/extraction/store-claim-evidence', caller.idToken, {
      claim_id: cid,
      warranty_id: wid,
      photos: Array.from({ length: count }, () => jpeg.toString('base64')),
    });
    expect(res.status).toBe(status);
    if (whose !== 'none') expect(filesIn(evidenceDir(alice, cid))).toEqual([]);
  });

  it('signs only paths inside the claim folder, even when the owner rewrote the list', async () => {
    const other = await warrantyOf(alice, 'IN', {});
    const cid = await claimOf(alice, other);
    // The first path fails the prefix test. The second passes it but climbs out through "..",
    // resolving to claims/x in Alice's folder, which is why isEvidenceFile also asks
    // isValidBlobPath.
    await backend.store.admin(DB.IN).update(`claims/${cid}`, {
      evidencePaths: [
        `users/${bob.uid}/warranties/x/document.pdf`,
        `users/${alice.uid}/claims/${cid}/evidence/../../x`,
      ],
    });
    const res = await fetch(`${backend.url}/functions/in/document/claim-evidence?claim_id=${cid}`, {
      headers: { authorization: `Bearer ${alice.idToken}` },
    });
    // Refused paths are skipped one by one, so the answer is an empty list and not an error.
    expect(await res.json()).toEqual({ photos: [] });
  });
});

describe('claim check', () => {
  it('judges the own warranty and drafts the e-mail from stored facts and the profile', async () => {
    // The handler passes this name to the judge as userName; a missing profile would give null
    // there and not stop the check.
    await backend.store.admin(DB.IN).set(`users/${alice.uid}/profile/main`, { name: 'Alice Rao' });
    // Bought 100 days ago and expiring in 200, the warranty is in force whenever the test runs.
    // The timestamps also exercise dateOf, which turns stored values into dates.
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
    // The expected texts come from three sources: product and serial number from the warranty, the
    // issue from the request and the name from the profile.
    expect(a.suggested_email).toContain('Aurora Kettle');
    expect(a.suggested_email).toContain('SN-42');
    expect(a.suggested_email).toContain('It stopped working, no power at all');
    expect(a.suggested_email).toContain('Alice Rao');

    // Bob cannot have Alice's warranty judged.
    const res = await post('in/extraction/assess-claim', bob.idToken, {
      warranty_id: wid,
      issue: 'x',
    });
    // The warranty id is real, so the 404 shows that knowing an id gives no access to another
    // user's warranty.
    expect(res.status).toBe(404);
  });
});
