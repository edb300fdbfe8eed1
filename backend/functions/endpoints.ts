// The one table of backend endpoints. The local server mounts every row under
// /functions/{region}/{service}{path}; the cloud deployment builds one HTTPS function per service
// and region from the same rows (backend/cloud/entries.ts). A new endpoint is one new row here.
import { type ServiceName, SERVICES } from '../../contract/regions';
import { API } from '../../contract/api';
import { createCalendarFeedHandler, createCalendarHandler } from '../account/calendar';
import { createDeleteMyDataHandler } from '../account/erase';
import { createExportMyDataHandler } from '../account/exportData';
import {
  createAssessClaimHandler,
  createClaimEvidenceHandler,
  createDeleteClaimHandler,
  createStoreClaimEvidenceHandler,
} from './claim/claims';
import { createAssessConditionHandler, createConditionPhotosHandler } from './resell/condition';
import { createRecomputeAllHandler, createRecomputeOneHandler } from './resell/depreciation';
import { createDocumentUrlHandler } from './track/documentUrl';
import { createExtractHandler } from './track/extract';
import { createListingPageHandler, createListingPhotoHandler } from './resell/listingSite';
import { createPhotoUploadUrlHandler } from './photoUploads';
import { createEndListingHandler, createPublishHandler, listingPagePath } from './resell/publish';
import { createSignedUrlHandler } from './track/signedUrl';
import type { FunctionDeps, FunctionHandler, Region } from './types';
import { checkedHandler, type EndpointApi } from './validate';

export type { ServiceName };
export { SERVICES };

export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Settings of the cloud function that serves the endpoint's service (the largest wins). */
export interface EndpointOptions {
  timeoutSeconds?: number;
  memory?: '256MiB' | '512MiB' | '1GiB' | '2GiB' | '4GiB';
  /** Requests one instance serves at once (the smallest wins); 80 when unset. */
  concurrency?: number;
  /** Settings kept in the secret store in production, read from process.env at run time. */
  secrets?: readonly string[];
  /**
   * Largest request body in bytes where the functions' default does not fit. Files and photos
   * travel by signed upload, so no route needs much: the platform refuses any request over 32 MiB.
   */
  bodyLimit?: number;
}

export interface Endpoint {
  service: ServiceName;
  method: EndpointMethod;
  /** Under the service's base address, e.g. "/signed-url"; ":name" segments become params. */
  path: string;
  handler: (deps: FunctionDeps, region: Region) => FunctionHandler;
  /** The request's schema (body or query) and the answer's, shared with the app's client. */
  api?: EndpointApi;
  options?: EndpointOptions;
  /** A further address of the local server for the endpoint (the listing site's own paths). */
  localAlias?: (region: Region) => string;
}

/** The AI provider reads documents with the LLM when its key is set, locally otherwise. */
const AI_SECRETS = ['ORVANE_LLM_API_KEY'] as const;

/** JSON bodies of the functions: ids, texts and storage paths only. */
export const FUNCTIONS_BODY_LIMIT = 256 * 1024;

/** The body limit of an endpoint, locally and deployed alike. */
export function bodyLimitOf(endpoint: Endpoint, fallback = FUNCTIONS_BODY_LIMIT): number {
  return endpoint.options?.bodyLimit ?? fallback;
}

/** The calendar file of a feed address; the token in the path is the whole permission. */
function calendarFileHandler(deps: FunctionDeps, region: Region): FunctionHandler {
  const calendar = createCalendarHandler(deps.account, region);
  return async (request) => {
    const answer = await calendar(request.params?.token ?? '');
    return {
      status: answer.status,
      bytes: Buffer.from(answer.body, 'utf8'),
      contentType:
        answer.status === 200 ? 'text/calendar; charset=utf-8' : 'text/plain; charset=utf-8',
    };
  };
}

