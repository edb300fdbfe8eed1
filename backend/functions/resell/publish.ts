// POST {resale_publish}/publish: creates a public resale listing of one of the caller's warranties,
// or regenerates the caller's own live listing (`updateListingId`) under the same address and
// expiry. Only what a buyer needs goes on it — never the serial number, names, contacts, the
// receipt or ids — and photos are re-encoded, so no camera or GPS data leaves with them.
import { regionOfKey } from '../../../contract/regions';
import {
  listingPath,
  listingPhotoPath,
  RESALE_LISTINGS,
  userPath,
} from '../../../contract/docPaths';
import { randomBytes } from 'node:crypto';

import {
  DbTimestamp,
  type DocData,
  type DocValue,
  SERVER_TIMESTAMP,
  type WriteData,
} from '../../../contract/documentDb/types';
import { isLanguage } from '../../../contract/i18n/languages';
import { authenticate, loadOwnWarranty, optionalText, requireText, warrantyPath } from '../access';
import { cleanOrRefuse, takeUploadedPhotos, warrantyUploadsFolder } from '../photoUploads';
import { bufferBody } from './resaleDeps';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionHandler,
  HttpError,
  type Region,
} from '../types';

export const MAX_LISTING_PHOTOS = 12;
export const MAX_LISTING_PHOTO_BYTES = 10 * 1024 * 1024;
export const MAX_DESCRIPTION = 1000;
/** The contact a seller chooses to show buyers: a relay address, or a channel and a handle. */
export const MAX_CONTACT = 120;
/** Listing photos are shown on a web page: a longer side of 1600 pixels is plenty. */
const PHOTO_SIDE = 1600;
const DAY_MS = 86_400_000;

const CATEGORY_LABELS: Record<string, string> = {
  mobile: 'Mobile / Tablet',
  tv: 'TV / Monitor',
  appliance: 'Appliance',
  vehicle: 'Vehicle',
  furniture: 'Furniture',
  other: 'Other',
};

export { listingPhotoPath };

export function listingPagePath(region: Region, listingId: string): string {
  return `/listing/${region}/${listingId}`;
}

const LISTING_ID = /^[a-f0-9]{24}$/;
export const isListingId = (id: string) => LISTING_ID.test(id);

const text = (v: DocValue | undefined) => (typeof v === 'string' && v.trim() ? v.trim() : null);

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
    await uploads.discard();
  }
}

function integerOf(body: unknown, key: string): number | undefined {
  const v = (body as Record<string, unknown>)[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new HttpError(400, `"${key}" must be a whole number`);
  }
  return v;
}

/** The seller's chosen contact, one line without control characters; undefined when not sent. */
function contactOf(body: unknown): string | undefined {
  const raw = (body as Record<string, unknown>).sellerContact;
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string') throw new HttpError(400, '"sellerContact" must be text');
  const clean = raw.replace(/[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, ' ');
  const contact = clean.replace(/\s+/g, ' ').trim();
  if (contact.length > MAX_CONTACT) {
    throw new HttpError(400, `The contact is longer than ${MAX_CONTACT} characters`);
  }
  return contact;
}

/**
 * Requests that publish the same warranty run one after the other, so that a second tap while
 * the first is under way finds the listing the first made instead of making another.
 */
const publishing = new Map<string, Promise<unknown>>();

async function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = publishing.get(key) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(work);
  const settled = run.catch(() => undefined);
  publishing.set(key, settled);
  try {
    return await run;
  } finally {
    if (publishing.get(key) === settled) publishing.delete(key);
  }
}

/** The caller's live listing of this warranty, if any: a warranty has at most one. */
async function liveListingOf(
  deps: FunctionDeps,
  region: Region,
  uid: string,
  warrantyId: string,
): Promise<string | null> {
  const found = await deps.store.admin(databaseFor(region)).query(RESALE_LISTINGS, {
    where: [
      ['uid', uid],
      ['warrantyId', warrantyId],
    ],
  });
  const now = deps.now();
  const live = found.filter(
    (d) => d.data?.expiresAt instanceof DbTimestamp && d.data.expiresAt.toMillis() > now,
  );
  return live.length > 0 ? live[0].id : null;
}

export function createPublishHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  return async (request) => {
    const uid = await authenticate(request, deps);
    const body = request.body ?? {};
    const warrantyId = requireText(body, 'warrantyId');
    return oneAtATime(`${region}/${uid}/${warrantyId}`, () =>
      publishListing(deps, region, uid, warrantyId, body, request),
    );
  };
}

