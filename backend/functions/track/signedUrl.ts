// POST {extraction}/signed-url: a short-lived address to PUT one warranty's document to, and the
// storage path it will be kept under. The path comes from the account and the warranty alone;
// the client's file name is not used, so it can never steer where a file lands.
import { authenticate, loadOwnWarranty, requireText, warrantyStoragePrefix } from '../access';
import { normaliseContentType, UPLOAD_TYPES } from '../contentTypes';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionHandler,
  HttpError,
  type Region,
} from '../types';

export function createSignedUrlHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  return async (request) => {
    const uid = await authenticate(request, deps);
    const warrantyId = requireText(request.body, 'warranty_id');
    const contentType = normaliseContentType(requireText(request.body, 'content_type'));
    const extension = UPLOAD_TYPES[contentType];
    if (!extension) {
      throw new HttpError(400, `Unsupported content type "${contentType}"`);
    }
    await loadOwnWarranty(deps, region, uid, warrantyId);

    const gcsPath = `${warrantyStoragePrefix(uid, warrantyId)}document.${extension}`;
    const signedUrl = await deps.signedUrls.issue(
      region,
      { method: 'PUT', bucket: databaseFor(region), path: gcsPath, contentType },
      request,
    );
    return { status: 200, json: { signedUrl, gcsPath } };
  };
}
