// POST {resale_publish}/publish: creates a public resale listing of one of the caller's warranties,
// or regenerates the caller's own live listing (`updateListingId`) under the same address and
// expiry. Only what a buyer needs goes on it — never the serial number, names, contacts, the
// receipt or ids — and photos are re-encoded, so no camera or GPS data leaves with them.
import { randomBytes } from 'node:crypto';

import {
  DbTimestamp,
  type DocValue,
  SERVER_TIMESTAMP,
  type WriteData,
} from '../../src/platform/documentDb/types';
import { authenticate, loadOwnWarranty, optionalText, requireText } from './access';
import { cleanOrRefuse, takeUploadedPhotos, warrantyUploadsFolder } from './photoUploads';
import { bufferBody } from './resaleDeps';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionHandler,
  HttpError,
  type Region,
} from './types';

/**
 * Matches the listing entry of MAX_PHOTOS in photoUploads.ts, which limits how many upload
 * addresses are handed out at once. Change the two together.
 */
export const MAX_LISTING_PHOTOS = 12;
export const MAX_LISTING_PHOTO_BYTES = 10 * 1024 * 1024;
export const MAX_DESCRIPTION = 1000;
/** Listing photos are shown on a web page: a longer side of 1600 pixels is plenty. */
const PHOTO_SIDE = 1600;
const DAY_MS = 86_400_000;

/**
 * Stored category keys and the words a buyer sees. A key missing here is shown as "Other".
 */
const CATEGORY_LABELS: Record<string, string> = {
  mobile: 'Mobile / Tablet',
  tv: 'TV / Monitor',
  appliance: 'Appliance',
  vehicle: 'Vehicle',
  furniture: 'Furniture',
  other: 'Other',
};

/**
 * Photos are numbered from 0 to photoCount - 1, so republishing under the same listing id
 * overwrites them in place.
 */
export const listingPhotoPath = (uid: string, listingId: string, n: number) =>
  `users/${uid}/listings/${listingId}/${n}.jpg`;

export function listingPagePath(region: Region, listingId: string): string {
  return `/listing/${region}/${listingId}`;
}

/**
 * Matches what createPublishHandler generates: 12 random bytes written as 24 hex digits. Testing a
 * caller's id against it also keeps slashes out of the document path built from it.
 */
const LISTING_ID = /^[a-f0-9]{24}$/;
export const isListingId = (id: string) => LISTING_ID.test(id);

/**
 * A trimmed, non-blank string or null. Turning blanks and other types into null is what lets the
 * ?? chains below move on to their next choice.
 */
const text = (v: DocValue | undefined) => (typeof v === 'string' && v.trim() ? v.trim() : null);

/**
 * Takes the uploads named in the request and returns them re-encoded, in the same order. Without
 * photoPaths the result is an empty list, which an update reads as "keep the old photos".
 */
async function cleanPhotos(
  deps: FunctionDeps,
  region: Region,
  uid: string,
  warrantyId: string,
  body: unknown,
): Promise<Buffer[]> {
  const uploads = await takeUploadedPhotos(
    deps,
    region,
    warrantyUploadsFolder(uid, warrantyId, 'listing'),
    (body as Record<string, unknown>).photoPaths,
    {
      max: MAX_LISTING_PHOTOS,
      key: 'photoPaths',
      label: (i) => `Photo ${i + 1}`,
      optional: true,
    },
  );
  try {
    const photos: Buffer[] = [];
    // One photo at a time and in order, as the position becomes the photo's number in storage. The
    // first one refused ends the request, before anything is stored for the listing.
    for (const [i, bytes] of uploads.bytes.entries()) {
      const clean = await cleanOrRefuse(deps, bytes, {
        maxSide: PHOTO_SIDE,
        quality: 85,
        owner: uid,
        label: `Photo ${i + 1}`,
      });
      photos.push(clean.jpeg);
    }
    return photos;
  } finally {
    // Runs after a refusal as well as after success, so the uploads do not outlive the request and
    // cannot be named again.
    await uploads.discard();
  }
}

/**
 * A missing key and null both give undefined, so the caller can apply its default. Anything else
 * must be a real integer: 1.5 and the text "7" are both refused with 400.
 */
function integerOf(body: unknown, key: string): number | undefined {
  const v = (body as Record<string, unknown>)[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new HttpError(400, `"${key}" must be a whole number`);
  }
  return v;
}