async function publishListing(
  deps: FunctionDeps,
  region: Region,
  uid: string,
  warrantyId: string,
  body: unknown,
  request: Parameters<FunctionHandler>[0],
) {
  const bucket = databaseFor(region);
  {
    const warranty = await loadOwnWarranty(deps, region, uid, warrantyId);
    const description = optionalText(body, 'customDescription') ?? '';
    if (description.length > MAX_DESCRIPTION) {
      throw new HttpError(400, `The description is longer than ${MAX_DESCRIPTION} characters`);
    }
    const days = integerOf(body, 'expiryDays') ?? 7;
    if (days < 1 || days > 30) throw new HttpError(400, '"expiryDays" must be 1 to 30');
    const price = integerOf(body, 'resaleValue');
    if (price !== undefined && price < 0)
      throw new HttpError(400, 'The price must not be below zero');
    const contact = contactOf(body);
    // A new listing while one is live refreshes that one: one live listing per warranty.
    const updateId =
      optionalText(body, 'updateListingId') ||
      (await liveListingOf(deps, region, uid, warrantyId)) ||
      undefined;
    const photos = await cleanPhotos(deps, region, uid, warrantyId, body);

    const db = deps.store.admin(bucket);
    const now = deps.now();
    let listingId: string;
    let expiresAt: DbTimestamp;
    let keptDescription = description;
    let photoCount = photos.length;
    let url: string;
    if (updateId) {
      // Only the caller's own listing of this warranty, and only while it is live; anything else
      // is answered as not found, so no one learns of another user's listing.
      const snapshot = isListingId(updateId) ? await db.get(listingPath(updateId)) : null;
      const old = snapshot?.data;
      if (!old || old.uid !== uid || old.warrantyId !== warrantyId) {
        throw new HttpError(404, 'Listing not found');
      }
      if (!(old.expiresAt instanceof DbTimestamp) || old.expiresAt.toMillis() <= now) {
        throw new HttpError(410, 'This listing has ended; publish a new one');
      }
      listingId = updateId;
      expiresAt = old.expiresAt;
      url = text(old.url) ?? deps.listingUrl(region, listingId, request);
      if (!description) keptDescription = text(old.description) ?? '';
      const oldCount = typeof old.photoCount === 'number' ? old.photoCount : 0;
      if (photos.length === 0) photoCount = oldCount;
      else {
        for (let n = photos.length; n < oldCount; n++) {
          await deps.blobs.delete(bucket, listingPhotoPath(uid, listingId, n)).catch(() => {});
        }
      }
    } else {
      listingId = randomBytes(12).toString('hex');
      expiresAt = DbTimestamp.fromMillis(now + days * DAY_MS);
      url = deps.listingUrl(region, listingId, request);
    }
    for (const [n, jpeg] of photos.entries()) {
      await deps.blobs.put(bucket, listingPhotoPath(uid, listingId, n), bufferBody(jpeg), {
        contentType: 'image/jpeg',
        maxBytes: MAX_LISTING_PHOTO_BYTES * 2,
      });
    }

    const expiry = warranty.warrantyExpiryDate;
    const category = text(warranty.category) ?? 'other';
    const currency = text(warranty.currency)?.toUpperCase() ?? regionOfKey(region).currency;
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
      // The page is written in the seller's language as it is when they publish.
      language: await sellerLanguage(db, uid),
      updatedAt: SERVER_TIMESTAMP,
    };
    // Shown to buyers only when the seller typed one; an empty text takes it off the page.
    if (contact !== undefined) listing.sellerContact = contact;
    if (updateId) await db.update(listingPath(listingId), listing);
    else await db.set(listingPath(listingId), { ...listing, createdAt: SERVER_TIMESTAMP });
    return {
      status: 200,
      json: { url, listingId, expiresAt: expiresAt.toDate().toISOString() },
    };
  }
}

/**
 * POST {resale_publish}/end-listing: the seller ends their own listing before its expiry. The
 * page then answers 410 and the photos are removed.
 */
export function createEndListingHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  const bucket = databaseFor(region);
  return async (request) => {
    const uid = await authenticate(request, deps);
    const listingId = requireText(request.body ?? {}, 'listing_id');
    const db = deps.store.admin(bucket);
    const snapshot = isListingId(listingId) ? await db.get(listingPath(listingId)) : null;
    const listing = snapshot?.data;
    if (!listing || listing.uid !== uid) throw new HttpError(404, 'Listing not found');
    const count = typeof listing.photoCount === 'number' ? listing.photoCount : 0;
    await db.update(listingPath(listingId), {
      expiresAt: DbTimestamp.fromMillis(deps.now()),
      endedAt: SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    });
    for (let n = 0; n < count; n++) {
      await deps.blobs.delete(bucket, listingPhotoPath(uid, listingId, n)).catch(() => {});
    }
    return { status: 200, json: { ended: true } };
  };
}

/** Whether the listing's warranty is still there: a deleted warranty ends its listing. */
export async function warrantyStillExists(
  deps: FunctionDeps,
  region: Region,
  listing: { uid?: unknown; warrantyId?: unknown },
): Promise<boolean> {
  if (typeof listing.uid !== 'string' || typeof listing.warrantyId !== 'string') return false;
  const snapshot = await deps.store
    .admin(databaseFor(region))
    .get(warrantyPath(listing.uid, listing.warrantyId));
  return snapshot.exists;
}

/** The seller's chosen language from their user document; English when none is set. */
export async function sellerLanguage(
  db: { get(path: string): Promise<{ data?: DocData | null }> },
  uid: string,
): Promise<string> {
  const language = (await db.get(userPath(uid)).catch(() => null))?.data?.language;
  return isLanguage(language) ? language : 'en';
}
