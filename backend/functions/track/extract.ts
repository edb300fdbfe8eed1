// POST {extraction}/extract: reads a warranty's uploaded document with the AI provider and writes
// what it finds into the warranty document. The app watches `extractionStatus` live: "processing"
// while reading, then "done", "failed" (nothing could be read) or "blocked_safety". The call
// answers once the document is written, so the app's queue moves on only after the work is done.
import { SERVER_TIMESTAMP, type WriteData } from '../../../contract/documentDb/types';
import {
  type DocumentKind,
  DocumentTooLargeError,
  type ExtractionResult,
  ReaderBusyError,
  ReaderTimeoutError,
} from '../../ai/provider';
import {
  authenticate,
  isWarrantyFile,
  loadOwnWarranty,
  optionalText,
  requireText,
  warrantyPath,
} from '../access';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionHandler,
  HttpError,
  type Region,
} from '../types';
import { extractionUpdate, normaliseExtractedFields, toRawMap } from './warrantyFields';

export function createExtractHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  const databaseId = databaseFor(region);
  return async (request) => {
    const uid = await authenticate(request, deps);
    const warrantyId = requireText(request.body, 'warranty_id');
    const gcsPath = requireText(request.body, 'gcs_path');
    const warranty = await loadOwnWarranty(deps, region, uid, warrantyId);
    // The path comes from the client: it may only name a file of this very warranty.
    if (!isWarrantyFile(gcsPath, uid, warrantyId)) {
      throw new HttpError(403, 'gcs_path does not belong to this warranty');
    }
    const blob = await deps.blobs.get(databaseId, gcsPath);
    if (!blob) throw new HttpError(404, 'No uploaded document at gcs_path');

    const requested = optionalText(request.body, 'document_type');
    const documentType: DocumentKind =
      requested === 'image' || requested === 'pdf'
        ? requested
        : warranty.documentType === 'image'
          ? 'image'
          : 'pdf';

    const db = deps.store.admin(databaseId);
    const docPath = warrantyPath(uid, warrantyId);
    const write = (data: WriteData) => db.update(docPath, { ...data, updatedAt: SERVER_TIMESTAMP });

    await write({ extractionStatus: 'processing' });

    let outcome: ExtractionResult;
    try {
      outcome = await deps.ai.extractDocument({
        bytes: blob.bytes,
        documentType,
        contentType: blob.contentType,
        owner: uid,
      });
    } catch (error) {
      if (error instanceof ReaderBusyError) {
        // Not read at all: the warranty keeps the state it had, the app may send it again.
        const before = warranty.extractionStatus;
        await write({ extractionStatus: typeof before === 'string' ? before : 'pending' });
        throw new HttpError(429, error.message);
      }
      await write({ extractionStatus: 'failed' });
      if (error instanceof DocumentTooLargeError) throw new HttpError(413, error.message);
      if (error instanceof ReaderTimeoutError) {
        console.warn(`extract ${region}/${warrantyId}: ${error.message}`);
        throw new HttpError(504, error.message);
      }
      console.error(`extract ${region}/${warrantyId}: provider error`, error);
      throw new HttpError(502, 'The document reader failed');
    }

    if (outcome.status !== 'done') {
      await write({ extractionStatus: outcome.status });
      return { status: 200, json: { status: outcome.status } };
    }
    const found = normaliseExtractedFields(outcome.fields as Record<string, unknown>);
    if (Object.keys(found).length === 0) {
      await write({ extractionStatus: 'failed' });
      return { status: 200, json: { status: 'failed' } };
    }

    try {
      // Read again: the user may have edited the warranty while the reader worked.
      const current = await db.get(docPath);
      if (!current.data) throw new HttpError(404, 'Warranty was deleted during extraction');
      const update = extractionUpdate(current.data, found);
      await write({
        ...update,
        extractedRaw: toRawMap(outcome.raw ?? outcome.fields),
        extractionStatus: 'done',
      });
      return { status: 200, json: { status: 'done', fields: Object.keys(update) } };
    } catch (error) {
      // The app waits on the state: it must not stay "processing" when the result was not stored.
      await write({ extractionStatus: 'failed' }).catch(() => {});
      throw error;
    }
  };
}
