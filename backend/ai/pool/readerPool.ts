// The local document reader and every photo decode off the main thread: a few worker threads
// with a bounded queue in front. Decoding a photo, OCR and PDF parsing then never stall the
// server's other requests; a job past its time limit costs its thread (stopped and replaced), and
// a full queue is refused at once instead of piling up memory. The queue is shared out per user:
// jobs are taken from the waiting users in turn, and one user never holds every thread, so a user
// sending many documents delays only their own.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { LocalProviderOptions } from '../local/localProvider';
import {
  type AiProvider,
  type ConditionInput,
  DocumentTooLargeError,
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
  /** Threads working at the same time. */
  workers: number;
  /** Jobs of one user waiting for a thread; one more is refused with ReaderBusyError. */
  queueLimit: number;
  /** Per job, from the moment a thread takes it. */
  timeLimitMs: number;
  /** Photos declaring more pixels are refused from their header. */
  maxImageMegapixels: number;
  providerOptions?: LocalProviderOptions;
  /** Start the first reader thread at once instead of on the first document. */
  warm?: boolean;
}

/** What a thread is asked to do; `op` picks the work in extract.worker.mjs. */
type JobMessage =
  | { op: 'extract'; bytes: Uint8Array; documentType: string; contentType?: string }
  | { op: 'photo'; bytes: Uint8Array; maxSide: number; quality: number; maxMegapixels: number }
  | {
      op: 'condition';
      photos: { side: string; bytes: Uint8Array }[];
      warranty: ConditionInput['warranty'];
      maxMegapixels: number;
    };

interface Job {
  owner: string;
  message: JobMessage;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

type Answer = { id: number; ok: boolean; result?: unknown; message?: string; kind?: string };

/** A photo the thread could not read; its text says why, for the user. */
export class PhotoRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoRefusedError';
  }
}

class Lane {
  private worker: Worker | null = null;
  owner: string | null = null;

  constructor(private readonly providerOptions: LocalProviderOptions | undefined) {}

  get busy(): boolean {
    return this.owner !== null;
  }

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
    this.owner = job.owner;
    const worker = this.thread();
    // Kept alive while it works, so a short-lived caller (the command line) gets its answer.
    worker.ref();
    const finish = (settle: () => void, stop = false) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      worker.unref();
      if (stop) this.stop(worker);
      this.owner = null;
      settle();
      done();
    };
    const onMessage = (answer: Answer) => {
      if (answer.id !== id) return;
      if (answer.ok) finish(() => job.resolve(answer.result));
      else {
        const message = answer.message ?? 'The document reader failed';
        const error =
          answer.kind === 'ImageFormatError' ? new PhotoRefusedError(message) : new Error(message);
        finish(() => job.reject(error));
      }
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
    worker.postMessage({ id, ...job.message });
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

/** Who a job is for when the caller names no one; such jobs share one turn. */
const ANYONE = '';

/** The thread pool with its fair queue; the reader and the photo work are built on it. */
export class WorkerPool {
  private readonly lanes: Lane[];
  /** Waiting jobs per owner, in the order owners take turns. */
  private readonly waiting = new Map<string, Job[]>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: ReaderPoolOptions) {
    this.lanes = Array.from(
      { length: Math.max(1, Math.floor(options.workers)) },
      () => new Lane(options.providerOptions),
    );
    // The first job goes to the first lane: its start-up is paid while the server starts.
    if (options.warm) this.lanes[0].warm();
  }

  /** Threads one owner may hold at once: with more than one, one always stays for the others. */
  private get perOwner(): number {
    return Math.max(1, this.lanes.length - 1);
  }

  private running(owner: string): number {
    return this.lanes.filter((l) => l.owner === owner).length;
  }

  run<T>(owner: string | undefined, message: JobMessage): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The document reader is closed'));
    const who = owner ?? ANYONE;
    const queue = this.waiting.get(who) ?? [];
    if (queue.length >= this.options.queueLimit) return Promise.reject(new ReaderBusyError());
    return new Promise<T>((resolve, reject) => {
      queue.push({ owner: who, message, resolve: resolve as (r: unknown) => void, reject });
      this.waiting.set(who, queue);
      this.pump();
    });
  }

  private pump = (): void => {
    for (const lane of this.lanes) {
      if (lane.busy) continue;
      const job = this.takeNext();
      if (!job) return;
      lane.run(job, this.nextId++, this.options.timeLimitMs, this.pump);
    }
  };

  /** The first job, in turn order, of an owner below their share; that owner goes to the back. */
  private takeNext(): Job | null {
    for (const [owner, queue] of this.waiting) {
      if (this.running(owner) >= this.perOwner) continue;
      const job = queue.shift()!;
      this.waiting.delete(owner);
      if (queue.length > 0) this.waiting.set(owner, queue);
      return job;
    }
    return null;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const queue of this.waiting.values()) {
      for (const job of queue) job.reject(new Error('The document reader is closed'));
    }
    this.waiting.clear();
    await Promise.all(this.lanes.map((l) => l.close()));
  }
}

