// The local document reader off the main thread: a few worker threads, each running the local
// provider, with a bounded queue in front. Decoding a photo, OCR and PDF parsing then never stall
// the server's other requests; a document past its time limit costs its thread (stopped and
// replaced), and a full queue is refused at once instead of piling up memory.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { LocalProviderOptions } from '../local/localProvider';
import {
  type AiProvider,
  DocumentTooLargeError,
  type ExtractionInput,
  type ExtractionResult,
  ReaderBusyError,
  ReaderTimeoutError,
} from '../provider';
import { imageSize } from './imageSize';

// From the sources (this file is .ts) the thread loads its TypeScript through tsx; in the built
// functions bundle it is plain JavaScript beside the bundle.
const WORKER = path.join(
  __dirname,
  path.extname(__filename) === '.ts' ? 'extract.worker.mjs' : 'extract.worker.js',
);

export interface ReaderPoolOptions {
  /** Threads reading at the same time. */
  workers: number;
  /** Documents waiting for a thread; one more is refused with ReaderBusyError. */
  queueLimit: number;
  /** Per document, from the moment a thread takes it. */
  timeLimitMs: number;
  /** Photos declaring more pixels are refused from their header. */
  maxImageMegapixels: number;
  providerOptions?: LocalProviderOptions;
  /** Start the first reader thread at once instead of on the first document. */
  warm?: boolean;
}

interface Job {
  input: ExtractionInput;
  resolve(result: ExtractionResult): void;
  reject(error: Error): void;
}

type Answer = { id: number; ok: boolean; result?: ExtractionResult; message?: string };

class Lane {
  private worker: Worker | null = null;
  busy = false;

  constructor(private readonly providerOptions: LocalProviderOptions | undefined) {}

  private thread(): Worker {
    if (!this.worker) {
      const w = new Worker(WORKER, {
        workerData: { providerOptions: this.providerOptions },
        resourceLimits: { maxOldGenerationSizeMb: 1024 },
      });
      // Failures reach the running job through its own listeners.
      w.on('error', () => {});
      w.on('exit', () => {
        if (this.worker === w) this.worker = null;
      });
      w.unref();
      this.worker = w;
    }
    return this.worker;
  }

  /** Starts the thread (and its OCR workers) before the first document arrives. */
  warm(): void {
    this.thread();
  }

  run(job: Job, id: number, timeLimitMs: number, done: () => void): void {
    this.busy = true;
    const worker = this.thread();
    // Kept alive while it reads, so a short-lived caller (the command line) gets its answer.
    worker.ref();
    const finish = (settle: () => void, stop = false) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      worker.unref();
      if (stop) this.stop(worker);
      this.busy = false;
      settle();
      done();
    };
    const onMessage = (answer: Answer) => {
      if (answer.id !== id) return;
      if (answer.ok && answer.result) finish(() => job.resolve(answer.result!));
      else finish(() => job.reject(new Error(answer.message ?? 'The document reader failed')));
    };
    const onError = (error: Error) =>
      finish(() => job.reject(new Error(`The document reader stopped: ${error.message}`)), true);
    const onExit = (code: number) =>
      finish(() => job.reject(new Error(`The document reader stopped (exit ${code})`)), true);
    const timer = setTimeout(
      () => finish(() => job.reject(new ReaderTimeoutError(timeLimitMs)), true),
      timeLimitMs,
    );
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    const { bytes, documentType, contentType } = job.input;
    // A copy the thread owns; the caller's buffer stays usable.
    worker.postMessage({ id, bytes: Uint8Array.from(bytes), documentType, contentType });
  }

  private stop(worker: Worker): void {
    if (this.worker === worker) this.worker = null;
    void worker.terminate().catch(() => {});
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    if (w) await w.terminate().catch(() => {});
  }
}

export function createReaderPool(options: ReaderPoolOptions): AiProvider {
  const lanes = Array.from(
    { length: Math.max(1, Math.floor(options.workers)) },
    () => new Lane(options.providerOptions),
  );
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;
  // The first document goes to the first lane: its start-up is paid while the server starts.
  if (options.warm) lanes[0].warm();

  const pump = () => {
    for (const lane of lanes) {
      if (queue.length === 0) return;
      if (lane.busy) continue;
      lane.run(queue.shift()!, nextId++, options.timeLimitMs, pump);
    }
  };

  return {
    name: 'local',

    extractDocument(input) {
      if (closed) return Promise.reject(new Error('The document reader is closed'));
      if (input.documentType === 'image') {
        const size = imageSize(input.bytes);
        const megapixels = size ? (size.width * size.height) / 1e6 : 0;
        if (megapixels > options.maxImageMegapixels) {
          return Promise.reject(
            new DocumentTooLargeError(
              `The photo has ${megapixels.toFixed(1)} megapixels; at most ` +
                `${options.maxImageMegapixels} can be read`,
            ),
          );
        }
      }
      const idle = lanes.some((l) => !l.busy);
      if (!idle && queue.length >= options.queueLimit) {
        return Promise.reject(new ReaderBusyError());
      }
      return new Promise<ExtractionResult>((resolve, reject) => {
        queue.push({ input, resolve, reject });
        pump();
      });
    },

    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('The document reader is closed'));
      await Promise.all(lanes.map((l) => l.close()));
    },
  };
}
