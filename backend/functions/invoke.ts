// Runs one handler and turns what it throws into the answer the caller gets: a refusal keeps its
// status and text, a stored file over the size limit is a 413, anything else is logged and
// answered as a bare 500.
import { BlobTooLargeError } from '../storage/blobStorage';
import {
  type FunctionHandler,
  type FunctionRequest,
  type FunctionResponse,
  HttpError,
} from './types';

export async function invokeHandler(
  handler: FunctionHandler,
  request: FunctionRequest,
  label: string,
): Promise<FunctionResponse> {
  try {
    return await handler(request);
  } catch (error) {
    if (error instanceof HttpError) return { status: error.status, json: { error: error.message } };
    if (error instanceof BlobTooLargeError) return { status: 413, json: { error: error.message } };
    console.error(`${label}:`, error);
    return { status: 500, json: { error: 'Internal error' } };
  }
}
