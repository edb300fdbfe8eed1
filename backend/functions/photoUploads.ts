// Photos reach the functions by signed upload, never inside a JSON body (the platform refuses
// requests over 32 MiB): POST {extraction}/photo-upload-url hands out one upload address per photo,
// each for a path the server chooses in the claim's or the warranty's uploads folder; the app PUTs
// the photos there and then names those paths to /store-claim-evidence, /assess-condition or
// /publish, which take each upload once, check and re-encode it, and delete it.
import { claimPath, claimUploadsPrefix } from '../../contract/docPaths';
import { randomBytes } from 'node:crypto';

import { DocumentTooLargeError } from '../ai/provider';
import { PhotoRefusedError, type CleanPhoto } from '../ai/pool/readerPool';
import { authenticate, loadOwnWarranty, requireText, warrantyStoragePrefix } from './access';
import { normaliseContentType } from './contentTypes';
import { SIGNED_URL_TTL_MS } from './signing';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionHandler,
  HttpError,
  type Region,
} from './types';

export type PhotoPurpose = 'evidence' | 'condition' | 'listing';

/** Each photo as uploaded; the phone sends them shrunk to about 2,000 pixels, far below this. */
export const MAX_PHOTO_UPLOAD_BYTES = 10 * 1024 * 1024;

export const MAX_PHOTOS: Record<PhotoPurpose, number> = {
  evidence: 20,
  condition: 6,
  listing: 12,
};

const PHOTO_TYPES: Record<string, 'jpg' | 'png'> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

/** Uploads older than this are not taken (their address has long expired) and are cleared. */
const UPLOAD_MAX_AGE_MS = SIGNED_URL_TTL_MS + 15 * 60 * 1000;

const UPLOAD_NAME = /^([0-9a-z]{1,12})-[0-9a-f]{16}\.(jpg|png)$/;

const CLAIM_ID = /^(?!__.*__$)[A-Za-z0-9_-]{1,128}$/;

export function claimUploadsFolder(uid: string, claimId: string): string {
  return claimUploadsPrefix(uid, claimId);
}

export function warrantyUploadsFolder(
  uid: string,
  warrantyId: string,
  purpose: 'condition' | 'listing',
): string {
  return `${warrantyStoragePrefix(uid, warrantyId)}uploads/${purpose}/`;
}

function bodyOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

/** The caller's claim of the given id, or 404 (another user's claim reveals nothing). */
async function ownClaimOf(
  deps: FunctionDeps,
  region: Region,
  uid: string,
  claimId: string,
): Promise<Record<string, unknown>> {
  if (!CLAIM_ID.test(claimId)) throw new HttpError(400, 'Missing or invalid "claim_id"');
  const snapshot = await deps.store.admin(databaseFor(region)).get(claimPath(claimId));
  if (!snapshot.exists || !snapshot.data || snapshot.data.uid !== uid) {
    throw new HttpError(404, 'Claim not found');
  }
  return snapshot.data;
}

/** Leftovers of uploads that were never handed to a function. */
async function clearStaleUploads(
  deps: FunctionDeps,
  bucket: string,
  folder: string,
): Promise<void> {
  const now = deps.now();
  for (const path of await deps.blobs.list(bucket, folder).catch(() => [])) {
    const match = UPLOAD_NAME.exec(path.slice(folder.length));
    if (!match || now - parseInt(match[1], 36) > UPLOAD_MAX_AGE_MS) {
      await deps.blobs.delete(bucket, path).catch(() => {});
    }
  }
}

