// The resale endpoints against a real local backend and real Auth emulator accounts, driven by
// the app's own backend client: depreciation, condition photos, publishing and the public page.
import http from 'node:http';

import jpeg from 'jpeg-js';

import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../test/backend';
import { AppConfig } from '../../../src/config/AppConfig';
import { DocumentType, ExtractionStatus, Warranty } from '../../../src/models/warranty';
import { imageSize } from '../../ai/pool/imageSize';
import { DbTimestamp, type DocData, type WriteData } from '../../../contract/documentDb/types';
import { GcsService } from '../../../src/services/GcsService';
import { LISTING_CSP } from './listingSite';

// The limit covers each test and hook, because starting the backend, creating accounts and
// re-encoding photos happen inside them.
jest.setTimeout(120_000);

/**
 * The backend gets `now` at start and calls it again for each request, so changing `offset` moves
 * the backend's time at once. `Date.now()` in the tests themselves does not move. The object is
 * shared by the whole file, so a test that shifts it must set it back to 0.
 */
const clock = { offset: 0, now: () => Date.now() + clock.offset };
let backend: TestBackend;
let alice: TestUser;
let bob: TestUser;

const docPath = (user: TestUser, id: string) => `users/${user.uid}/warranties/${id}`;
/**
 * Goes straight to the database for India, past the endpoints, so setup and checks do not depend
 * on the code being tested. Calls that should be seen here must therefore use the region IN.
 */
const db = () => backend.store.admin('warranty-in');
/**
 * A new service for each call, bound to one user's token, which lets a single test act as two
 * users in turn.
 */
const client = (user: TestUser) => new GcsService({ getIdToken: async () => user.idToken });

/** A photo with texture (so it is sharp) and a marker text in an EXIF block, like a phone's. */
function photo(
  seed: number,
  width = 640,
  height = 480,
  exif = 'GPS 18.5204N 73.8567E Pixel',
): Buffer {
  // Four bytes per pixel, in the RGBA order that the encoder expects.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // A checkerboard of 8-pixel squares whose sharp edges survive JPEG compression. With seed 1,
      // pixel (0,0) sums to 1 and is 200, while (8,0) sums to 2 and is 60. Seeds of the same
      // parity, such as 1 and 3, put the light and dark squares in the same places.
      const v = ((x >> 3) + (y >> 3) + seed) % 2 ? 200 : 60;
      data[i] = v;
      // Green and blue also depend on the seed, so photos with the same squares still differ. For
      // the lighter squares green is 240 with seed 1, but 320 % 256 = 64 with seed 3.
      data[i + 1] = (v + seed * 40) % 256;
      data[i + 2] = (x * seed) % 256;
      data[i + 3] = 255;
    }
  }
  const plain = Buffer.from(jpeg.encode({ width, height, data }, 90).data);
  // Only the identifier is real EXIF; plain text follows it instead of tags. That is enough to
  // search served bytes for "Exif" and "GPS" and see whether the block survived.
  const payload = Buffer.concat([Buffer.from('Exif\0\0'), Buffer.from(exif)]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  // A JPEG segment length counts its own two bytes but not the marker before it. The default text
  // gives a payload of 6 + 27 = 33 bytes, so 35 is written.
  app1.writeUInt16BE(payload.length + 2, 2);
  // The block goes directly after the two-byte start marker, where readers look for it; the
  // picture data stays unchanged.
  return Buffer.concat([plain.subarray(0, 2), app1, payload, plain.subarray(2)]);
}

/**
 * The model supplies the id and the default fields, and `fields` is spread last so that it wins
 * over them. Values are written as given, without any endpoint checking them, so a test can leave
 * out whatever it wants reported as missing.
 */
async function createWarranty(user: TestUser, fields: WriteData = {}): Promise<string> {
  const w = new Warranty({
    documentType: DocumentType.image,
    extractionStatus: ExtractionStatus.done,
  });
  await db().set(docPath(user, w.id), { ...w.toFirestore(), ...fields });
  return w.id;
}

