// POST {extraction}/assess-condition and GET {document}/condition-photos: photos of a product's
// sides are assessed, the result and its multiplier stored on the warranty, the photos kept in the
// warranty's folder with their side and whether they passed; a new assessment replaces them.
import { SERVER_TIMESTAMP, type DocValue } from '../../../contract/documentDb/types';
import { SIDE_KEYS, SIDES, WEAR_JUDGED } from '../../ai/local/conditionScorer';
import type { PhotoInput } from '../../ai/provider';
import { toRawMap } from '../track/warrantyFields';
import {
  authenticate,
  loadOwnWarranty,
  requireText,
  warrantyPath,
  warrantyStoragePrefix,
} from '../access';
import { cleanOrRefuse, takeUploadedPhotos, warrantyUploadsFolder } from '../photoUploads';
import { bufferBody, listOf } from './resaleDeps';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionHandler,
  HttpError,
  type Region,
} from '../types';

/**
 * Two handlers share one stored photo set per warranty: JPEG files named after their side, and a
 * manifest that lists them. The assessing handler checks caller and warranty, takes and re-encodes
 * the uploads, has them scored, and writes files, manifest and warranty fields only after that, so
 * a refused or failed assessment leaves the stored set as it was. The reading handler starts from
 * the same manifest and turns its entries into signed URLs. The two meet only in storage, through
 * the paths built from uid and warranty id.
 */
export const MAX_CONDITION_PHOTOS = 6;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

interface StoredPhoto {
  side: string;
  path: string;
  verified: boolean;
}

/**
 * Ends in a slash: readManifest uses it as a prefix test, and without the slash a sibling folder
 * whose name merely begins the same would pass.
 */
const folderOf = (uid: string, warrantyId: string) =>
  `${warrantyStoragePrefix(uid, warrantyId)}condition/`;
const manifestOf = (uid: string, warrantyId: string) => `${folderOf(uid, warrantyId)}photos.json`;

/**
 * The value factor of an assessment: the mean score of the sides photographed (0..5 stars)
 * mapped linearly onto 0.5..1 — a like-new item keeps its age-based value, one in the worst
 * state keeps half of it. Rounded to three decimals; 1 when no side was scored.
 */
export function conditionMultiplier(
  assessment: Record<string, unknown>,
  sides: readonly string[],
): number {
  // An assessment that judged no wear leaves the value as it is.
  if (assessment[WEAR_JUDGED] === false) return 1;
  // The sides decide what counts, not the keys of the assessment: a photographed side whose score
  // is missing or not a finite number counts as 0 and pulls the mean down, while scores for sides
  // without a photo are ignored. Out-of-range scores are clamped to 0..5, which keeps the result
  // within 0.5..1.
  const scores = sides
    .map((s) => assessment[SIDE_KEYS[s]])
    .map((v) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(5, Math.max(0, v)) : 0));
  // Without this an empty list would divide by zero and give NaN.
  if (scores.length === 0) return 1;
  const mean = scores.reduce((a, b) => a + b, 0) / scores.length;
  // Scores 4, 4 and 3 have the mean 3.667, so 0.5 + 0.3667 rounds to 0.867; all 5 gives 1 and all
  // 0 gives 0.5.
  return Math.round((0.5 + 0.1 * mean) * 1000) / 1000;
}

async function readManifest(
  deps: FunctionDeps,
  bucket: string,
  uid: string,
  warrantyId: string,
): Promise<StoredPhoto[]> {
  // No manifest means nothing was stored yet, which is an ordinary empty set and not an error.
  const blob = await deps.blobs.get(bucket, manifestOf(uid, warrantyId));
  if (!blob) return [];
  try {
    const parsed: unknown = JSON.parse(blob.bytes.toString('utf8'));
    if (!Array.isArray(parsed)) return [];
    const folder = folderOf(uid, warrantyId);
    // Entries are checked one by one, so a malformed one is dropped without losing the others. A
    // path outside this warranty's folder is dropped too, because callers delete and sign the
    // paths returned here. An entry without "verified" counts as verified; only an explicit false
    // does not.
    return parsed.flatMap((p: Record<string, unknown>) =>
      typeof p?.side === 'string' && typeof p.path === 'string' && p.path.startsWith(folder)
        ? [{ side: p.side, path: p.path, verified: p.verified !== false }]
        : [],
    );
  } catch {
    // Unparsable JSON reads as an empty set, so a damaged manifest does not block a new
    // assessment, which writes a fresh one.
    return [];
  }
}

/** Condition photos are kept (and scored) as fresh JPEGs of their pixels. */
const CONDITION_SIDE = 2048;
const CONDITION_QUALITY = 85;

/** The sides named, checked before any photo is read. */
function parseSides(body: unknown, count: number): string[] {
  const sides = listOf(body, 'sides');
  if (count === 0) throw new HttpError(400, 'Add at least one photo ("photo_paths")');
  if (count > MAX_CONDITION_PHOTOS) {
    throw new HttpError(400, `At most ${MAX_CONDITION_PHOTOS} photos, one a side`);
  }
  // Sides and photos are paired by index alone, so the two lists must have equal length.
  if (!sides || sides.length !== count) {
    throw new HttpError(400, '"sides" must name the side of every photo, in the same order');
  }
  // One photo a side is a storage rule as well: the side is the file name, and a second photo of
  // the same side would overwrite the first.
  const seen = new Set<string>();
  return sides.map((side) => {
    if (typeof side !== 'string' || !SIDES.includes(side)) {
      throw new HttpError(
        400,
        `Unknown side ${JSON.stringify(side)}; the sides are ${SIDES.join(', ')}`,
      );
    }
    if (seen.has(side)) throw new HttpError(400, `Two photos for the side "${side}"`);
    seen.add(side);
    return side;
  });
}

