// Who is asking: the caller of an HTTP request to the store, verified from its ID token.
import type { IncomingMessage } from 'node:http';

import type { FastifyRequest } from 'fastify';

import { DocumentDbError } from '../../contract/documentDb/types';
import { bearerToken, type TokenVerifier, type VerifiedCaller } from './auth';

const callers = new WeakMap<IncomingMessage, VerifiedCaller>();

/**
 * The caller of a request, verified from its bearer token. Run as the route's onRequest hook it
 * refuses a request before its body is read; the handler then finds the caller remembered.
 */
export async function requestCaller(
  request: FastifyRequest,
  verifyToken: TokenVerifier,
): Promise<VerifiedCaller> {
  const known = callers.get(request.raw);
  if (known) return known;
  const token = bearerToken(request.headers.authorization);
  if (!token) {
    throw new DocumentDbError(
      'unauthenticated',
      'Missing ID token (Authorization: Bearer <token>)',
    );
  }
  const caller = await verifyToken(token);
  callers.set(request.raw, caller);
  return caller;
}
