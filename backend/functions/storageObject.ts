// The local stack's signed storage address: PUT stores the bytes of an upload, GET serves a
// download. It takes no identity token; the signature in the query is the whole permission, and
// it covers the method, the bucket, the object path, the content type and the expiry. A cloud
// deployment hands out Cloud Storage's own signed addresses instead (backend/cloud).
import { BlobTooLargeError } from '../storage/blobStorage';
import { normaliseContentType } from './contentTypes';
import type { UrlSigner } from './signing';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionHandler,
  HttpError,
  type Region,
  type SignedUrlIssuer,
} from './types';

export function storageObjectPath(region: Region): string {
  return `/storage/${region}/object`;
}

/**
 * Addresses of the storage route above, under `publicUrl` when set, else under the address the
 * caller reached the backend at.
 */
export function createLocalSignedUrls(signer: UrlSigner, publicUrl?: string): SignedUrlIssuer {
  return {
    async issue(region, grant, request) {
      const base = (publicUrl ?? request.origin).replace(/\/+$/, '');
      return `${base}${storageObjectPath(region)}?${signer.sign(grant).toString()}`;
    },
  };
}

export function createStorageObjectHandler(
  deps: FunctionDeps,
  signer: UrlSigner,
  region: Region,
): FunctionHandler {
  const bucket = databaseFor(region);
  return async (request) => {
    const checked = signer.verify(request.method, bucket, request.query);
    if (!checked.ok) throw new HttpError(403, checked.reason);
    const { grant } = checked;

    if (grant.method === 'GET') {
      const blob = await deps.blobs.get(bucket, grant.path);
      if (!blob) throw new HttpError(404, 'No such object');
      return { status: 200, bytes: blob.bytes, contentType: blob.contentType };
    }

    if (normaliseContentType(request.headers['content-type']) !== grant.contentType) {
      throw new HttpError(403, 'Content type does not match the signed address');
    }
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > deps.maxUploadBytes) {
      throw new HttpError(413, `Upload exceeds the limit of ${deps.maxUploadBytes} bytes`);
    }
    if (!request.stream) throw new HttpError(400, 'Missing upload body');
    try {
      await deps.blobs.put(bucket, grant.path, request.stream, {
        contentType: grant.contentType,
        maxBytes: deps.maxUploadBytes,
      });
    } catch (error) {
      if (error instanceof BlobTooLargeError) throw new HttpError(413, error.message);
      throw error;
    }
    return { status: 200, empty: true };
  };
}
