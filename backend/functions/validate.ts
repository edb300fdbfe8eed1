// Checks a request against its endpoint's schema before the handler sees it. The caller is
// identified first, so a stranger learns nothing about an endpoint's fields from its refusals;
// a body that does not fit is refused with the usual 400 answer ({"error": …}).
import type { z } from 'zod';

import { parseRequest } from '../../contract/api';
import { authenticate } from './access';
import { type FunctionDeps, type FunctionHandler, HttpError, type Region } from './types';

export interface EndpointApi {
  request?: z.ZodTypeAny;
  query?: z.ZodTypeAny;
  response: z.ZodTypeAny;
}

export function checkedHandler(
  api: EndpointApi,
  make: (deps: FunctionDeps, region: Region) => FunctionHandler,
): (deps: FunctionDeps, region: Region) => FunctionHandler {
  return (deps, region) => {
    const handler = make(deps, region);
    return async (request) => {
      let body = request.body;
      for (const [schema, value] of [
        [api.request, request.body],
        [api.query, request.query],
      ] as const) {
        if (schema === undefined) continue;
        const parsed = parseRequest(schema, value);
        if (!parsed.ok) {
          await authenticate(request, deps);
          throw new HttpError(400, parsed.error);
        }
        // The body as the schema reads it: an old spelling of a key becomes the current one.
        if (schema === api.request) body = parsed.value;
      }
      return handler(api.request ? { ...request, body } : request);
    };
  };
}
