// The resale endpoints of one region, beside the document endpoints: depreciation and condition
// under the extraction service, the photo list under the document service, publishing under the
// resale publishing service.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { createAssessConditionHandler, createConditionPhotosHandler } from './condition';
import { createRecomputeAllHandler, createRecomputeOneHandler } from './depreciation';
import { createPublishHandler } from './publish';
import type { ResaleDeps } from './resaleDeps';
import { type FunctionHandler, REGIONS } from './types';

type Serve = (
  handler: FunctionHandler,
  withStream: boolean,
) => (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

const MB = 1024 * 1024;

export async function mountResaleFunctions(
  app: FastifyInstance,
  deps: ResaleDeps,
  serve: Serve,
): Promise<void> {
  await app.register(async (scope) => {
    // The app sends "/recompute-depreciation" without a body but with a JSON content type: an
    // empty body counts as none here instead of being refused.
    const json = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (typeof body === 'string' && body.trim() === '') done(null, undefined);
      else json(request, body as string, done);
    });
    for (const region of REGIONS) {
      const base = `/functions/${region}`;
      scope.post(
        `${base}/extraction/recompute-depreciation-one`,
        serve(createRecomputeOneHandler(deps, region), false),
      );
      scope.post(
        `${base}/extraction/recompute-depreciation`,
        serve(createRecomputeAllHandler(deps, region), false),
      );
      // Base64 adds a third: six photos of 10 MB each.
      scope.post(
        `${base}/extraction/assess-condition`,
        { bodyLimit: 85 * MB },
        serve(createAssessConditionHandler(deps, region), false),
      );
      scope.get(
        `${base}/document/condition-photos`,
        serve(createConditionPhotosHandler(deps, region), false),
      );
      scope.post(
        `${base}/resale_publish/publish`,
        { bodyLimit: 165 * MB },
        serve(createPublishHandler(deps, region), false),
      );
    }
  });
}
