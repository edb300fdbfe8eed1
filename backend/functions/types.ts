// What the backend functions are written against: plain requests and answers (no web framework)
// and the ports to the document store, the file storage, the AI provider and identity checks.
import { type Region, regionOfKey, REGIONS } from '../../contract/regions';
import type { DocumentDb } from '../../contract/documentDb/types';
import type { AccountPorts } from '../account/ports';
import type { ClaimJudge } from '../ai/claims/types';
import type { ConditionAssessor } from '../ai/conditionTypes';
import type { PhotoWork } from '../ai/pool/readerPool';
import type { AiProvider } from '../ai/provider';
import type { BlobStorage } from '../storage/blobStorage';
import type { SignedGrant } from './signing';

export type { Region };
export { REGIONS };

/** Each region's documents and files live apart; the bucket shares the database's name. */
export function databaseFor(region: Region): string {
  return regionOfKey(region).databaseId;
}

/** Administrative access to the regional document databases (no access rules apply). */
export interface DocumentStoreAdmin {
  admin(databaseId: string): DocumentDb;
}

/** The part of the AI provider that reading uploaded documents needs. */
export type DocumentExtractor = Pick<AiProvider, 'extractDocument'>;

/** The account behind a Firebase ID token; rejects an invalid, expired or revoked one. */
export type IdentityVerifier = (
  idToken: string,
) => Promise<{ uid: string; email?: string; emailVerified: boolean }>;

/**
 * Time-limited addresses of stored files: an upload bound to its object path, content type and
 * expiry, or a download. Locally the backend's own storage route; in the cloud, Cloud Storage.
 */
export interface SignedUrlIssuer {
  issue(region: Region, grant: SignedGrant, request: FunctionRequest): Promise<string>;
}

/**
 * The public address of a resale listing's page. Locally the backend's /listing/{in|eu}/{id}; in
 * the cloud the page endpoint of the region's resale publishing function.
 */
export type ListingUrlOf = (region: Region, listingId: string, request: FunctionRequest) => string;

export interface FunctionDeps {
  store: DocumentStoreAdmin;
  blobs: BlobStorage;
  ai: DocumentExtractor;
  identity: IdentityVerifier;
  signedUrls: SignedUrlIssuer;
  maxUploadBytes: number;
  /** Every decode of a photo, off the main thread: re-encoding, and local condition scoring. */
  photos: PhotoWork;
  /** Scores a product's condition from photos of its sides. */
  condition: ConditionAssessor;
  /** Checks a claim against the warranty (and, in the EU, the seller's legal guarantee). */
  claimJudge: ClaimJudge;
  /** The clock of depreciation, listing expiry and listing pages. */
  now: () => number;
  listingUrl: ListingUrlOf;
  /**
   * The public base address of one of the services ("document", ...) in a region, for addresses
   * handed out to be fetched later (the calendar feed).
   */
  serviceUrl: (region: Region, service: string, request: FunctionRequest) => string;
  /** Erasure, export and the calendar feed: both regions' data and the Auth accounts. */
  account: AccountPorts;
  /** The largest data export handed out (ORVANE_EXPORT_MAX_BYTES); a default when unset. */
  exportMaxBytes?: number;
}

export interface FunctionRequest {
  method: string;
  query: Record<string, string | undefined>;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  /** The decoded JSON body of a JSON request. */
  body?: unknown;
  /** The raw body, for uploads. */
  stream?: AsyncIterable<Uint8Array>;
  /** scheme://host[:port] under which the caller reached this server. */
  origin: string;
  /** Values of the ":name" segments of the endpoint's path. */
  params?: Record<string, string>;
}

/** Headers of an answer beyond its content type; they replace the defaults of the same name. */
export type ResponseHeaders = Record<string, string>;

export type FunctionResponse =
  | { status: number; json: unknown; headers?: ResponseHeaders }
  | { status: number; bytes: Buffer; contentType: string; headers?: ResponseHeaders }
  /** A file too large to hold, sent as it is read. */
  | {
      status: number;
      stream: AsyncIterable<Uint8Array>;
      size: number;
      contentType: string;
      headers?: ResponseHeaders;
    }
  | { status: number; empty: true };

export type FunctionHandler = (request: FunctionRequest) => Promise<FunctionResponse>;

/** A refusal with its status; the text goes to the caller as {"error": text}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