const stored = async (user: TestUser, id: string) =>
  (await db().get(docPath(user, id))).data as DocData;

beforeAll(async () => {
  // The backend must be up before the configuration is built, since its address is part of every
  // service entry.
  backend = await startTestBackend({ functions: { now: clock.now } });
  [alice, bob] = await Promise.all([createTestUser(), createTestUser()]);
  AppConfig.resetForTesting();
  // Makes six YAML entries, two regions times three services. The key keeps the region in capitals
  // and the path has it in lower case, for example `document_IN` pointing to
  // `/functions/in/document`. The four leading spaces nest the entries under `services`.
  const lines = ['IN', 'EU'].flatMap((r) =>
    ['document', 'extraction', 'resale_publish'].map(
      (s) => `    ${s}_${r}: { url: '${backend.url}/functions/${r.toLowerCase()}/${s}' }`,
    ),
  );
  await AppConfig.load(async () => `backend:\n  services:\n${lines.join('\n')}\n`);
  // Only alice gets a profile with a city and country. Bob must stay without one, because a
  // depreciation test expects exactly those two fields to be reported as missing for him.
  await db().set(`users/${alice.uid}/profile/main`, {
    name: 'Asha Verma',
    city: 'Pune',
    country: 'India',
  });
});

afterAll(async () => {
  // This hook also runs when `beforeAll` failed, and then `backend` may be unset; the `?.` keeps a
  // second error from covering the first.
  await backend?.close();
});

describe('depreciation', () => {
  test('one warranty: done with value, quarterly curve, premiums and currency', async () => {
    const id = await createWarranty(alice, {
      productName: 'Zephyr X5',
      category: 'mobile',
      purchasePrice: 50000,
      purchaseDate: DbTimestamp.fromDate(new Date(Date.now() - 365.2425 * 86_400_000)),
    });
    await client(alice).recomputeDepreciationOne({ dataRegion: 'IN', warrantyId: id });
    const w = await stored(alice, id);
    expect(w.depreciationStatus).toBe('done');
    // With 0 decimal places the allowed difference is below 0.5, so a value between 66.5 and 67.5
    // passes. That leaves room for the moments between setting the purchase date, one average year
    // back, and the calculation.
    expect(w.currentValuePct).toBeCloseTo(67, 0);
    expect(w.depreciationCurrency).toBe('INR');
    expect(w.resalePremiums).toEqual({ activeWarrantyPct: 8, invoicePct: 5, noPackagingPct: 4 });
    expect(w.depreciationUpdatedAt).toBeInstanceOf(DbTimestamp);
    const curve = w.valueCurve as { quarter: string; valuePct: number }[];
    expect(curve.length).toBeGreaterThanOrEqual(8);
    // The curve starts at the full purchase value, so later points read as a share of the price
    // paid.
    expect(curve[0].valuePct).toBe(100);
    expect(curve.every((p) => /^\d{4}-Q[1-4]$/.test(p.quarter))).toBe(true);
  });

  test("what is missing is named; another user's warranty is not found", async () => {
    const id = await createWarranty(alice, { category: 'tv' });
    await client(alice).recomputeDepreciationOne({ dataRegion: 'IN', warrantyId: id });
    // Arrays inside `toMatchObject` must match in full and in order, so this also proves that city
    // and country, which alice's profile has, are not reported.
    expect(await stored(alice, id)).toMatchObject({
      depreciationStatus: 'needs_profile',
      needsProfileMissing: ['productName', 'purchaseDate'],
    });

    // Bob's own token is sent with the id of alice's warranty. The answer is 404 rather than 403,
    // which does not reveal that the id exists.
    const res = await fetch(`${backend.url}/functions/in/extraction/recompute-depreciation-one`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bob.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ warrantyId: id }),
    });
    expect(res.status).toBe(404);
    expect((await stored(alice, id)).depreciationStatus).toBe('needs_profile');
  });

  test("all of the caller's warranties with an empty body; a missing profile is named", async () => {
    // Name and purchase date are filled in, so the only things left to report are those from the
    // profile.
    const ids = await Promise.all(
      [0, 1, 2].map(() =>
        createWarranty(bob, {
          productName: 'Lamp',
          purchaseDate: DbTimestamp.fromDate(new Date('2024-01-10')),
        }),
      ),
    );
    const mine = await createWarranty(alice, { productName: 'Kettle' });
    await client(bob).recomputeDepreciation({ dataRegion: 'IN' });
    for (const id of ids) {
      expect(await stored(bob, id)).toMatchObject({
        depreciationStatus: 'needs_profile',
        needsProfileMissing: ['city', 'country'],
      });
    }
    // Alice's warranty has no status at all, which shows that a run without an id stays within the
    // caller's own warranties.
    expect((await stored(alice, mine)).depreciationStatus).toBeUndefined();
  });
});

