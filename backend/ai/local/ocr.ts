// Tesseract in worker threads, with the English model read from the installed data package:
// nothing is downloaded, and nothing is cached to the working directory.

import path from 'node:path';

import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';

import { encodePgm } from './image';

export interface OcrResult {
  text: string;
  /** Mean word confidence, 0-100. */
  confidence: number;
}

export function englishLangPath(): string {
  return path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0');
}

let practice: Buffer | null = null;

/**
 * A few lines of letter-like shapes (rings and bars, read as "o" and "l"). A fresh worker reads
 * its first photo markedly slower than the next, until its recognition code has run once; reading
 * these while it starts moves that cost off the first photo.
 */
function practiceImage(): Buffer {
  if (practice) return practice;
  const width = 1200;
  const height = 540;
  const data = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 40; col++) {
      if (col % 5 === 4) continue; // a space between words
      const x0 = 60 + col * 26;
      const y0 = 40 + row * 60;
      for (let y = 0; y < 30; y++) {
        for (let x = 0; x < 21; x++) {
          const bar = (col + row) % 2 === 1;
          const q = (x - 10) ** 2 / 100 + (y - 18) ** 2 / 144;
          if (bar ? x < 5 : q <= 1 && q >= 0.45) data[(y0 + y) * width + x0 + x] = 0;
        }
      }
    }
  }
  practice = encodePgm({ width, height, data });
  return practice;
}

/** One Tesseract worker, its calls run one after another. */
class Lane {
  private worker: Promise<Worker> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private warming: Promise<void> | null = null;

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

  /**
   * Starts the worker ahead of the first photo (loading the model is most of a cold read) and
   * gives it a first reading to practise on.
   */
  warm(): Promise<void> {
    if (!this.warming || !this.worker) {
      this.warming = this.recognize(practiceImage()).then(
        () => {},
        () => {},
      );
    }
    return this.warming;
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
    this.warming = null;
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

  /**
   * Reads the images side by side, one worker each (in turn when there are more images). An
   * image still being made is read as soon as it is ready, so drawing the next one overlaps
   * reading this one.
   */
  recognizeAll(images: (Buffer | Promise<Buffer>)[]): Promise<OcrResult[]> {
    return Promise.all(
      images.map(async (img, i) => this.lanes[i % this.lanes.length].recognize(await img)),
    );
  }

  async close(): Promise<void> {
    await Promise.all(this.lanes.map((l) => l.close()));
  }
}
