// The local stack's signed storage address: PUT stores the bytes of an upload, GET serves a
// download. It takes no identity token; the signature in the query is the whole permission, and
// it covers the method, the bucket, the object path, the content type and the expiry. A cloud
// deployment hands out Cloud Storage's own signed addresses instead (backend/cloud).
import { attachment } from '../storage/attachment';
import { BlobTooLargeError } from '../storage/blobStorage';
import { briefly, logRefusal } from '../refusals';
import { normaliseContentType } from './contentTypes';
import { type UrlSigner, UsedUploadAddresses } from './signing';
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
export function createLocalSignedUrls(
  signer: UrlSigner,
  publicUrl?: string | (() => string),
): SignedUrlIssuer {
  return {
    async issue(region, grant, request) {
      // A configured base (or the server's own address), not the request's forgeable Host.
      const configured = typeof publicUrl === 'function' ? publicUrl() : publicUrl;
      const base = (configured || request.origin).replace(/\/+$/, '');
      return `${base}${storageObjectPath(region)}?${signer.sign(grant).toString()}`;
    },
  };
}

export function createStorageObjectHandler(
  deps: FunctionDeps,
  signer: UrlSigner,
  region: Region,
  /** Where spent upload addresses are remembered across restarts; memory only without it. */
  spentFile?: string,
): FunctionHandler {
  const bucket = databaseFor(region);
  const used = new UsedUploadAddresses({ file: spentFile, now: deps.now });
  return async (request) => {
    const checked = signer.verify(request.method, bucket, request.query);
    if (!checked.ok) throw new HttpError(403, checked.reason);
    const { grant } = checked;

    if (grant.method === 'GET') {
      // The stored type is the only type: a browser never guesses another from the bytes.
      const headers: Record<string, string> = { 'x-content-type-options': 'nosniff' };
      if (grant.download) headers['content-disposition'] = attachment(grant.download);
      // Streamed where the storage can: a data export may be far larger than memory should hold.
      if (deps.blobs.openRead) {
        const file = await deps.blobs.openRead(bucket, grant.path);
        if (!file) throw new HttpError(404, 'No such object');
        return { status: 200, ...file, headers };
      }
      const blob = await deps.blobs.get(bucket, grant.path);
      if (!blob) throw new HttpError(404, 'No such object');
      return {
        status: 200,
        bytes: blob.bytes,
        contentType: blob.contentType,
        headers,
      };
    }
    const limit = Math.min(grant.maxBytes ?? deps.maxUploadBytes, deps.maxUploadBytes);

    if (normaliseContentType(request.headers['content-type']) !== grant.contentType) {
      throw new HttpError(403, 'Content type does not match the signed address');
    }
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      throw new HttpError(413, `Upload exceeds the limit of ${limit} bytes`);
    }
    if (!request.stream) throw new HttpError(400, 'Missing upload body');
    const signature = request.query.signature!;
    const refused = used.claim(signature, Number(request.query.expires) * 1000);
    if (refused) throw new HttpError(403, refused);
    try {
      await deps.blobs.put(bucket, grant.path, request.stream, {
        contentType: grant.contentType,
        maxBytes: limit,
      });
    } catch (error) {
      used.release(signature);
      if (error instanceof BlobTooLargeError) throw new HttpError(413, error.message);
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ECONNRESET' || code === 'ECONNABORTED' || /aborted/i.test(briefly(error))) {
        // The client went away mid-upload; nothing was kept and nobody reads the answer.
        logRefusal(`upload to ${region}: cut off by the client`);
        throw new HttpError(400, 'The upload was cut off');
      }
      throw error;
    }
    used.spend(signature);
    return { status: 200, empty: true };
  };
}
