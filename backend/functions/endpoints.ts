// The one table of backend endpoints. The local server mounts every row under
// /functions/{region}/{service}{path}; the cloud deployment builds one HTTPS function per service
// and region from the same rows (backend/cloud/entries.ts). A new endpoint is one new row here.
import { createDocumentUrlHandler } from './documentUrl';
import { createExtractHandler } from './extract';
import { createSignedUrlHandler } from './signedUrl';
import type { FunctionDeps, FunctionHandler, Region } from './types';

/** The four services of the app's backend client, each with one base address per region. */
export type ServiceName = 'document' | 'extraction' | 'resale_publish' | 'deletion';
export const SERVICES: readonly ServiceName[] = [
  'document',
  'extraction',
  'resale_publish',
  'deletion',
];

export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Settings of the cloud function that serves the endpoint's service (the largest wins). */
export interface EndpointOptions {
  timeoutSeconds?: number;
  memory?: '256MiB' | '512MiB' | '1GiB' | '2GiB' | '4GiB';
  /** Requests one instance serves at once (the smallest wins); 80 when unset. */
  concurrency?: number;
  /** Settings kept in the secret store in production, read from process.env at run time. */
  secrets?: readonly string[];
  /** Largest request body in bytes where the functions' default is too small (photos as Base64). */
  bodyLimit?: number;
}

export interface Endpoint {
  service: ServiceName;
  method: EndpointMethod;
  /** Under the service's base address, e.g. "/signed-url"; ":name" segments become params. */
  path: string;
  handler: (deps: FunctionDeps, region: Region) => FunctionHandler;
  options?: EndpointOptions;
}

/** The AI provider reads documents with the LLM when its key is set, locally otherwise. */
const AI_SECRETS = ['ORVANE_LLM_API_KEY'] as const;

export const ENDPOINTS: readonly Endpoint[] = [
  { service: 'extraction', method: 'POST', path: '/signed-url', handler: createSignedUrlHandler },
  {
    service: 'extraction',
    method: 'POST',
    path: '/extract',
    handler: createExtractHandler,
    // Reading a scanned receipt runs OCR at several scales.
    options: { timeoutSeconds: 300, memory: '2GiB', concurrency: 8, secrets: AI_SECRETS },
  },
  { service: 'document', method: 'GET', path: '/document-url', handler: createDocumentUrlHandler },
];

/** Where the local server mounts an endpoint. */
export function localEndpointPath(region: Region, endpoint: Endpoint): string {
  return `/functions/${region}/${endpoint.service}${endpoint.path}`;
}
