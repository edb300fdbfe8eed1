// What the backend functions are written against: plain requests and answers (no web framework)
// and the ports to the document store, the file storage, the AI provider and identity checks.
import type { DocumentDb } from '../../src/platform/documentDb/types';
import type { AiProvider } from '../ai/provider';
import type { BlobStorage } from '../storage/blobStorage';
import type { UrlSigner } from './signing';

export type Region = 'in' | 'eu';
export const REGIONS: readonly Region[] = ['in', 'eu'];

/** Each region's documents and files live apart; the bucket shares the database's name. */
export function databaseFor(region: Region): string {
  return region === 'eu' ? 'warranty-eu' : 'warranty-in';
}

/** Administrative access to the regional document databases (no access rules apply). */
export interface DocumentStoreAdmin {
  admin(databaseId: string): Pick<DocumentDb, 'get' | 'update' | 'delete'>;
}

/** The part of the AI provider that reading uploaded documents needs. */
export type DocumentExtractor = Pick<AiProvider, 'extractDocument'>;

/** The account behind a Firebase ID token; rejects an invalid or expired one. */
export type IdentityVerifier = (idToken: string) => Promise<{ uid: string }>;

export interface FunctionDeps {
  store: DocumentStoreAdmin;
  blobs: BlobStorage;
  ai: DocumentExtractor;
  identity: IdentityVerifier;
  signer: UrlSigner;
  /** Base of the signed storage addresses; by default the address the caller reached us at. */
  publicUrl?: string;
  maxUploadBytes: number;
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
}

export type FunctionResponse =
  | { status: number; json: unknown }
  | { status: number; bytes: Buffer; contentType: string }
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
