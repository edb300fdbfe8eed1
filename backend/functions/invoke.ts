// Runs one handler and turns what it throws into the answer the caller gets: a refusal keeps its
// status and text, anything else is logged and answered as a bare 500.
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
    console.error(`${label}:`, error);
    return { status: 500, json: { error: 'Internal error' } };
  }
}
