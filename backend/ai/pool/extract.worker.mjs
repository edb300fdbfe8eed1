// One reader thread of the pool: the local provider as it is, loaded through tsx (the backend is
// TypeScript and this thread is plain Node). The parent sends one document at a time and stops
// the whole thread, OCR workers included, when a document takes too long.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
const { createLocalProvider } = require('../local/localProvider.ts');

// The thread lives for many documents: its OCR workers start now, not on the first photo.
const provider = createLocalProvider({ warmOcr: true, ...(workerData?.providerOptions ?? {}) });

parentPort.on('message', ({ id, bytes, documentType, contentType }) => {
  const input = {
    bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    documentType,
    contentType,
  };
  provider.extractDocument(input).then(
    (result) => parentPort.postMessage({ id, ok: true, result }),
    (error) => parentPort.postMessage({ id, ok: false, message: String(error?.message ?? error) }),
  );
});
