// Blob storage in a folder on disk (the local stack's stand-in for a cloud bucket). Each object is
// a file under {root}/{bucket}/objects/ with its content type in a small side file under meta/.
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

import {
  assertValidBlobPath,
  type BlobStorage,
  BlobTooLargeError,
  InvalidBlobPathError,
  type PutOptions,
  type StoredBlob,
} from './blobStorage';

function assertValidBucket(bucket: string): void {
  if (!/^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(bucket)) throw new InvalidBlobPathError(bucket);
}

async function missingAsNull<T>(pending: Promise<T>): Promise<T | null> {
  try {
    return await pending;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw error;
  }
}

async function readContentType(metaFile: string): Promise<string> {
  try {
    const meta = JSON.parse(await fsp.readFile(metaFile, 'utf8')) as { contentType?: unknown };
    if (typeof meta.contentType === 'string') return meta.contentType;
  } catch {
    // A missing side file leaves the neutral type; the bytes are still served.
  }
  return 'application/octet-stream';
}

/** Removes `dir` and its parents while they are empty, up to (not including) `stop`. */
async function pruneEmpty(dir: string, stop: string): Promise<void> {
  for (let d = dir; d.startsWith(stop + path.sep); d = path.dirname(d)) {
    try {
      await fsp.rmdir(d);
    } catch {
      // Not empty (or already gone, or filled again meanwhile): the parents stay too.
      return;
    }
  }
}

export function createDiskBlobStorage(root: string): BlobStorage {
  const where = (bucket: string, objectPath: string) => {
    assertValidBucket(bucket);
    assertValidBlobPath(objectPath);
    const base = path.join(root, bucket);
    return {
      base,
      file: path.join(base, 'objects', ...objectPath.split('/')),
      meta: path.join(base, 'meta', ...objectPath.split('/')) + '.json',
      tmpDir: path.join(base, 'tmp'),
    };
  };

  return {
    async put(bucket, objectPath, body, options: PutOptions) {
      const loc = where(bucket, objectPath);
      await fsp.mkdir(loc.tmpDir, { recursive: true });
      const tmp = path.join(loc.tmpDir, randomUUID());
      const out = fs.createWriteStream(tmp, { flags: 'wx' });
      // A failed disk write, or one still in flight when the upload is cut off and the stream is
      // destroyed, must reach a listener: unheard, it would end the process.
      let failure: Error | null = null;
      out.on('error', (error) => {
        failure ??= error;
      });
      const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
      let size = 0;
      try {
        for await (const chunk of body) {
          if (failure) throw failure;
          size += chunk.byteLength;
          // Counted as it streams, so an oversized body never lands on disk in full.
          if (size > options.maxBytes) throw new BlobTooLargeError(options.maxBytes);
          if (!out.write(chunk)) await once(out, 'drain');
        }
        if (failure) throw failure;
        out.end();
        await once(out, 'finish');
        await fsp.mkdir(path.dirname(loc.file), { recursive: true });
        await fsp.mkdir(path.dirname(loc.meta), { recursive: true });
        await fsp.writeFile(
          `${tmp}.meta`,
          JSON.stringify({ contentType: options.contentType, size }),
        );
        await fsp.rename(`${tmp}.meta`, loc.meta);
        await fsp.rename(tmp, loc.file);
        return { size };
      } catch (error) {
        out.destroy();
        // Removed only once the stream has let go of the file: an open still pending would
        // otherwise create it again after the removal.
        await closed;
        await fsp.rm(tmp, { force: true });
        await fsp.rm(`${tmp}.meta`, { force: true });
        throw error;
      }
    },

    async head(bucket, objectPath) {
      const loc = where(bucket, objectPath);
      const stat = await missingAsNull(fsp.stat(loc.file));
      return stat?.isFile()
        ? { size: stat.size, contentType: await readContentType(loc.meta) }
        : null;
    },

    async get(bucket, objectPath): Promise<StoredBlob | null> {
      const loc = where(bucket, objectPath);
      const bytes = await missingAsNull(fsp.readFile(loc.file));
      return bytes ? { bytes, contentType: await readContentType(loc.meta) } : null;
    },

    async openRead(bucket, objectPath) {
      const loc = where(bucket, objectPath);
      const handle = await missingAsNull(fsp.open(loc.file, 'r'));
      if (!handle) return null;
      try {
        const stat = await handle.stat();
        const contentType = await readContentType(loc.meta);
        // The stream owns the handle from here and closes it when done or destroyed.
        return { stream: handle.createReadStream(), size: stat.size, contentType };
      } catch (error) {
        await handle.close();
        throw error;
      }
    },

    async delete(bucket, objectPath) {
      const loc = where(bucket, objectPath);
      await fsp.rm(loc.file, { force: true });
      await fsp.rm(loc.meta, { force: true });
      // Folders are named after users and warranties: none is left behind once empty.
      await pruneEmpty(path.dirname(loc.file), path.join(loc.base, 'objects'));
      await pruneEmpty(path.dirname(loc.meta), path.join(loc.base, 'meta'));
    },

    async list(bucket, prefix) {
      if (!prefix.endsWith('/')) throw new InvalidBlobPathError(prefix);
      const folder = prefix.slice(0, -1);
      const { base } = where(bucket, folder);
      const found: string[] = [];
      const walk = async (dir: string, rel: string): Promise<void> => {
        const entries = await missingAsNull(fsp.readdir(dir, { withFileTypes: true }));
        for (const entry of entries ?? []) {
          const child = `${rel}/${entry.name}`;
          if (entry.isDirectory()) await walk(path.join(dir, entry.name), child);
          else if (entry.isFile()) found.push(child);
        }
      };
      await walk(path.join(base, 'objects', ...folder.split('/')), folder);
      return found.sort();
    },
  };
}
