// Mounts the backend functions on the local server: every row of the endpoint table for both
// regions under /functions/{in|eu}/{service}/... (the listing pages also under /listing/{in|eu}/...),
// and the signed storage address under /storage/{in|eu}/object.
import path from 'node:path';
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AccountPorts } from '../account/ports';
import { aiSettingsFromEnv, createAiProvider } from '../ai';
import { type ClaimJudge, createClaimJudge } from '../ai/claims';
import { createConditionAssessor } from '../ai/condition';
import { createPhotoPool } from '../ai/pool/readerPool';
import { poolConditionAssessor } from './photoWork';
import type { ConditionAssessor } from '../ai/conditionTypes';
import { type BackendLimits, DEFAULT_LIMITS } from '../settings';
import type { BlobStorage } from '../storage/blobStorage';
import { createDiskBlobStorage } from '../storage/diskBlobStorage';
import { authenticate } from './access';
import { bodyLimitOf, ENDPOINTS, localEndpointPath } from './endpoints';
import { invokeHandler } from './invoke';
import { listingPagePath } from './resell/publish';
import { createUrlSigner, loadSigningSecret } from './signing';
import {
  createLocalSignedUrls,
  createStorageObjectHandler,
  storageObjectPath,
} from './storageObject';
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
  /** The condition assessor; by default the one the AI settings choose. */
  condition?: ConditionAssessor;
  /** The claim check; by default the judge the AI settings choose. */
  claimJudge?: ClaimJudge;
  /**
   * Settings (ORVANE_SIGNING_SECRET, ORVANE_PUBLIC_URL, ORVANE_LISTING_URL, the AI settings);
   * process.env by default.
   */
  env?: Record<string, string | undefined>;
  blobs?: BlobStorage;
  /** The clock of the signed addresses, depreciation and listings. */
  now?: () => number;
  maxUploadBytes?: number;
  /** Body sizes and the document reader's pool; the defaults where left out. */
  limits?: Partial<BackendLimits>;
  /** Erasure, export and the calendar feed: both regions' data and the Auth accounts. */
  account: AccountPorts;
  /** The server's own address once it listens: the base of public addresses when none is set. */
  selfUrl?: () => string;
}

function firstValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

function plainHeaders(request: FastifyRequest): Record<string, string | undefined> {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    headers[name.toLowerCase()] = firstValue(value);
  }
  return headers;
}

function toFunctionRequest(request: FastifyRequest, withStream: boolean): FunctionRequest {
  const headers = plainHeaders(request);
  const query: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    query[name] = firstValue(value);
  }
  const raw = request.raw;
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries((request.params ?? {}) as Record<string, unknown>)) {
    if (typeof value === 'string') params[name] = value;
  }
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
    params,
  };
}

function serve(handler: FunctionHandler, withStream: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const result = await invokeHandler(
      handler,
      toFunctionRequest(request, withStream),
      `${request.method} ${request.url.split('?')[0]}`,
    );
    reply.code(result.status);
    const headers = 'headers' in result ? result.headers : undefined;
    if (withStream && !request.raw.complete) {
      // A refused upload is not read to its end: drain what is still coming and end the
      // connection after the answer, so the client reads the answer and no stale bytes of the
      // body are taken for a next request.
      request.raw.resume();
      reply.header('connection', 'close');
    }
    if ('bytes' in result) {
      reply
        .header('content-type', result.contentType)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff');
      if (headers) reply.headers(headers);
      return reply.send(result.bytes);
    }
    if ('stream' in result) {
      reply
        .header('content-type', result.contentType)
        .header('content-length', String(result.size))
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff');
      if (headers) reply.headers(headers);
      return reply.send(Readable.from(result.stream));
    }
    if ('empty' in result) return reply.send();
    if (headers) reply.headers(headers);
    return reply.send(result.json);
  };
}

