// One thread of the pool: the local provider as it is, and the photo work (a fresh JPEG from a
// photo's pixels, the local condition scorer). The parent sends one job at a time and stops the
// whole thread, OCR workers included, when a job takes too long. From the sources this runs
// through extract.worker.mjs (tsx); the functions bundle compiles it to plain JavaScript as
// extract.worker.js.
import { parentPort, workerData } from 'node:worker_threads';

import { createLocalProvider } from '../local/localProvider';
import type { ConditionInput, ExtractionInput } from '../provider';
import { cleanPhoto, scoreCondition } from './photoJobs';

type Request = { id: number } & (
  | {
      op?: 'extract';
      bytes: Uint8Array;
      documentType: ExtractionInput['documentType'];
      contentType?: string;
    }
  | { op: 'photo'; bytes: Uint8Array; maxSide: number; quality: number; maxMegapixels: number }
  | {
      op: 'condition';
      photos: { side: string; bytes: Uint8Array }[];
      warranty: ConditionInput['warranty'];
      maxMegapixels: number;
    }
);

const port = parentPort;
if (!port) throw new Error('The reader thread runs only as a worker thread');
// The thread lives for many documents: its OCR workers start now, not on the first photo.
const provider = createLocalProvider({ warmOcr: true, ...(workerData?.providerOptions ?? {}) });

async function work(job: Request): Promise<unknown> {
  if (job.op === 'photo') return cleanPhoto(job.bytes, job);
  if (job.op === 'condition') return scoreCondition(job, job.maxMegapixels);
  return provider.extractDocument({
    bytes: Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength),
    documentType: job.documentType,
    contentType: job.contentType,
  });
}

port.on('message', (job: Request) => {
  work(job).then(
    (result) => port.postMessage({ id: job.id, ok: true, result }),
    (error: unknown) =>
      port.postMessage({
        id: job.id,
        ok: false,
        // The pool tells a photo that cannot be read from a failure of the thread.
        kind: (error as { name?: unknown } | null)?.name,
        message: String((error as { message?: unknown } | null)?.message ?? error),
      }),
  );
});
