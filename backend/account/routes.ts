// Addresses of the account functions on the local server, beside the other backend functions:
// the deletion service's erasure and export, and the document service's calendar feed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type FunctionDeps, type FunctionHandler, REGIONS } from '../functions/types';
import { createCalendarFeedHandler, createCalendarHandler } from './calendar';
import { createDeleteMyDataHandler } from './erase';
import { createExportMyDataHandler } from './exportData';
import type { AccountPorts } from './ports';

export async function mountAccountFunctions(
  app: FastifyInstance,
  deps: FunctionDeps,
  ports: AccountPorts,
  serve: (handler: FunctionHandler) => (request: FastifyRequest, reply: FastifyReply) => unknown,
): Promise<void> {
  await app.register(async (scope) => {
    // The app calls these without a body but with its JSON content type, as it calls every
    // function; an empty body is no body here instead of a refused request.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string' },
      (_request, text, done) => {
        const raw = String(text);
        if (raw.trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(raw));
        } catch {
          done(
            Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }),
            undefined,
          );
        }
      },
    );
    for (const region of REGIONS) {
      const base = `/functions/${region}`;
      scope.post(`${base}/deletion/delete-my-data`, serve(createDeleteMyDataHandler(deps, ports)));
      scope.post(`${base}/deletion/export-my-data`, serve(createExportMyDataHandler(deps, ports)));
      const feed = serve(createCalendarFeedHandler(deps, ports, region));
      scope.get(`${base}/document/calendar-feed`, feed);
      scope.post(`${base}/document/calendar-feed`, feed);
      const calendar = createCalendarHandler(ports, region);
      scope.get(`${base}/document/calendar/:token`, async (request, reply) => {
        const { token } = request.params as { token: string };
        const answer = await calendar(token);
        return reply
          .code(answer.status)
          .header(
            'content-type',
            answer.status === 200 ? 'text/calendar; charset=utf-8' : 'text/plain; charset=utf-8',
          )
          .header('cache-control', 'private, no-store')
          .send(answer.body);
      });
    }
  });
}
