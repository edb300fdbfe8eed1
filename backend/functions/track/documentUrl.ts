// GET {document}/document-url?warranty_id=…: a short-lived download address for the document
// stored with one of the caller's warranties, and its kind ("image" or "pdf").
import { authenticate, isWarrantyFile, loadOwnWarranty } from '../access';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionHandler,
  HttpError,
  type Region,
} from '../types';

export function createDocumentUrlHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  const bucket = databaseFor(region);
  return async (request) => {
    const uid = await authenticate(request, deps);
    const warrantyId = (request.query.warranty_id ?? '').trim();
    if (!warrantyId) throw new HttpError(400, 'Missing or invalid "warranty_id"');
    const warranty = await loadOwnWarranty(deps, region, uid, warrantyId);

    const gcsPath = warranty.documentGcsPath;
    if (typeof gcsPath !== 'string' || gcsPath === '') {
      throw new HttpError(404, 'This warranty has no stored document');
    }
    // The app writes documentGcsPath itself; it must not be able to point it at someone else's file.
    if (!isWarrantyFile(gcsPath, uid, warrantyId)) {
      throw new HttpError(403, 'The stored document path does not belong to this warranty');
    }
    if (!(await deps.blobs.head(bucket, gcsPath))) {
      throw new HttpError(404, 'The stored document was not found');
    }

    const url = await deps.signedUrls.issue(
      region,
      { method: 'GET', bucket, path: gcsPath, contentType: '' },
      request,
    );
    return {
      status: 200,
      json: {
        url,
        documentType: warranty.documentType === 'image' ? 'image' : 'pdf',
      },
    };
  };
}