describe('condition assessment', () => {
  test('without a model that judges wear: photo quality only, value unchanged; photos stored and replaced', async () => {
    const id = await createWarranty(alice, { productName: 'Zephyr X5' });
    const gcs = client(alice);
    const front = photo(1);
    const answer = await gcs.assessCondition({
      dataRegion: 'IN',
      // The rear is the front's photo again and the right the same picture with other metadata;
      // the left is a different photo of the same pattern and light, which is no repeat; the
      // top is small.
      photos: [front, front, photo(1, 640, 480, 'Pixel 9'), photo(3), photo(2, 100, 80)],
      sides: ['front', 'rear', 'right', 'left', 'top'],
      warrantyId: id,
    });
    const assessment = answer.assessment as Record<string, unknown>;
    expect(assessment.wear_judged).toBe(false);
    // No side may carry a condition grade, since nothing judged wear; a grade here would look like
    // a real assessment.
    for (const key of Object.keys(assessment)) expect(key).not.toMatch(/_side_condition$/);
    // A repeated picture scores 0. The right photo differs from the front only in its EXIF text,
    // so its 0 shows that the comparison looks past metadata. The left keeps 5 despite sharing the
    // front's squares, and the small top photo loses one point.
    expect(assessment.photo_quality).toEqual({ front: 5, rear: 0, right: 0, left: 5, top: 4 });
    expect(assessment.summary).toMatch(
      /condition was not assessed and the resale value is unchanged/,
    );
    expect(assessment.summary).toContain('the rear photo is the same picture as the front photo');
    expect(assessment.summary).not.toContain('left photo is the same');
    expect(answer.multiplier).toBe(1);
    const w = await stored(alice, id);
    expect(w.conditionMultiplier).toBe(1);
    // The stored copy must equal the answer, so the app shows the same assessment after a reload
    // as right after the call.
    expect(w.conditionAssessment).toEqual(assessment);

    const photos = await gcs.getConditionPhotoUrls({ dataRegion: 'IN', warrantyId: id });
    // The two repeats are still stored and listed, but as not verified; the small top photo counts
    // as verified.
    expect(photos.map((p) => [p.side, p.verified])).toEqual([
      ['front', true],
      ['rear', false],
      ['right', false],
      ['left', true],
      ['top', true],
    ]);
    // Kept as a fresh JPEG of the same picture.
    const kept = await fetch(photos[0].url);
    expect(kept.headers.get('x-content-type-options')).toBe('nosniff');
    // Only the dimensions are compared, because encoding a JPEG again changes its bytes.
    expect(imageSize(new Uint8Array(await kept.arrayBuffer()))).toEqual(imageSize(front));

    // A second assessment with one side replaces the whole set instead of merging into it. The old
    // front photo must be gone from storage too, so the address handed out earlier answers 404.
    await gcs.assessCondition({
      dataRegion: 'IN',
      photos: [photo(3)],
      sides: ['left'],
      warrantyId: id,
    });
    const again = await gcs.getConditionPhotoUrls({ dataRegion: 'IN', warrantyId: id });
    expect(again.map((p) => p.side)).toEqual(['left']);
    expect((await fetch(photos[0].url)).status).toBe(404);
    // Another user sees no photos of it.
    expect(await client(bob).getConditionPhotoUrls({ dataRegion: 'IN', warrantyId: id })).toEqual(
      [],
    );
  });

  // In the count column, 0 or more is the number of made-up paths to send. The value -1 uploads a
  // file that is not an image, and -2 sends one well-formed path with nothing behind it.
  test.each([
    ['no photo', 0, [], 400],
    ['seven photos', 7, Array(7).fill('front'), 400],
    ['an unknown side', 1, ['inside'], 400],
    ['a side twice', 2, ['front', 'front'], 400],
    ['sides not matching', 1, [], 400],
    ['not an image', -1, ['front'], 400],
    ['a path that was never uploaded', -2, ['front'], 400],
  ])('refuses %s', async (_name, count, sides, status) => {
    const id = await createWarranty(alice, { productName: 'Kettle' });
    const folder = `users/${alice.uid}/warranties/${id}/uploads/condition/`;
    // Builds names in the shape of uploaded files, a base-36 time and a 16-digit number, inside
    // alice's own folder. Index 3 ends in `-0000000000000003.jpg`.
    const made = (n: number) =>
      Array.from(
        { length: n },
        (_, i) => `${folder}${Date.now().toString(36)}-${String(i).padStart(16, '0')}.jpg`,
      );
    // For 7 this makes seven paths and keeps them all. For 0 it makes one and slices it down to
    // none, and for -2 it makes one and keeps it.
    const photo_paths =
      count === -1
        ? await client(alice).uploadPhotos({
            dataRegion: 'IN',
            purpose: 'condition',
            warrantyId: id,
            photos: [Buffer.from('%PDF-1.4 hello')],
          })
        : made(Math.max(1, count)).slice(0, Math.max(0, count === -2 ? 1 : count));
    const res = await fetch(`${backend.url}/functions/in/extraction/assess-condition`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ warranty_id: id, data_region: 'IN', photo_paths, sides }),
    });
    expect(res.status).toBe(status);
    // A refused request must leave the warranty as it was, with no partial assessment written.
    expect((await stored(alice, id)).conditionAssessment).toBeUndefined();
  });
});

