// How the store's requests fail: every refusal is a DocumentDbError, answered over HTTP as
// {error, code} with the code's status.
import type { FastifyReply } from 'fastify';

import { DocumentDbError } from '../../contract/documentDb/types';
import { WireFormatError } from '../../contract/documentDb/wire';
import { PERMISSION_DENIED } from './policy';

const STATUS: Record<DocumentDbError['code'], number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

export function denied(): never {
  throw new DocumentDbError('permission-denied', PERMISSION_DENIED);
}

export function asDbError(error: unknown): DocumentDbError {
  if (error instanceof DocumentDbError) return error;
  if (error instanceof WireFormatError)
    return new DocumentDbError('invalid-argument', error.message);
  return new DocumentDbError('internal', error instanceof Error ? error.message : String(error));
}

/** Sends every store failure as {error, code} with its status. */
export function docStoreErrorReply(error: unknown, reply: FastifyReply): FastifyReply {
  const e = asDbError(error);
  return reply.code(STATUS[e.code]).send({ error: e.message, code: e.code });
}

export function isDocStoreError(error: unknown): boolean {
  return error instanceof DocumentDbError || error instanceof WireFormatError;
}