async function takePhotos(
  deps: FunctionDeps,
  region: Region,
  uid: string,
  warrantyId: string,
  body: unknown,
): Promise<PhotoInput[]> {
  // A single string is accepted as a list of one, and a missing key gives undefined, which
  // parseSides then refuses as a count of 0.
  const paths = listOf(body, 'photo_paths');
  const sides = parseSides(body, paths?.length ?? 0);
  const label = (i: number) => `The ${sides[i]} photo`;
  const uploads = await takeUploadedPhotos(
    deps,
    region,
    warrantyUploadsFolder(uid, warrantyId, 'condition'),
    paths,
    { max: MAX_CONDITION_PHOTOS, key: 'photo_paths', label },
  );
  // The uploads are discarded whether or not every photo could be re-encoded; from here on only
  // the JPEG bytes in memory are used.
  try {
    const photos: PhotoInput[] = [];
    // Upload order is kept, so index i still names the side in sides[i] and in the error label.
    for (const [i, bytes] of uploads.bytes.entries()) {
      const clean = await cleanOrRefuse(deps, bytes, {
        maxSide: CONDITION_SIDE,
        quality: CONDITION_QUALITY,
        owner: uid,
        label: label(i),
      });
      photos.push({ side: sides[i], bytes: clean.jpeg, contentType: 'image/jpeg' });
    }
    return photos;
  } finally {
    await uploads.discard();
  }
}

const textField = (v: DocValue | undefined) => (typeof v === 'string' ? v : undefined);

export function createAssessConditionHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  const bucket = databaseFor(region);
  return async (request) => {
    const uid = await authenticate(request, deps);
    const warrantyId = requireText(request.body, 'warranty_id');
    // Ownership is settled before any upload is touched; the warranty's text fields are also
    // passed to the assessment below.
    const warranty = await loadOwnWarranty(deps, region, uid, warrantyId);
    const photos = await takePhotos(deps, region, uid, warrantyId, request.body);

    const outcome = await deps.condition.assess({
      photos,
      warranty: {
        productName: textField(warranty.productName),
        brand: textField(warranty.brand),
        model: textField(warranty.model),
      },
    });
    if (outcome.status === 'blocked_safety') {
      throw new HttpError(422, 'The photos were refused by the AI safety filters');
    }
    // The reason goes to the log only; the caller gets a general message.
    if (outcome.status !== 'done') {
      console.error(`assess-condition ${region}/${warrantyId}: ${outcome.reason}`);
      throw new HttpError(502, 'The condition assessment failed');
    }
    // Taken from the photos actually assessed, so the mean covers exactly the sides sent in this
    // request.
    const multiplier = conditionMultiplier(
      outcome.assessment,
      photos.map((p) => p.side),
    );
    const assessment = toRawMap(outcome.assessment);

    // The new photos replace the old set: old files not overwritten now are removed.
    const old = await readManifest(deps, bucket, uid, warrantyId);
    const stored: StoredPhoto[] = [];
    for (const [i, photo] of photos.entries()) {
      const path = `${folderOf(uid, warrantyId)}${photo.side}.jpg`;
      await deps.blobs.put(bucket, path, bufferBody(photo.bytes), {
        contentType: 'image/jpeg',
        maxBytes: MAX_PHOTO_BYTES,
      });
      // Relies on outcome.verified being in photo order; a missing or non-boolean entry is stored
      // as not verified.
      stored.push({ side: photo.side, path, verified: outcome.verified[i] === true });
    }
    // Written after the photos, so the manifest never names a new file that has not been put yet,
    // and before the deletions, so it no longer names the files being removed.
    await deps.blobs.put(
      bucket,
      manifestOf(uid, warrantyId),
      bufferBody(Buffer.from(JSON.stringify(stored))),
      {
        contentType: 'application/json',
        maxBytes: 64 * 1024,
      },
    );
    // Files of sides photographed again were overwritten in place and must stay. If the old set
    // had sides A and B and the new one only A, just B's file is deleted. A failed delete is
    // ignored, since the new manifest no longer refers to that file.
    for (const o of old) {
      if (!stored.some((s) => s.path === o.path))
        await deps.blobs.delete(bucket, o.path).catch(() => {});
    }

    await deps.store.admin(bucket).update(warrantyPath(uid, warrantyId), {
      conditionAssessment: assessment,
      conditionMultiplier: multiplier,
      updatedAt: SERVER_TIMESTAMP,
    });
    return { status: 200, json: { assessment, multiplier } };
  };
}

export function createConditionPhotosHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  const bucket = databaseFor(region);
  return async (request) => {
    const uid = await authenticate(request, deps);
    const warrantyId = (request.query.warranty_id ?? '').trim();
    if (!warrantyId) throw new HttpError(400, 'Missing or invalid "warranty_id"');
    // Called for its ownership check alone; the warranty itself is not needed.
    await loadOwnWarranty(deps, region, uid, warrantyId);
    const photos = [];
    for (const p of await readManifest(deps, bucket, uid, warrantyId)) {
      // The manifest can name a file that is no longer there; such an entry is left out instead of
      // getting a URL that leads nowhere.
      if (!(await deps.blobs.head(bucket, p.path))) continue;
      const url = await deps.signedUrls.issue(
        region,
        { method: 'GET', bucket, path: p.path, contentType: '' },
        request,
      );
      photos.push({
        side: p.side,
        url,
        verified: p.verified,
      });
    }
    return { status: 200, json: { photos } };
  };
}
