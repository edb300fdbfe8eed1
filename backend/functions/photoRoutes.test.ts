// The photo routes against the platform's 32 MiB request cap, with the app's own backend client:
// a claim with 20 phone-sized photos, a six-photo condition assessment and a 12-photo listing all
// go through signed uploads, while any body over 32 MiB is refused as the platform would.
import jpeg from 'jpeg-js';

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

// Between them the tests send 38 photos of about 2 MB each through upload, decoding and
// re-encoding, far more than Jest's default time-out allows.
jest.setTimeout(300_000);

const MiB = 1024 * 1024;

let backend: TestBackend;
let user: TestUser;
/** A photo as the phone sends it: 2,000 pixels long, about 2 MB. */
let phonePhoto: Buffer;

// Runs once for the whole file. The config can only be loaded after the backend has started,
// because its address goes into every service entry.
beforeAll(async () => {
  backend = await startTestBackend();
  user = await createTestUser();
  AppConfig.resetForTesting();
  // Builds six YAML lines, three services for each of two regions, such as document_IN pointing at
  // /functions/in/document. The four leading spaces nest them under "services:" in the text loaded
  // below.
  const lines = ['IN', 'EU'].flatMap((r) =>
    ['document', 'extraction', 'resale_publish'].map(
      (s) => `    ${s}_${r}: { url: '${backend.url}/functions/${r.toLowerCase()}/${s}' }`,
    ),
  );
  await AppConfig.load(async () => `backend:\n  services:\n${lines.join('\n')}\n`);
  // A smooth picture (quick to decode) carrying 2 MB in comment segments, as a detailed photo
  // of that size would.
  const width = 2000;
  const height = 1500;
  const data = Buffer.alloc(width * height * 4);
  // A gentle gradient: red grows by one every 8 columns (0 to 249) and green by one every 8 rows
  // (0 to 187), so both stay within a byte. Blue and alpha are constant.
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = (i % width) >> 3;
    data[i * 4 + 1] = Math.floor(i / width) >> 3;
    data[i * 4 + 2] = 128;
    data[i * 4 + 3] = 255;
  }
  const picture = Buffer.from(jpeg.encode({ width, height, data }, 75).data);
  // One JPEG comment segment: the marker, then a length of 65,535 that counts its own two bytes,
  // which leaves 0xfffd (65,533) bytes of filler. Another filler size would no longer match the
  // length and would break the parse.
  const comment = Buffer.concat([
    Buffer.from([0xff, 0xfe, 0xff, 0xff]),
    Buffer.alloc(0xfffd, 0x20),
  ]);
  // The segments go straight after the two-byte start marker, where a decoder skips them. 32
  // segments of 65,537 bytes add 2,097,184 bytes, enough for the size check in the first test.
  phonePhoto = Buffer.concat([
    picture.subarray(0, 2),
    ...Array<Buffer>(32).fill(comment),
    picture.subarray(2),
  ]);
});

afterAll(() => backend.close());

/**
 * A function rather than a constant, since the user only exists once beforeAll has run.
 */
const gcs = () => new GcsService({ getIdToken: async () => user.idToken });

/**
 * Writes the warranty straight into the India database as its owner's document, so that the
 * handlers' ownership checks pass, and returns its id.
 */
async function warranty(): Promise<string> {
  const w = new Warranty({
    productName: 'Orbit Washer',
    documentType: DocumentType.image,
    extractionStatus: ExtractionStatus.done,
  });
  await backend.store
    .admin('warranty-in')
    .set(`users/${user.uid}/warranties/${w.id}`, w.toFirestore());
  return w.id;
}

describe('photo routes under the 32 MiB request cap', () => {
  it('are refused over 32 MiB, and above their small JSON limit, with 413', async () => {
    expect(phonePhoto.length).toBeGreaterThan(2 * 1000 * 1000);
    // The claim id is never looked up: both bodies are refused for size alone. 33 MiB is over the
    // platform's cap, while 1 MiB is under it but over the route's own JSON limit.
    const post = (bytes: number) =>
      fetch(`${backend.url}/functions/in/extraction/store-claim-evidence`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ claim_id: 'x', photos: ['A'.repeat(bytes)] }),
      });
    expect((await post(33 * MiB)).status).toBe(413);
    expect((await post(MiB)).status).toBe(413);
  });

  it('carry a 20-photo claim, a six-photo assessment and a 12-photo listing', async () => {
    const id = await warranty();
    // Twenty photos together are over the cap (as Base64 far over); each travels alone.
    expect(20 * phonePhoto.length).toBeGreaterThan(32 * MiB);

    const claim = new Claim({
      uid: user.uid,
      warrantyId: id,
      productName: 'Orbit Washer',
      brand: null,
      serialNumber: null,
      policyId: null,
      issueDescription: 'Drum stopped',
      evidenceCount: 20,
      supportEmail: null,
      supportPhone: null,
      aiAssessment: null,
    });
    // The claim has to be stored before any photo is sent, because an evidence upload address is
    // only issued for an existing claim of this user and this warranty.
    await backend.store.admin('warranty-in').set(`claims/${claim.id}`, claim.toFirestore());
    const stored = await gcs().storeClaimEvidence({
      claimId: claim.id,
      dataRegion: 'IN',
      photos: Array(20).fill(phonePhoto),
      warrantyId: id,
    });
    expect(stored).toBe(20);

    const sides = ['front', 'rear', 'left', 'right', 'top', 'bottom'];
    const assessed = await gcs().assessCondition({
      dataRegion: 'IN',
      photos: Array(6).fill(phonePhoto),
      sides,
      warrantyId: id,
    });
    expect(typeof assessed.multiplier).toBe('number');
    const kept = await gcs().getConditionPhotoUrls({ dataRegion: 'IN', warrantyId: id });
    // The sides come back in the order sent, so each photo is still paired with its own side.
    expect(kept.map((p) => p.side)).toEqual(sides);

    const listing = await gcs().publishResale({
      dataRegion: 'IN',
      customDescription: 'Works well',
      expiryDays: 7,
      photos: Array(12).fill(phonePhoto),
      warrantyId: id,
    });
    // Photos are numbered from 0, so 11 is the last of the twelve; finding it shows that the whole
    // set was stored.
    const page = await fetch(`${listing.url as string}/photo/11`);
    expect(page.status).toBe(200);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuse an oversized photo at its upload, with a reason the screen can show', async () => {
    const id = await warranty();
    // Adding 10 MiB of zeros to a photo of about 2 MB puts it over the 10 MiB limit for one
    // upload. It is second in the list, hence "Photo 2" in the message.
    const oversized = Buffer.concat([phonePhoto, Buffer.alloc(10 * MiB)]);
    await expect(
      gcs().publishResale({
        dataRegion: 'IN',
        customDescription: '',
        expiryDays: 7,
        photos: [phonePhoto, oversized],
        warrantyId: id,
      }),
    ).rejects.toThrow(/Photo 2 could not be uploaded \(413\): Upload exceeds the limit/);
  });
});
