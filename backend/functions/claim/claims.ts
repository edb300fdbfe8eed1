// The claim endpoints: the AI claim check, the claim's evidence photos (stored, listed as signed
// addresses) and the claim's deletion. Claims are top-level documents naming their owner in
// `uid`; their files live in the owner's storage folder, users/{uid}/claims/{claimId}/evidence/.
import { claimEvidencePrefix, claimPath, profilePath } from '../../../contract/docPaths';
import type { DocData } from '../../../contract/documentDb/types';
import { ClaimJudgeError } from '../../ai/claims';
import { isValidBlobPath } from '../../storage/blobStorage';
import { authenticate, loadOwnWarranty, requireText } from '../access';
import { checkEvidencePhoto, MAX_EVIDENCE_BYTES, MAX_EVIDENCE_PHOTOS } from './claimImages';
import { claimUploadsFolder, cleanOrRefuse, takeUploadedPhotos } from '../photoUploads';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionHandler,
  HttpError,
  type Region,
} from '../types';

const CLAIM_ID = /^(?!__.*__$)[A-Za-z0-9_-]{1,128}$/;
const MAX_ISSUE_CHARS = 5000;
/** Every evidence name a claim can have, so deletion finds files a lost update did not list. */
const EVIDENCE_EXTS = ['jpg', 'png'];

export { claimEvidencePrefix };

function isEvidenceFile(path: unknown, uid: string, claimId: string): path is string {
  return (
    typeof path === 'string' &&
    path.startsWith(claimEvidencePrefix(uid, claimId)) &&
    isValidBlobPath(path)
  );
}

function claimIdOf(value: string | undefined): string {
  const id = (value ?? '').trim();
  if (!CLAIM_ID.test(id)) throw new HttpError(400, 'Missing or invalid "claim_id"');
  return id;
}

/** The caller's claim; another user's claim is answered as missing, which reveals nothing. */
async function loadOwnClaim(
  deps: FunctionDeps,
  region: Region,
  uid: string,
  claimId: string,
): Promise<DocData> {
  const snapshot = await deps.store.admin(databaseFor(region)).get(claimPath(claimId));
  if (!snapshot.exists || !snapshot.data || snapshot.data.uid !== uid) {
    throw new HttpError(404, 'Claim not found');
  }
  return snapshot.data;
}

function bodyOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

const textOr = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

