// One reader thread of the pool: the local provider as it is. The parent sends one document at a
// time and stops the whole thread, OCR workers included, when a document takes too long. From
// the sources this runs through extract.worker.mjs (tsx); the functions bundle compiles it to
// plain JavaScript as extract.worker.js.
import { parentPort, workerData } from 'node:worker_threads';

import { createLocalProvider } from '../local/localProvider';
import type { ExtractionInput } from '../provider';

interface Request {
  id: number;
  bytes: Uint8Array;
  documentType: ExtractionInput['documentType'];
  contentType?: string;
}

const port = parentPort;
if (!port) throw new Error('The reader thread runs only as a worker thread');
// The thread lives for many documents: its OCR workers start now, not on the first photo.
const provider = createLocalProvider({ warmOcr: true, ...(workerData?.providerOptions ?? {}) });

port.on('message', ({ id, bytes, documentType, contentType }: Request) => {
  const input: ExtractionInput = {
    bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    documentType,
    contentType,
  };
  provider.extractDocument(input).then(
    (result) => port.postMessage({ id, ok: true, result }),
    (error: unknown) =>
      port.postMessage({
        id,
        ok: false,
        message: String((error as { message?: unknown } | null)?.message ?? error),
      }),
  );
});