export async function mountFunctions(
  app: FastifyInstance,
  options: FunctionsOptions,
): Promise<void> {
  const env = options.env ?? process.env;
  const limits: BackendLimits = { ...DEFAULT_LIMITS, ...options.limits };
  let ai = options.ai;
  if (!ai) {
    const provider = createAiProvider(aiSettingsFromEnv(env), limits);
    app.addHook('onClose', async () => provider.close?.());
    ai = provider;
  }
  const photos = createPhotoPool({
    workers: limits.aiWorkers,
    queueLimit: limits.aiQueueLimit * 3,
    timeLimitMs: limits.aiTimeLimitMs,
    maxImageMegapixels: limits.maxImageMegapixels,
  });
  app.addHook('onClose', async () => photos.close());
  const aiSettings = aiSettingsFromEnv(env);
  const signer = createUrlSigner({
    secret: loadSigningSecret({ env, dataDir: options.dataDir }),
    now: options.now,
  });
  // Addresses handed out (listing pages, their photos, the calendar feed) come from configuration
  // or the server's own listening address, never from the request's Host header.
  const publicUrl = env.ORVANE_PUBLIC_URL || undefined;
  const listingBase = env.ORVANE_LISTING_URL || publicUrl;
  const ownUrl = () =>
    (publicUrl || options.selfUrl?.() || 'http://127.0.0.1:8090').replace(/\/+$/, '');
  const deps: FunctionDeps = {
    store: options.store,
    identity: options.verifyToken,
    ai,
    blobs: options.blobs ?? createDiskBlobStorage(path.join(options.dataDir, 'storage')),
    signedUrls: createLocalSignedUrls(signer, ownUrl),
    maxUploadBytes: options.maxUploadBytes ?? MAX_UPLOAD_BYTES,
    photos,
    // Without a vision model the local scorer runs, in the pool like every other decode.
    condition:
      options.condition ??
      (aiSettings.llmApiKey ? createConditionAssessor(aiSettings) : poolConditionAssessor(photos)),
    claimJudge: options.claimJudge ?? createClaimJudge(aiSettingsFromEnv(env)),
    now: options.now ?? Date.now,
    serviceUrl: (region, service) => `${ownUrl()}/functions/${region}/${service}`,
    account: options.account,
    exportMaxBytes:
      Number(env.ORVANE_EXPORT_MAX_BYTES) > 0 ? Number(env.ORVANE_EXPORT_MAX_BYTES) : undefined,
    listingUrl: (region, listingId) =>
      `${(listingBase ?? ownUrl()).replace(/\/+$/, '')}${listingPagePath(region, listingId)}`,
  };

  await app.register(async (scope) => {
    // The app sends "/recompute-depreciation" without a body but with a JSON content type: an
    // empty body counts as none (the handlers answer a missing field) instead of being refused.
    const json = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (typeof body === 'string' && body.trim() === '') done(null, undefined);
      else json(request, body as string, done);
    });
    // Every endpoint with a body is for a signed-in, verified caller: one without is answered
    // before a byte of the body is read (the connection then ends with the answer).
    const authFirst = async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        await authenticate(toFunctionRequest(request, false), deps);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        reply.header('connection', 'close');
        return reply.code(error.status).send({ error: error.message });
      }
    };
    for (const region of REGIONS) {
      for (const endpoint of ENDPOINTS) {
        const handler = serve(endpoint.handler(deps, region), false);
        const urls = [localEndpointPath(region, endpoint)];
        if (endpoint.localAlias) urls.push(endpoint.localAlias(region));
        for (const url of urls) {
          scope.route({
            method: endpoint.method,
            url,
            bodyLimit: bodyLimitOf(endpoint, limits.functionsBodyLimitBytes),
            ...(endpoint.method === 'GET' ? {} : { onRequest: authFirst }),
            handler,
          });
        }
      }
    }
  });

  // Uploads arrive with the document's own content type and are streamed, never parsed.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    for (const region of REGIONS) {
      const spent = path.join(options.dataDir, `spent-upload-addresses-${region}`);
      const handler = serve(createStorageObjectHandler(deps, signer, region, spent), true);
      scope.put(storageObjectPath(region), handler);
      scope.get(storageObjectPath(region), handler);
    }
  });
}