function dateOf(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (v && typeof v === 'object' && 'toDate' in v && typeof v.toDate === 'function') {
    const d = (v as { toDate(): Date }).toDate();
    return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
  }
  if (typeof v === 'string' && v.trim() !== '') {
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

// POST {extraction}/assess-claim {warranty_id, data_region, issue} → {assessment}
export function createAssessClaimHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  return async (request) => {
    const uid = await authenticate(request, deps);
    const body = bodyOf(request.body);
    const warrantyId = requireText(body, 'warranty_id');
    const issue = requireText(body, 'issue');
    if (issue.length > MAX_ISSUE_CHARS) {
      throw new HttpError(400, `The issue text is longer than ${MAX_ISSUE_CHARS} characters`);
    }
    const w = await loadOwnWarranty(deps, region, uid, warrantyId);
    const profile = await deps.store
      .admin(databaseFor(region))
      .get(profilePath(uid))
      .catch(() => null);
    try {
      const assessment = await deps.claimJudge.assessClaim({
        issue,
        productName: textOr(w.productName),
        planName: textOr(w.planName),
        brand: textOr(w.brand),
        model: textOr(w.model),
        serialNumber: textOr(w.serialNumber),
        idNumber: textOr(w.idNumber),
        retailer: textOr(w.retailer),
        purchaseDate: dateOf(w.purchaseDate),
        warrantyExpiryDate: dateOf(w.warrantyExpiryDate),
        userName: textOr(profile?.data?.name),
        dataRegion: region.toUpperCase(),
        now: new Date(),
      });
      return { status: 200, json: { assessment } };
    } catch (error) {
      if (error instanceof ClaimJudgeError) throw new HttpError(502, error.message);
      throw error;
    }
  };
}

async function* once(bytes: Buffer): AsyncIterable<Uint8Array> {
  yield bytes;
}

/** Evidence is kept as a fresh JPEG of its pixels, never the uploaded file itself. */
const EVIDENCE_SIDE = 2048;
const EVIDENCE_QUALITY = 85;

// POST {extraction}/store-claim-evidence {warranty_id, claim_id, data_region, photo_paths: [..]}
// The photos arrive by signed upload (/photo-upload-url, purpose "evidence"). Each request
// replaces the claim's evidence as a whole, so sending it again after a failed filing keeps one
// set of photos. A bad photo refuses the request, naming it, before anything is stored.
export function createStoreClaimEvidenceHandler(
  deps: FunctionDeps,
  region: Region,
): FunctionHandler {
  const bucket = databaseFor(region);
  return async (request) => {
    const uid = await authenticate(request, deps);
    const body = bodyOf(request.body);
    const claimId = claimIdOf(typeof body.claim_id === 'string' ? body.claim_id : undefined);
    const claim = await loadOwnClaim(deps, region, uid, claimId);
    const warrantyId = typeof body.warranty_id === 'string' ? body.warranty_id.trim() : '';
    if (warrantyId && warrantyId !== claim.warrantyId) {
      throw new HttpError(400, 'The claim belongs to another warranty');
    }
    const uploads = await takeUploadedPhotos(
      deps,
      region,
      claimUploadsFolder(uid, claimId),
      body.photo_paths,
      { max: MAX_EVIDENCE_PHOTOS, key: 'photo_paths', label: (i) => `Photo ${i + 1}` },
    );
    try {
      const cleaned: Buffer[] = [];
      for (const [i, bytes] of uploads.bytes.entries()) {
        try {
          checkEvidencePhoto(bytes);
        } catch (error) {
          throw new HttpError(400, `Photo ${i + 1}: ${(error as Error).message}`);
        }
        const photo = await cleanOrRefuse(deps, bytes, {
          maxSide: EVIDENCE_SIDE,
          quality: EVIDENCE_QUALITY,
          owner: uid,
          label: `Photo ${i + 1}`,
        });
        cleaned.push(photo.jpeg);
      }

      const prefix = claimEvidencePrefix(uid, claimId);
      const written: string[] = [];
      try {
        for (const [n, jpeg] of cleaned.entries()) {
          const path = `${prefix}${n}.jpg`;
          // Another kind under the same number would be an orphan of an earlier set.
          for (const ext of EVIDENCE_EXTS) {
            if (ext !== 'jpg') await deps.blobs.delete(bucket, `${prefix}${n}.${ext}`);
          }
          await deps.blobs.put(bucket, path, once(jpeg), {
            contentType: 'image/jpeg',
            maxBytes: MAX_EVIDENCE_BYTES,
          });
          written.push(path);
        }
        await deps.store.admin(bucket).update(claimPath(claimId), { evidencePaths: written });
      } catch (error) {
        await Promise.allSettled(written.map((p) => deps.blobs.delete(bucket, p)));
        throw error;
      }
      // Photos of an earlier, longer set that this one did not overwrite.
      const earlier = Array.isArray(claim.evidencePaths) ? claim.evidencePaths : [];
      for (const path of earlier) {
        if (isEvidenceFile(path, uid, claimId) && !written.includes(path)) {
          await deps.blobs.delete(bucket, path).catch(() => {});
        }
      }
      return { status: 200, json: { stored: written.length } };
    } finally {
      await uploads.discard();
    }
  };
}

// GET {document}/claim-evidence?claim_id=… → {photos: [{url}]}, signed and short-lived
export function createClaimEvidenceHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  const bucket = databaseFor(region);
  return async (request) => {
    const uid = await authenticate(request, deps);
    const claimId = claimIdOf(request.query.claim_id);
    const claim = await loadOwnClaim(deps, region, uid, claimId);
    const paths = Array.isArray(claim.evidencePaths) ? claim.evidencePaths : [];
    const photos: { url: string }[] = [];
    for (const path of paths) {
      // The owner can write the claim document; only paths in its own folder are signed.
      if (!isEvidenceFile(path, uid, claimId)) continue;
      if (!(await deps.blobs.head(bucket, path))) continue;
      const url = await deps.signedUrls.issue(
        region,
        { method: 'GET', bucket, path, contentType: '' },
        request,
      );
      photos.push({ url });
    }
    return { status: 200, json: { photos } };
  };
}

// POST {extraction}/delete-claim {claim_id, data_region}: the claim and its evidence photos
export function createDeleteClaimHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  const bucket = databaseFor(region);
  return async (request) => {
    const uid = await authenticate(request, deps);
    const body = bodyOf(request.body);
    const claimId = claimIdOf(typeof body.claim_id === 'string' ? body.claim_id : undefined);
    const claim = await loadOwnClaim(deps, region, uid, claimId);
    const prefix = claimEvidencePrefix(uid, claimId);
    const paths = new Set<string>();
    for (const path of Array.isArray(claim.evidencePaths) ? claim.evidencePaths : []) {
      if (isEvidenceFile(path, uid, claimId)) paths.add(path);
    }
    for (let n = 0; n < MAX_EVIDENCE_PHOTOS; n++) {
      for (const ext of EVIDENCE_EXTS) paths.add(`${prefix}${n}.${ext}`);
    }
    for (const path of await deps.blobs.list(bucket, claimUploadsFolder(uid, claimId))) {
      paths.add(path);
    }
    // Files first: a failure leaves the claim in place to be deleted again, never orphaned photos.
    for (const path of paths) await deps.blobs.delete(bucket, path);
    await deps.store.admin(bucket).delete(claimPath(claimId));
    return { status: 200, json: { deleted: true } };
  };
}
