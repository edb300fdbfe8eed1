// One thread of the pool: the local provider and the photo work as they are, loaded through tsx
// (the backend is TypeScript and this thread is plain Node). The parent sends one job at a time
// and stops the whole thread, OCR workers included, when a job takes too long.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
const { createLocalProvider } = require('../local/localProvider.ts');
const photoJobs = require('./photoJobs.ts');

const provider = createLocalProvider(workerData?.providerOptions ?? {});

const asBuffer = (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

async function work(job) {
  if (job.op === 'photo') {
    return photoJobs.cleanPhoto(job.bytes, job);
  }
  if (job.op === 'condition') {
    return photoJobs.scoreCondition(job, job.maxMegapixels ?? 40);
  }
  return provider.extractDocument({
    bytes: asBuffer(job.bytes),
    documentType: job.documentType,
    contentType: job.contentType,
  });
}

parentPort.on('message', (job) => {
  work(job).then(
    (result) => parentPort.postMessage({ id: job.id, ok: true, result }),
    (error) =>
      parentPort.postMessage({
        id: job.id,
        ok: false,
        kind: error?.name,
        message: String(error?.message ?? error),
      }),
  );
});
