// File storage of uploaded documents, one bucket per data region. Handlers use only this port; the
// local stack keeps the files on disk, a deployment would put a cloud bucket behind it.

export interface StoredBlob {
  bytes: Buffer;
  contentType: string;
}

export interface PutOptions {
  contentType: string;
  /** The write is refused (and nothing kept) once the body grows past this many bytes. */
  maxBytes: number;
}

export interface BlobStorage {
  /**
   * Streams `body` into the object at `path`, replacing it only once the whole body has arrived;
   * a failed or refused write leaves any earlier object untouched.
   */
  put(
    bucket: string,
    path: string,
    body: AsyncIterable<Uint8Array>,
    options: PutOptions,
  ): Promise<{ size: number }>;
  /** Size and type of the object without reading it, or null when there is none. */
  head(bucket: string, path: string): Promise<{ size: number; contentType: string } | null>;
  /** The object, or null when there is none. */
  get(bucket: string, path: string): Promise<StoredBlob | null>;
  /**
   * The object as a stream, for files too large to hold (the data export); null when there is
   * none. Optional: where missing, callers read the object whole.
   */
  openRead?(
    bucket: string,
    path: string,
  ): Promise<{ stream: AsyncIterable<Uint8Array>; size: number; contentType: string } | null>;
  delete(bucket: string, path: string): Promise<void>;
  /** Paths of every object whose path starts with `prefix` (a folder ending in "/"), sorted. */
  list(bucket: string, prefix: string): Promise<string[]>;
}

export class BlobTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`Upload exceeds the limit of ${maxBytes} bytes`);
    this.name = 'BlobTooLargeError';
  }
}

export class InvalidBlobPathError extends Error {
  constructor(path: string) {
    super(`Invalid storage path: ${JSON.stringify(path)}`);
    this.name = 'InvalidBlobPathError';
  }
}

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * Object paths are slash-separated segments of plain characters. The functions choose every path
 * themselves, but the storage checks again so that no path can leave its bucket.
 */
export function isValidBlobPath(path: string): boolean {
  return (
    path.length > 0 &&
    path.length <= 512 &&
    path.split('/').every((s) => SEGMENT.test(s) && !s.includes('..'))
  );
}

export function assertValidBlobPath(path: string): void {
  if (!isValidBlobPath(path)) throw new InvalidBlobPathError(path);
}