/** Refuses a photo whose header declares more pixels than the limit, before anything decodes. */
export function checkPixelCount(bytes: Uint8Array, maxMegapixels: number): void {
  const size = imageSize(bytes);
  const megapixels = size ? (size.width * size.height) / 1e6 : 0;
  if (megapixels > maxMegapixels) {
    throw new DocumentTooLargeError(
      `The photo has ${megapixels.toFixed(1)} megapixels; at most ${maxMegapixels} can be read`,
    );
  }
}

export function createReaderPool(options: ReaderPoolOptions): AiProvider {
  const pool = new WorkerPool(options);
  return {
    name: 'local',

    async extractDocument(input) {
      if (input.documentType === 'image') checkPixelCount(input.bytes, options.maxImageMegapixels);
      // A copy the thread owns; the caller's buffer stays usable.
      return pool.run<ExtractionResult>(input.owner, {
        op: 'extract',
        bytes: Uint8Array.from(input.bytes),
        documentType: input.documentType,
        contentType: input.contentType,
      });
    },

    close: () => pool.close(),
  };
}

/** A photo made fresh from its pixels: upright, at most `maxSide` long, a JPEG without metadata. */
export interface CleanPhoto {
  jpeg: Buffer;
  width: number;
  height: number;
}

export interface ConditionScore {
  assessment: Record<string, unknown>;
  verified: boolean[];
}

/** Every photo decode of the backend functions, in the pool's threads. */
export interface PhotoWork {
  /**
   * Decodes the photo (its header's pixel count checked first) and writes a clean JPEG;
   * PhotoRefusedError or DocumentTooLargeError say why a photo cannot be used.
   */
  cleanPhoto(
    bytes: Uint8Array,
    options: { maxSide: number; quality: number; owner?: string },
  ): Promise<CleanPhoto>;
  /** The local condition scorer, run in a thread. */
  scoreCondition(input: ConditionInput, owner?: string): Promise<ConditionScore>;
  close(): Promise<void>;
}

export function createPhotoPool(options: ReaderPoolOptions): PhotoWork {
  const pool = new WorkerPool(options);
  return {
    async cleanPhoto(bytes, { maxSide, quality, owner }) {
      checkPixelCount(bytes, options.maxImageMegapixels);
      const result = await pool.run<{ jpeg: Uint8Array; width: number; height: number }>(owner, {
        op: 'photo',
        bytes: Uint8Array.from(bytes),
        maxSide,
        quality,
        maxMegapixels: options.maxImageMegapixels,
      });
      return {
        jpeg: Buffer.from(result.jpeg.buffer, result.jpeg.byteOffset, result.jpeg.byteLength),
        width: result.width,
        height: result.height,
      };
    },

    async scoreCondition(input, owner) {
      for (const p of input.photos) checkPixelCount(p.bytes, options.maxImageMegapixels);
      return pool.run<ConditionScore>(owner, {
        op: 'condition',
        photos: input.photos.map((p) => ({ side: p.side, bytes: Uint8Array.from(p.bytes) })),
        warranty: input.warranty,
        maxMegapixels: options.maxImageMegapixels,
      });
    },

    close: () => pool.close(),
  };
}
