// Tesseract in worker threads, with the English model read from the installed data package:
// nothing is downloaded, and nothing is cached to the working directory.

import path from 'node:path';

import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';

export interface OcrResult {
  text: string;
  /** Mean word confidence, 0-100. */
  confidence: number;
}

export function englishLangPath(): string {
  return path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0');
}

/** One Tesseract worker, its calls run one after another. */
class Lane {
  private worker: Promise<Worker> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  private start(): Promise<Worker> {
    if (!this.worker) {
      const created = createWorker('eng', OEM.LSTM_ONLY, {
        langPath: englishLangPath(),
        gzip: true,
        cacheMethod: 'none',
        errorHandler: () => {},
      }).then(async (w) => {
        await w.setParameters({
          // One block of lines: receipts are a single column whose rows must stay together.
          tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
          // Photos carry no resolution; a fixed one keeps Tesseract from guessing (and saying so).
          user_defined_dpi: '300',
          // Receipts print dark on light: the second pass for light-on-dark words costs a fifth
          // of the time and finds nothing the fields need.
          tessedit_do_invert: '0',
        });
        return w;
      });
      created.catch(() => {
        if (this.worker === created) this.worker = null;
      });
      this.worker = created;
    }
    return this.worker;
  }

  /** Starts the worker ahead of the first photo: loading the model is most of a cold read. */
  warm(): Promise<void> {
    return this.start().then(
      () => {},
      () => {},
    );
  }

  recognize(image: Buffer): Promise<OcrResult> {
    const run = this.queue.then(async () => {
      const worker = await this.start();
      try {
        // rotateAuto lets Tesseract straighten a photo taken at a slight angle.
        const { data } = await worker.recognize(image, { rotateAuto: true });
        return { text: data.text ?? '', confidence: data.confidence ?? 0 };
      } catch (err) {
        // A worker that failed on a bad image is not trusted with the next one.
        await this.close();
        throw err instanceof Error ? err : new Error(String(err));
      }
    });
    this.queue = run.catch(() => {});
    return run;
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    if (w) await w.then((x) => x.terminate()).catch(() => {});
  }
}

/** A few workers, so that several renderings of one photo are read at the same time. */
export class OcrEngine {
  private readonly lanes: Lane[];

  constructor(workers = 1) {
    this.lanes = Array.from({ length: Math.max(1, workers) }, () => new Lane());
  }

  recognize(image: Buffer): Promise<OcrResult> {
    return this.lanes[0].recognize(image);
  }

  /** Starts every worker, so that the first photo is read as fast as the ones after it. */
  warm(): Promise<void> {
    return Promise.all(this.lanes.map((l) => l.warm())).then(() => {});
  }

  /** Reads the images side by side, one worker each (in turn when there are more images). */
  recognizeAll(images: Buffer[]): Promise<OcrResult[]> {
    return Promise.all(images.map((img, i) => this.lanes[i % this.lanes.length].recognize(img)));
  }

  async close(): Promise<void> {
    await Promise.all(this.lanes.map((l) => l.close()));
  }
}
