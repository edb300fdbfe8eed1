// File storage on Cloud Storage: the blob storage port for the functions, and the signed
// addresses the app uploads to and downloads from directly (V4 signatures). An upload address
// is bound to its object path, its content type (a signed header the PUT must repeat) and its
// expiry; a download address to its path and expiry. Both buckets refuse every other client
// access (storage.rules), so a signed address is the only way in.
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Storage } from '@google-cloud/storage';

import { attachment } from '../storage/attachment';
import { assertValidBlobPath, type BlobStorage, BlobTooLargeError } from '../storage/blobStorage';
import { SIGNED_URL_TTL_MS } from '../functions/signing';
import { MAX_UPLOAD_BYTES, type SignedUrlIssuer } from '../functions/types';

export interface GcsOptions {
  storage: Storage;
  /**
   * Largest object read into memory. A signed upload address cannot bound the size (the app's
   * PUT sends no length header to sign), so an oversized upload is refused when it is read.
   */
  maxReadBytes?: number;
  /** The real bucket behind a region's logical bucket ("warranty-in", "warranty-eu"). */
  bucketName: (logicalBucket: string) => string;
  now?: () => number;
  ttlMs?: number;
}

function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 404;
}

export function createGcsBlobStorage(options: GcsOptions): BlobStorage {
  const file = (bucket: string, path: string) => {
    assertValidBlobPath(path);
    return options.storage.bucket(options.bucketName(bucket)).file(path);
  };

  return {
    async put(bucket, path, body, putOptions) {
      let size = 0;
      // Counted as it streams, so an oversized body is cut off before it is stored; a simple
      // (non-resumable) upload only creates the object once the whole body has arrived.
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.byteLength;
          if (size > putOptions.maxBytes) done(new BlobTooLargeError(putOptions.maxBytes));
          else done(null, chunk);
        },
      });
      await pipeline(
        Readable.from(body),
        counter,
        file(bucket, path).createWriteStream({
          resumable: false,
          contentType: putOptions.contentType,
          metadata: { contentType: putOptions.contentType },
        }),
      );
      return { size };
    },

    async head(bucket, path) {
      try {
        const [metadata] = await file(bucket, path).getMetadata();
        return {
          size: Number(metadata.size ?? 0),
          contentType: metadata.contentType || 'application/octet-stream',
        };
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },

    async get(bucket, path) {
      const f = file(bucket, path);
      const limit = options.maxReadBytes ?? MAX_UPLOAD_BYTES;
      try {
        const [metadata] = await f.getMetadata();
        if (Number(metadata.size ?? 0) > limit) throw new BlobTooLargeError(limit);
        const [bytes] = await f.download();
        return { bytes, contentType: metadata.contentType || 'application/octet-stream' };
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },

    async openRead(bucket, path) {
      const f = file(bucket, path);
      try {
        const [metadata] = await f.getMetadata();
        return {
          stream: f.createReadStream(),
          size: Number(metadata.size ?? 0),
          contentType: metadata.contentType || 'application/octet-stream',
        };
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },

    async delete(bucket, path) {
      await file(bucket, path).delete({ ignoreNotFound: true });
    },

    async list(bucket, prefix) {
      const [files] = await options.storage
        .bucket(options.bucketName(bucket))
        .getFiles({ prefix, autoPaginate: true });
      return files.map((f) => f.name).sort();
    },
  };
}

/**
 * V4 signed addresses. Inside Cloud Functions there is no private key: the library signs through
 * the IAM signBlob call as the function's service account (which needs the Service Account Token
 * Creator role on itself, see the README).
 */
export function createGcsSignedUrls(options: GcsOptions): SignedUrlIssuer {
  const now = options.now ?? Date.now;
  const ttlMs = options.ttlMs ?? SIGNED_URL_TTL_MS;
  return {
    async issue(_region, grant) {
      assertValidBlobPath(grant.path);
      const start = now();
      const [url] = await options.storage
        .bucket(options.bucketName(grant.bucket))
        .file(grant.path)
        .getSignedUrl({
          version: 'v4',
          action: grant.method === 'PUT' ? 'write' : 'read',
          accessibleAt: new Date(start),
          expires: start + ttlMs,
          ...(grant.method === 'PUT' ? { contentType: grant.contentType } : {}),
          ...(grant.download ? { responseDisposition: attachment(grant.download) } : {}),
        });
      return url;
    },
  };
}