const ROWS: readonly Endpoint[] = [
  {
    service: 'extraction',
    method: 'POST',
    path: '/signed-url',
    api: API.signedUrl,
    handler: createSignedUrlHandler,
  },
  {
    service: 'extraction',
    method: 'POST',
    path: '/photo-upload-url',
    api: API.photoUploadUrl,
    handler: createPhotoUploadUrlHandler,
  },
  {
    service: 'extraction',
    method: 'POST',
    path: '/extract',
    api: API.extract,
    handler: createExtractHandler,
    // Reading a scanned receipt runs OCR at several scales.
    options: { timeoutSeconds: 300, memory: '2GiB', concurrency: 8, secrets: AI_SECRETS },
  },
  {
    service: 'extraction',
    method: 'POST',
    path: '/assess-condition',
    api: API.assessCondition,
    handler: createAssessConditionHandler,
    // Six uploaded photos, each decoded and re-encoded, and scored (by the vision model with a key).
    options: { timeoutSeconds: 120, memory: '2GiB', secrets: AI_SECRETS },
  },
  {
    service: 'extraction',
    method: 'POST',
    path: '/assess-claim',
    api: API.assessClaim,
    handler: createAssessClaimHandler,
    options: { timeoutSeconds: 120, secrets: AI_SECRETS },
  },
  {
    service: 'extraction',
    method: 'POST',
    path: '/store-claim-evidence',
    api: API.storeClaimEvidence,
    handler: createStoreClaimEvidenceHandler,
    // Twenty uploaded photos, each decoded and re-encoded.
    options: { timeoutSeconds: 120, memory: '1GiB' },
  },
  {
    service: 'extraction',
    method: 'POST',
    path: '/delete-claim',
    api: API.deleteClaim,
    handler: createDeleteClaimHandler,
  },
  {
    service: 'extraction',
    method: 'POST',
    path: '/recompute-depreciation-one',
    api: API.recomputeDepreciationOne,
    handler: createRecomputeOneHandler,
  },
  {
    service: 'extraction',
    method: 'POST',
    path: '/recompute-depreciation',
    api: API.recomputeDepreciation,
    handler: createRecomputeAllHandler,
    // Every warranty of the account, one write each.
    options: { timeoutSeconds: 300 },
  },
  {
    service: 'document',
    method: 'GET',
    path: '/document-url',
    api: API.documentUrl,
    handler: createDocumentUrlHandler,
  },
  {
    service: 'document',
    method: 'GET',
    path: '/condition-photos',
    api: API.conditionPhotos,
    handler: createConditionPhotosHandler,
  },
  {
    service: 'document',
    method: 'GET',
    path: '/claim-evidence',
    api: API.claimEvidence,
    handler: createClaimEvidenceHandler,
  },
  // GET: the current feed address or null; POST: made when missing, a new one with {reset: true}.
  {
    service: 'document',
    method: 'GET',
    path: '/calendar-feed',
    api: API.calendarFeed,
    handler: (deps, region) => createCalendarFeedHandler(deps, deps.account, region),
  },
  {
    service: 'document',
    method: 'POST',
    path: '/calendar-feed',
    api: API.calendarFeed,
    handler: (deps, region) => createCalendarFeedHandler(deps, deps.account, region),
  },
  { service: 'document', method: 'GET', path: '/calendar/:token', handler: calendarFileHandler },
  {
    service: 'resale_publish',
    method: 'POST',
    path: '/publish',
    api: API.publish,
    handler: createPublishHandler,
    // Twelve uploaded photos, each decoded and written again.
    options: { timeoutSeconds: 300, memory: '2GiB' },
  },
  {
    service: 'resale_publish',
    method: 'POST',
    path: '/end-listing',
    api: API.endListing,
    handler: createEndListingHandler,
  },
  {
    service: 'resale_publish',
    method: 'GET',
    path: '/listing/:id',
    handler: createListingPageHandler,
    localAlias: (region) => `${listingPagePath(region, ':id')}`,
  },
  {
    service: 'resale_publish',
    method: 'GET',
    path: '/listing/:id/photo/:n',
    handler: createListingPhotoHandler,
    localAlias: (region) => `${listingPagePath(region, ':id')}/photo/:n`,
  },
  // Erasure and the data copy reach both regions' databases and buckets from either region.
  {
    service: 'deletion',
    method: 'POST',
    path: '/delete-my-data',
    api: API.deleteMyData,
    handler: (deps) => createDeleteMyDataHandler(deps, deps.account),
    options: { timeoutSeconds: 540, memory: '1GiB' },
  },
  {
    service: 'deletion',
    method: 'POST',
    path: '/export-my-data',
    api: API.exportMyData,
    handler: (deps, region) => createExportMyDataHandler(deps, deps.account, region),
    // The ZIP is streamed into storage one file at a time; the time goes into copying bytes.
    options: { timeoutSeconds: 540, memory: '1GiB' },
  },
];

/** Every endpoint, its request checked against its schema before the handler runs. */
export const ENDPOINTS: readonly Endpoint[] = ROWS.map((row) =>
  row.api ? { ...row, handler: checkedHandler(row.api, row.handler) } : row,
);

/** Where the local server mounts an endpoint. */
export function localEndpointPath(region: Region, endpoint: Endpoint): string {
  return `/functions/${region}/${endpoint.service}${endpoint.path}`;
}