describe('public listing', () => {
  // Holds a script tag, an event handler, double quotes and a bare ampersand, so it covers
  // escaping both in text and inside attributes.
  const hostile = 'Barely used. <script>alert(1)</script> <img src=x onerror="alert(2)"> & more';

  // Each call creates its own warranty. With a shared one, a second call would refresh the first
  // listing instead of making a new one.
  async function publishedListing(description = hostile) {
    // The serial number, customer name, email and document path are here only so that their
    // absence from the page can be checked. The product name contains markup because it also lands
    // in a meta tag.
    const id = await createWarranty(alice, {
      productName: 'Zephyr X5 <b>5G</b>',
      brand: 'Zephyr',
      model: 'X5',
      category: 'mobile',
      serialNumber: 'SN-99887766',
      customerName: 'Asha Verma',
      customerEmail: 'asha@example.com',
      documentGcsPath: `users/${alice.uid}/warranties/x/document.jpg`,
      warrantyExpiryDate: DbTimestamp.fromDate(new Date(Date.now() + 200 * 86_400_000)),
    });
    const answer = await client(alice).publishResale({
      dataRegion: 'IN',
      customDescription: description,
      expiryDays: 7,
      photos: [photo(4), photo(5)],
      resaleValue: 32580,
      warrantyId: id,
    });
    return { id, url: answer.url as string, listingId: answer.listingId as string };
  }

  test('the page shows what a buyer needs, escaped, without script or personal details', async () => {
    const { id, url, listingId } = await publishedListing();
    const doc = (await db().get(`resaleListings/${listingId}`)).data!;
    // The listing document does hold the owner's uid and the warranty id, which ownership checks
    // need; the page built from it must show neither.
    expect(doc).toMatchObject({ uid: alice.uid, warrantyId: id, url, photoCount: 2 });
    // The check allows 6.9 days rather than 7, because the expiry was counted from the moment of
    // publishing, slightly before this line runs.
    expect((doc.expiresAt as DbTimestamp).toMillis()).toBeGreaterThan(
      Date.now() + 6.9 * 86_400_000,
    );

    // Fetched without a token, as a buyer would open it.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(LISTING_CSP);
    // With no `script-src`, browsers fall back to `default-src 'none'` and run no script, even if
    // some markup slipped through the escaping.
    expect(LISTING_CSP).not.toMatch(/script-src|unsafe-inline/);
    expect(LISTING_CSP).toMatch(/default-src 'none'/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const html = await res.text();
    // The pattern includes the quote after `onerror=`, because the escaped description still
    // contains the word itself, followed by `&quot;`.
    expect(html).not.toMatch(/<script|<img src=x|onerror="/i);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('Zephyr X5 &lt;b&gt;5G&lt;/b&gt;');
    expect(html).toContain('₹32,580');
    expect(html).toMatch(/Warranty active until \d{1,2} \w{3} \d{4}/);
    expect(html).toContain('Mobile / Tablet');
    for (const secret of [
      'SN-99887766',
      'Asha',
      'asha@example.com',
      alice.uid,
      id,
      'document.jpg',
    ]) {
      expect(html).not.toContain(secret);
    }
    expect(html).toContain(`<meta property="og:image" content="${url}/photo/0">`);
    expect(html).toMatch(/<meta property="og:title" content="Zephyr X5 &lt;b&gt;5G&lt;\/b&gt;">/);

    const img = await fetch(`${url}/photo/0`);
    expect(img.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await img.arrayBuffer());
    // The bytes 0xFF 0xD8 open every JPEG, so this confirms a real image and not an error page
    // served under an image type.
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(bytes.includes(Buffer.from('Exif'))).toBe(false);
    expect(bytes.includes(Buffer.from('GPS'))).toBe(false);
    // Two photos were published, so the valid indexes are 0 and 1.
    expect((await fetch(`${url}/photo/2`)).status).toBe(404);
  });

  test("the page speaks the seller's language from the time they published", async () => {
    // Publishing reads this user document and copies the language into the listing. Bob keeps the
    // later value `fr` for the tests that follow.
    await db().set(`users/${bob.uid}`, { language: 'de' });
    const id = await createWarranty(bob, {
      productName: 'Kaffeemühle',
      category: 'appliance',
      warrantyExpiryDate: DbTimestamp.fromDate(new Date(Date.now() + 200 * 86_400_000)),
    });
    const answer = await client(bob).publishResale({
      dataRegion: 'IN',
      customDescription: 'Wie neu',
      expiryDays: 7,
      photos: [],
      resaleValue: 32580,
      sellerContact: '<b>@jana</b>',
      warrantyId: id,
    });
    // A later change of language does not rewrite a page buyers may already have seen.
    await db().set(`users/${bob.uid}`, { language: 'fr' });
    const html = await (await fetch(answer.url as string)).text();
    expect(html).toContain('<html lang="de">');
    expect(html).toMatch(/Garantie gültig bis \d{1,2}\. \S+ \d{4}/u);
    // `\s` also matches a no-break space, which number formatting may put before the currency
    // sign.
    expect(html).toMatch(/32\.580\s₹/u);
    expect(html).toContain('Kontakt zum Verkäufer: <strong>&lt;b&gt;@jana&lt;/b&gt;</strong>');
    expect(html).toContain('Angeboten über Orvane Plenth.');
    expect(html).not.toMatch(/Warranty|Contact the seller|Listed with/);
  });

  test('regenerating keeps address and expiry, and the description and photos when sent empty', async () => {
    const { id, url, listingId } = await publishedListing();
    const before = (await db().get(`resaleListings/${listingId}`)).data!;
    // Sends 10 days, an empty description and no photos. The handler ignores the days for an
    // update and falls back to the stored description and photo count, so only the price changes.
    const again = await client(alice).publishResale({
      dataRegion: 'IN',
      customDescription: '',
      expiryDays: 10,
      photos: [],
      resaleValue: 30000,
      updateListingId: listingId,
      warrantyId: id,
    });
    expect(again.url).toBe(url);
    const after = (await db().get(`resaleListings/${listingId}`)).data!;
    expect(after.expiresAt).toEqual(before.expiresAt);
    expect(after).toMatchObject({ description: hostile, photoCount: 2, price: 30000 });
    const html = await (await fetch(url)).text();
    expect(html).toContain('₹30,000');
  });

  test('another user cannot regenerate it; an ended listing answers 410', async () => {
    const { id, url, listingId } = await publishedListing('Fine');
    const bobsWarranty = await createWarranty(bob, { productName: 'Mine now' });
    // Bob's own warranty passes the warranty check, and the request then fails because the listing
    // belongs to another uid. With alice's warranty id it already stops at the warranty. Both must
    // look the same from outside.
    for (const [warrantyId, who] of [
      [bobsWarranty, bob],
      [id, bob],
    ] as const) {
      await expect(
        client(who).publishResale({
          dataRegion: 'IN',
          customDescription: 'Taken over',
          expiryDays: 7,
          photos: [],
          updateListingId: listingId,
          warrantyId,
        }),
      ).rejects.toThrow(/Publish failed \(404\)/);
    }
    expect((await db().get(`resaleListings/${listingId}`)).data!.description).toBe('Fine');

    // One day past the 7-day expiry, for the backend only.
    clock.offset = 8 * 86_400_000;
    try {
      const res = await fetch(url);
      expect(res.status).toBe(410);
      expect(await res.text()).toContain('This listing has ended');
      expect((await fetch(`${url}/photo/0`)).status).toBe(410);
      // Naming the ended listing explicitly is what gives 410. Without `updateListingId` the ended
      // one would be passed over and a new listing made.
      await expect(
        client(alice).publishResale({
          dataRegion: 'IN',
          customDescription: '',
          expiryDays: 7,
          photos: [],
          updateListingId: listingId,
          warrantyId: id,
        }),
      ).rejects.toThrow(/Publish failed \(410\)/);
    } finally {
      // Runs even when a check above fails; otherwise every later test would run with the backend
      // eight days ahead.
      clock.offset = 0;
    }
  });

  test('quick repeated publishing keeps one live listing per warranty', async () => {
    const id = await createWarranty(alice, { productName: 'Nimbus Washer' });
    const publish = (description: string) =>
      client(alice).publishResale({
        dataRegion: 'IN',
        customDescription: description,
        expiryDays: 7,
        photos: [],
        resaleValue: 500,
        warrantyId: id,
      });
    // A second tap before the first answer, then a third after it: all one listing.
    const [first, second] = await Promise.all([publish('First tap'), publish('Second tap')]);
    const third = await publish('Third tap');
    expect(second.listingId).toBe(first.listingId);
    expect(third.listingId).toBe(first.listingId);
    // The query does not filter on expiry, so an extra listing that had already ended would show
    // up too. The description is certain because the third call started after both others had
    // finished.
    const all = await db().query('resaleListings', { where: [['warrantyId', id]] });
    expect(all.map((d) => d.id)).toEqual([first.listingId]);
    expect(all[0].data?.description).toBe('Third tap');
  });

  test('a price below zero is refused with a sentence', async () => {
    // -40 is a whole number, so it passes the type check and reaches the range check, whose
    // message must come through the client to the seller.
    const id = await createWarranty(alice, { productName: 'Lamp' });
    await expect(
      client(alice).publishResale({
        dataRegion: 'IN',
        customDescription: '',
        expiryDays: 7,
        photos: [],
        resaleValue: -40,
        warrantyId: id,
      }),
    ).rejects.toThrow('The price must not be below zero');
  });

  test("the seller's chosen contact is shown escaped, and only when given", async () => {
    const id = await createWarranty(alice, {
      productName: 'Tempo Bike',
      customerEmail: 'asha@example.com',
    });
    // All calls use one warranty, so each call after the first refreshes the same listing and
    // `url` stays valid throughout.
    const publish = (sellerContact?: string) =>
      client(alice).publishResale({
        dataRegion: 'IN',
        customDescription: '',
        expiryDays: 7,
        photos: [],
        warrantyId: id,
        sellerContact,
      });
    // The direction mark U+202E becomes a space, and together with the space after it collapses
    // into one. The expected text therefore has a single space before the quoted word.
    const { url } = (await publish('Telegram <b>@asha</b>\u202e "sells"')) as { url: string };
    const html = await (await fetch(url)).text();
    expect(html).toContain(
      'Contact the seller: <strong>Telegram &lt;b&gt;@asha&lt;/b&gt; &quot;sells&quot;</strong>',
    );
    // The customer email stored on the warranty is never used in place of a contact the seller
    // typed.
    expect(html).not.toContain('asha@example.com');
    // Left out on a refresh: kept. Sent empty: taken off the page.
    await publish(undefined);
    expect(await (await fetch(url)).text()).toContain('Contact the seller');
    await publish('');
    const bare = await (await fetch(url)).text();
    expect(bare).not.toContain('Contact the seller');
    expect(bare).toContain('The seller’s personal details are not shown.');
    // One character above the limit of 120.
    await expect(publish('x'.repeat(121))).rejects.toThrow('longer than 120 characters');
  });

  test('a listing ends with its warranty, and when the seller ends it', async () => {
    const kept = await publishedListing('Ended by the seller');
    const gone = await createWarranty(alice, { productName: 'Sold elsewhere' });
    const dropped = (await client(alice).publishResale({
      dataRegion: 'IN',
      customDescription: '',
      expiryDays: 7,
      photos: [photo(2)],
      warrantyId: gone,
    })) as { url: string; listingId: string };
    expect((await fetch(dropped.url)).status).toBe(200);

    // Only the warranty document is deleted. The listing's own expiry is still days away, so the
    // 410 depends on the warranty being gone.
    await db().delete(docPath(alice, gone));
    const page = await fetch(dropped.url);
    expect(page.status).toBe(410);
    expect(await page.text()).toContain('This listing has ended');
    expect((await fetch(`${dropped.url}/photo/0`)).status).toBe(410);

    // Only the owner can end a listing early; then its page and photos are gone.
    await expect(
      client(bob).endListing({ dataRegion: 'IN', listingId: kept.listingId }),
    ).rejects.toThrow(/\(404\)/);
    // The refused attempt changed nothing: the listing is still up.
    expect((await fetch(kept.url)).status).toBe(200);
    await client(alice).endListing({ dataRegion: 'IN', listingId: kept.listingId });
    expect((await fetch(kept.url)).status).toBe(410);
    expect((await fetch(`${kept.url}/photo/0`)).status).toBe(410);
    // A new listing may follow the ended one.
    const next = await client(alice).publishResale({
      dataRegion: 'IN',
      customDescription: '',
      expiryDays: 7,
      photos: [],
      warrantyId: kept.id,
    });
    // Ending a listing sets its expiry to the current time, and only a later expiry counts as
    // live. The ended listing is therefore not picked up for refreshing, and a new id is drawn.
    expect(next.listingId).not.toBe(kept.listingId);
  });

  test('a forged Host header reaches no address the backend hands out', async () => {
    const forged = (pathName: string, method: string, body?: unknown) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const target = new URL(`${backend.url}${pathName}`);
        const payload = body === undefined ? undefined : JSON.stringify(body);
        // `node:http` connects to the real backend but sends the Host header it is given, so the
        // request arrives claiming another host.
        const req = http.request(
          {
            host: target.hostname,
            port: target.port,
            path: target.pathname,
            method,
            headers: {
              host: 'evil.example',
              'x-forwarded-host': 'evil.example',
              authorization: `Bearer ${alice.idToken}`,
              ...(payload ? { 'content-type': 'application/json' } : {}),
            },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (text += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    const id = await createWarranty(alice, { productName: 'Forge Test' });
    // Publishing takes paths of photos already uploaded, not image bytes, so the upload goes
    // through the normal client first.
    const photoPaths = await client(alice).uploadPhotos({
      dataRegion: 'IN',
      purpose: 'listing',
      warrantyId: id,
      photos: [photo(3, 64, 64)],
    });
    const published = await forged('/functions/in/resale_publish/publish', 'POST', {
      warrantyId: id,
      dataRegion: 'IN',
      expiryDays: 7,
      customDescription: '',
      photoPaths,
    });
    expect(published.status).toBe(200);
    const { url } = JSON.parse(published.text) as { url: string };
    // The address is stored with the listing and reused in its page, so a wrong host here would
    // stay in every link shared later.
    expect(url.startsWith(`${backend.url}/listing/in/`)).toBe(true);
    // The page itself is also requested with the forged headers, because it writes full addresses
    // into its meta tags.
    const page = await forged(new URL(url).pathname, 'GET');
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('evil.example');
    expect(page.text).toContain(`<meta property="og:url" content="${url}">`);
    expect(page.text).toContain(`${url}/photo/0`);
    const feed = await forged('/functions/in/document/calendar-feed', 'POST', {});
    expect(feed.status).toBe(200);
    expect(JSON.parse(feed.text).url.startsWith(`${backend.url}/functions/in/document/`)).toBe(
      true,
    );
    const documentUrl = await forged(
      `/functions/in/document/document-url?warranty_id=${id}`,
      'GET',
    );
    expect(documentUrl.text).not.toContain('evil.example');
  });

  test('refuses photos that are not images and more than twelve', async () => {
    const id = await createWarranty(alice, { productName: 'Kettle' });
    const send = (photoPaths: string[]) =>
      fetch(`${backend.url}/functions/in/resale_publish/publish`, {
        method: 'POST',
        headers: { authorization: `Bearer ${alice.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          warrantyId: id,
          dataRegion: 'IN',
          expiryDays: 7,
          customDescription: '',
          photoPaths,
        }),
      });
    const upload = (photos: Uint8Array[]) =>
      client(alice).uploadPhotos({ dataRegion: 'IN', purpose: 'listing', warrantyId: id, photos });
    // The upload itself goes through; the refusal comes when publishing has to turn the file into
    // a JPEG.
    const svg = await upload([Buffer.from('<svg onload=alert(1)>')]);
    expect((await send(svg)).status).toBe(400);
    // Thirteen photos already fail while uploading, before publish is called.
    await expect(upload(Array(13).fill(photo(1, 64, 64)))).rejects.toThrow(/At most 12 photos/);
    const twelve = await upload(Array(12).fill(photo(1, 64, 64)));
    // To go over the limit at the publish endpoint itself, a thirteenth path is made from a real
    // one by replacing its last part. It keeps the right folder and shape, so it looks like an
    // ordinary upload.
    expect(
      (await send([...twelve, twelve[0].replace(/-\w+\.jpg$/, '-0000000000000000.jpg')])).status,
    ).toBe(400);
    // Photos are checked before the listing is written, so none of the refused requests leaves one
    // behind.
    expect((await db().query('resaleListings', { where: [['warrantyId', id]] })).length).toBe(0);
  });
});
