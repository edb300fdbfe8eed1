// An in-memory stand-in for a cloud bucket behind the blob storage port.
import {
  assertValidBlobPath,
  type BlobStorage,
  BlobTooLargeError,
  type StoredBlob,
} from '../backend/storage/blobStorage';

export function createMemoryBlobStorage(): BlobStorage & { objects: Map<string, StoredBlob> } {
  const objects = new Map<string, StoredBlob>();
  // One map holds all buckets, under keys such as 'photos/a/1.jpg' for path 'a/1.jpg' in bucket
  // 'photos'. The path check runs before the key is built.
  const key = (bucket: string, path: string) => {
    assertValidBlobPath(path);
    return `${bucket}/${path}`;
  };
  return {
    objects,
    async put(bucket, path, body, options) {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of body) {
        size += chunk.byteLength;
        // Checked before the chunk is kept, and nothing is stored until the body has ended, so an
        // oversized upload leaves an earlier blob intact. With a limit of 10, chunks of 6 and 4
        // pass; one more byte throws.
        if (size > options.maxBytes) throw new BlobTooLargeError(options.maxBytes);
        chunks.push(Buffer.from(chunk));
      }
      objects.set(key(bucket, path), {
        bytes: Buffer.concat(chunks),
        contentType: options.contentType,
      });
      return { size };
    },
    async head(bucket, path) {
      const blob = objects.get(key(bucket, path));
      return blob ? { size: blob.bytes.length, contentType: blob.contentType } : null;
    },
    async get(bucket, path) {
      return objects.get(key(bucket, path)) ?? null;
    },
    async delete(bucket, path) {
      objects.delete(key(bucket, path));
    },
    async list(bucket, prefix) {
      // A plain text prefix, not a folder: 'a/1' also finds 'a/10'. The slash after the bucket
      // keeps 'b' from matching 'b2'.
      const start = `${bucket}/${prefix}`;
      return [...objects.keys()]
        .filter((k) => k.startsWith(start))
        .map((k) => k.slice(bucket.length + 1))
        .sort();
    },
  };
}