// POST {extraction}/photo-upload-url {purpose, warranty_id, claim_id?, content_types: [..]}
//   → {uploads: [{signedUrl, gcsPath}]}, one per content type, in the same order
export function createPhotoUploadUrlHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  const bucket = databaseFor(region);
  return async (request) => {
    const uid = await authenticate(request, deps);
    const body = bodyOf(request.body);
    const purpose = body.purpose;
    if (purpose !== 'evidence' && purpose !== 'condition' && purpose !== 'listing') {
      throw new HttpError(400, '"purpose" must be evidence, condition or listing');
    }
    const types = body.content_types;
    if (!Array.isArray(types) || types.length === 0 || types.some((t) => typeof t !== 'string')) {
      throw new HttpError(400, 'Missing or invalid "content_types"');
    }
    if (types.length > MAX_PHOTOS[purpose]) {
      throw new HttpError(400, `At most ${MAX_PHOTOS[purpose]} photos at once`);
    }
    const extensions = types.map((t: string, i) => {
      const ext = PHOTO_TYPES[normaliseContentType(t)];
      if (!ext) throw new HttpError(400, `Photo ${i + 1}: only JPEG and PNG photos can be sent`);
      return ext;
    });
    const warrantyId = requireText(body, 'warranty_id');
    let folder: string;
    if (purpose === 'evidence') {
      const claimId = requireText(body, 'claim_id');
      const claim = await ownClaimOf(deps, region, uid, claimId);
      if (claim.warrantyId !== warrantyId) {
        throw new HttpError(400, 'The claim belongs to another warranty');
      }
      folder = claimUploadsFolder(uid, claimId);
    } else {
      await loadOwnWarranty(deps, region, uid, warrantyId);
      folder = warrantyUploadsFolder(uid, warrantyId, purpose);
    }
    await clearStaleUploads(deps, bucket, folder);

    const stamp = deps.now().toString(36);
    const uploads = [];
    for (const ext of extensions) {
      const gcsPath = `${folder}${stamp}-${randomBytes(8).toString('hex')}.${ext}`;
      const signedUrl = await deps.signedUrls.issue(
        region,
        {
          method: 'PUT',
          bucket,
          path: gcsPath,
          contentType: ext === 'png' ? 'image/png' : 'image/jpeg',
          maxBytes: MAX_PHOTO_UPLOAD_BYTES,
        },
        request,
      );
      uploads.push({ signedUrl, gcsPath });
    }
    return { status: 200, json: { uploads } };
  };
}

export interface UploadedPhotos {
  /** The bytes of each named upload, in the order named. */
  bytes: Buffer[];
  /** Deletes the uploads; called once they are used (or refused). */
  discard(): Promise<void>;
}

/**
 * The photos a request names by path: each must be a fresh upload in `folder` (the caller's own,
 * made through an address this server handed out) and is read once. `label(i)` names a photo in
 * refusals ("Photo 3", "The front photo").
 */
export async function takeUploadedPhotos(
  deps: FunctionDeps,
  region: Region,
  folder: string,
  paths: unknown,
  options: { max: number; key: string; label: (i: number) => string; optional?: boolean },
): Promise<UploadedPhotos> {
  const bucket = databaseFor(region);
  if (paths === undefined && options.optional) return { bytes: [], discard: async () => {} };
  if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) {
    throw new HttpError(400, `Missing or invalid "${options.key}"`);
  }
  if (paths.length > options.max) {
    throw new HttpError(400, `At most ${options.max} photos at once`);
  }
  if (new Set(paths).size !== paths.length) {
    throw new HttpError(400, `"${options.key}" names the same upload twice`);
  }
  const now = deps.now();
  const bytes: Buffer[] = [];
  const discard = async () => {
    await Promise.allSettled(paths.map((p: string) => deps.blobs.delete(bucket, p)));
  };
  for (const [i, path] of (paths as string[]).entries()) {
    const match = path.startsWith(folder) ? UPLOAD_NAME.exec(path.slice(folder.length)) : null;
    if (!match) throw new HttpError(400, `${options.label(i)} is not an upload of this request`);
    if (now - parseInt(match[1], 36) > UPLOAD_MAX_AGE_MS) {
      throw new HttpError(400, `${options.label(i)}: the upload is too old, send it again`);
    }
    const head = await deps.blobs.head(bucket, path);
    if (!head) throw new HttpError(400, `${options.label(i)} was not uploaded`);
    if (head.size > MAX_PHOTO_UPLOAD_BYTES) {
      await discard();
      throw new HttpError(413, `${options.label(i)} is larger than 10 MB`);
    }
    const blob = await deps.blobs.get(bucket, path);
    if (!blob) throw new HttpError(400, `${options.label(i)} was not uploaded`);
    bytes.push(blob.bytes);
  }
  return { bytes, discard };
}

/** The photo re-encoded in the pool, or a refusal that names it. */
export async function cleanOrRefuse(
  deps: FunctionDeps,
  bytes: Buffer,
  options: { maxSide: number; quality: number; owner: string; label: string },
): Promise<CleanPhoto> {
  try {
    return await deps.photos.cleanPhoto(bytes, options);
  } catch (error) {
    if (error instanceof DocumentTooLargeError) {
      throw new HttpError(413, `${options.label}: ${error.message}`);
    }
    if (error instanceof PhotoRefusedError) {
      throw new HttpError(400, `${options.label} cannot be read: ${error.message}`);
    }
    throw error;
  }
}
