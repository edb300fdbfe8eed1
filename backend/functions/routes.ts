// Mounts the backend functions on the local server: the document endpoints of both regions under
// /functions/{in|eu}/..., and the signed storage address under /storage/{in|eu}/object.
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { mountAccountFunctions } from '../account/routes';
import type { AccountPorts } from '../account/ports';
import { aiSettingsFromEnv, createAiProvider } from '../ai';
import type { BlobStorage } from '../storage/blobStorage';
import { createDiskBlobStorage } from '../storage/diskBlobStorage';
import { createDocumentUrlHandler } from './documentUrl';
import { createExtractHandler } from './extract';
import { createSignedUrlHandler } from './signedUrl';
import { createUrlSigner, loadSigningSecret } from './signing';
import { createStorageObjectHandler, storageObjectPath } from './storageObject';
import {
  type DocumentExtractor,
  type DocumentStoreAdmin,
  type FunctionDeps,
  type FunctionHandler,
  type FunctionRequest,
  HttpError,
  type IdentityVerifier,
  MAX_UPLOAD_BYTES,
  REGIONS,
} from './types';

export interface FunctionsOptions {
  store: DocumentStoreAdmin;
  verifyToken: IdentityVerifier;
  /** The backend's data folder: uploaded files go to its storage/ folder, the signing key beside. */
  dataDir: string;
  /** The document reader; by default the provider the AI settings choose. */
  ai?: DocumentExtractor;
  /** Settings (ORVANE_SIGNING_SECRET, ORVANE_PUBLIC_URL, the AI settings); process.env by default. */
  env?: Record<string, string | undefined>;
  blobs?: BlobStorage;
  /** The clock of the signed addresses. */
  now?: () => number;
  maxUploadBytes?: number;
  /** Erasure, export and calendar feed; left unmounted without them. */
  account?: AccountPorts;
}

function firstValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

function toFunctionRequest(request: FastifyRequest, withStream: boolean): FunctionRequest {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    headers[name.toLowerCase()] = firstValue(value);
  }
  const query: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    query[name] = firstValue(value);
  }
  const raw = request.raw;
  return {
    method: request.method,
    headers,
    query,
    body: withStream ? undefined : request.body,
    // No return(): a refused upload stops reading without destroying the socket, so the client
    // still gets the answer.
    stream: withStream
      ? {
          [Symbol.asyncIterator]() {
            const it = raw[Symbol.asyncIterator]();
            return { next: () => it.next() };
          },
        }
      : undefined,
    origin: `${request.protocol}://${request.host}`,
  };
}

function serve(handler: FunctionHandler, withStream: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    let result;
    try {
      result = await handler(toFunctionRequest(request, withStream));
    } catch (error) {
      if (error instanceof HttpError) {
        result = { status: error.status, json: { error: error.message } };
      } else {
        console.error(`${request.method} ${request.url.split('?')[0]}:`, error);
        result = { status: 500, json: { error: 'Internal error' } };
      }
    }
    reply.code(result.status);
    if (withStream && !request.raw.complete) {
      // A refused upload is not read to its end: drain what is still coming and end the
      // connection after the answer, so the client reads the answer and no stale bytes of the
      // body are taken for a next request.
      request.raw.resume();
      reply.header('connection', 'close');
    }
    if ('bytes' in result) {
      return reply
        .header('content-type', result.contentType)
        .header('cache-control', 'private, no-store')
        .send(result.bytes);
    }
    if ('empty' in result) return reply.send();
    return reply.send(result.json);
  };
}

export async function mountFunctions(
  app: FastifyInstance,
  options: FunctionsOptions,
): Promise<void> {
  const env = options.env ?? process.env;
  let ai = options.ai;
  if (!ai) {
    const provider = createAiProvider(aiSettingsFromEnv(env));
    app.addHook('onClose', async () => provider.close?.());
    ai = provider;
  }
  const deps: FunctionDeps = {
    store: options.store,
    identity: options.verifyToken,
    ai,
    blobs: options.blobs ?? createDiskBlobStorage(path.join(options.dataDir, 'storage')),
    signer: createUrlSigner({
      secret: loadSigningSecret({ env, dataDir: options.dataDir }),
      now: options.now,
    }),
    publicUrl: env.ORVANE_PUBLIC_URL || undefined,
    maxUploadBytes: options.maxUploadBytes ?? MAX_UPLOAD_BYTES,
  };

  await app.register(async (scope) => {
    for (const region of REGIONS) {
      const base = `/functions/${region}`;
      scope.post(
        `${base}/extraction/signed-url`,
        serve(createSignedUrlHandler(deps, region), false),
      );
      scope.post(`${base}/extraction/extract`, serve(createExtractHandler(deps, region), false));
      scope.get(
        `${base}/document/document-url`,
        serve(createDocumentUrlHandler(deps, region), false),
      );
    }
  });

  if (options.account) {
    await mountAccountFunctions(app, deps, options.account, (h) => serve(h, false));
  }

  // Uploads arrive with the document's own content type and are streamed, never parsed.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    for (const region of REGIONS) {
      const handler = serve(createStorageObjectHandler(deps, region), true);
      scope.put(storageObjectPath(region), handler);
      scope.get(storageObjectPath(region), handler);
    }
  });
}
