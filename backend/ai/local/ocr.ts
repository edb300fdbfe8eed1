// Tesseract in a worker thread, with the English model read from the installed data package:
// nothing is downloaded, and nothing is cached to the working directory.

import path from 'node:path';

import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';

import { encodePgm, isJpeg, prepareJpeg } from './image';

export interface OcrResult {
  text: string;
  /** Mean word confidence, 0-100. */
  confidence: number;
}

export function englishLangPath(): string {
  return path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0');
}

export class OcrEngine {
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
        // One block of lines: receipts are a single column whose rows must stay together.
        await w.setParameters({
          tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
          // Photos carry no resolution; a fixed one keeps Tesseract from guessing (and saying so).
          user_defined_dpi: '300',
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

  /** Reads one image; calls run one at a time on the shared worker. */
  recognize(bytes: Buffer): Promise<OcrResult> {
    const run = this.queue.then(() => this.run(bytes));
    this.queue = run.catch(() => {});
    return run;
  }

  private async run(bytes: Buffer): Promise<OcrResult> {
    // JPEG photos are straightened by their orientation tag and scaled here; other formats go to
    // Tesseract as they are.
    const image = isJpeg(bytes) ? encodePgm(prepareJpeg(bytes)) : bytes;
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
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    if (w) await w.then((x) => x.terminate()).catch(() => {});
  }
}