export function createPublishHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  const bucket = databaseFor(region);
  return async (request) => {
    const uid = await authenticate(request, deps);
    const body = request.body ?? {};
    const warrantyId = requireText(body, 'warrantyId');
    const warranty = await loadOwnWarranty(deps, region, uid, warrantyId);
    const description = optionalText(body, 'customDescription') ?? '';
    // The plain checks on the body come before cleanPhotos, which deletes the uploads. A request
    // refused here for its text, days or price leaves them in place to be named again.
    if (description.length > MAX_DESCRIPTION) {
      throw new HttpError(400, `The description is longer than ${MAX_DESCRIPTION} characters`);
    }
    // Checked on an update too, although an update keeps the old expiry and does not use the
    // number.
    const days = integerOf(body, 'expiryDays') ?? 7;
    if (days < 1 || days > 30) throw new HttpError(400, '"expiryDays" must be 1 to 30');
    const price = integerOf(body, 'resaleValue');
    if (price !== undefined && price < 0)
      throw new HttpError(400, '"resaleValue" must not be negative');
    const updateId = optionalText(body, 'updateListingId');
    const photos = await cleanPhotos(deps, region, uid, warrantyId, body);

    const db = deps.store.admin(bucket);
    // Read once, so the test for a live listing and a new expiry use the same moment.
    const now = deps.now();
    let listingId: string;
    let expiresAt: DbTimestamp;
    let keptDescription = description;
    let photoCount = photos.length;
    let url: string;
    if (updateId) {
      // Only the caller's own listing of this warranty, and only while it is live; anything else
      // is answered as not found, so no one learns of another user's listing.
      const snapshot = isListingId(updateId) ? await db.get(`resaleListings/${updateId}`) : null;
      const old = snapshot?.data;
      if (!old || old.uid !== uid || old.warrantyId !== warrantyId) {
        throw new HttpError(404, 'Listing not found');
      }
      // A listing whose expiry equals the present moment already counts as ended, and so does one
      // without a valid timestamp.
      if (!(old.expiresAt instanceof DbTimestamp) || old.expiresAt.toMillis() <= now) {
        throw new HttpError(410, 'This listing has ended; publish a new one');
      }
      listingId = updateId;
      expiresAt = old.expiresAt;
      // The stored address wins, so links already shared stay the same; it is only rebuilt when
      // none was stored.
      url = text(old.url) ?? deps.listingUrl(region, listingId, request);
      // An empty description on an update means "unchanged", not "clear it".
      if (!description) keptDescription = text(old.description) ?? '';
      const oldCount = typeof old.photoCount === 'number' ? old.photoCount : 0;
      if (photos.length === 0) photoCount = oldCount;
      else {
        // Removes the photos the new set does not overwrite: going from 12 to 5 deletes numbers 5
        // to 11, while 0 to 4 are replaced below. A failed delete is ignored, as the new
        // photoCount no longer covers that file.
        for (let n = photos.length; n < oldCount; n++) {
          await deps.blobs.delete(bucket, listingPhotoPath(uid, listingId, n)).catch(() => {});
        }
      }
    } else {
      listingId = randomBytes(12).toString('hex');
      // With the default of 7 days this is 604,800,000 ms after now.
      expiresAt = DbTimestamp.fromMillis(now + days * DAY_MS);
      url = deps.listingUrl(region, listingId, request);
    }
    // Photos are stored before the document is written, so if a write fails here, a new listing is
    // not created with a count of photos that are not there.
    for (const [n, jpeg] of photos.entries()) {
      await deps.blobs.put(bucket, listingPhotoPath(uid, listingId, n), bufferBody(jpeg), {
        contentType: 'image/jpeg',
        maxBytes: MAX_LISTING_PHOTO_BYTES * 2,
      });
    }

    const expiry = warranty.warrantyExpiryDate;
    const category = text(warranty.category) ?? 'other';
    const currency = text(warranty.currency)?.toUpperCase() ?? (region === 'eu' ? 'EUR' : 'INR');
    // Fields are picked one by one rather than spread from the warranty, so a field added to
    // warranties later stays off the listing until it is named here. uid and warrantyId are kept
    // because the ownership check of a later update compares them.
    const listing: WriteData = {
      uid,
      warrantyId,
      url,
      expiresAt,
      title:
        text(warranty.productName) ??
        text(warranty.planName) ??
        text(warranty.brand) ??
        'Item for sale',
      brand: text(warranty.brand),
      model: text(warranty.model),
      category: CATEGORY_LABELS[category] ?? 'Other',
      price: price ?? null,
      currency,
      warrantyUntil: expiry instanceof DbTimestamp ? expiry : null,
      description: keptDescription,
      photoCount,
      updatedAt: SERVER_TIMESTAMP,
    };
    // Update merges into the existing document, which preserves its createdAt; set creates the
    // document and stamps it.
    if (updateId) await db.update(`resaleListings/${listingId}`, listing);
    else await db.set(`resaleListings/${listingId}`, { ...listing, createdAt: SERVER_TIMESTAMP });
    return {
      status: 200,
      json: { url, listingId, expiresAt: expiresAt.toDate().toISOString() },
    };
  };
}
