import path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface TextItem {
  str: string;
  x: number;
  y: number;
  width: number;
  /** Font size in page units. */
  size: number;
}

export interface PdfText {
  pageCount: number;
  /** Reading-order lines of every page read; cells of a table row are joined by two spaces. */
  lines: string[];
}

export interface PdfTextOptions {
  maxPages?: number;
  timeoutMs?: number;
}

const WORKER = path.join(__dirname, 'pdfText.worker.mjs');

type Pages = { pageCount: number; pages: { items: TextItem[] }[] };
type Answer = { id: number; ok: boolean; result?: Pages; message?: string };

/**
 * A worker thread that reads PDFs one after another. A document that takes too long, or makes
 * the thread fail, costs that thread: the next document gets a fresh one.
 */
export class PdfReader {
  private worker: Worker | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;

  constructor(private readonly options: PdfTextOptions = {}) {}

  read(bytes: Buffer, options: PdfTextOptions = {}): Promise<PdfText> {
    const job = this.queue.then(() => this.run(bytes, { ...this.options, ...options }));
    this.queue = job.catch(() => {});
    return job;
  }

  private thread(): Worker {
    if (!this.worker) {
      const w = new Worker(WORKER, { resourceLimits: { maxOldGenerationSizeMb: 512 } });
      w.on('exit', () => {
        if (this.worker === w) this.worker = null;
      });
      // Errors reach the job that is running through its own listener.
      w.on('error', () => {});
      this.worker = w;
    }
    return this.worker;
  }

  private run(
    bytes: Buffer,
    { maxPages = 5, timeoutMs = 20_000 }: PdfTextOptions,
  ): Promise<PdfText> {
    const worker = this.thread();
    const id = this.nextId++;
    // A copy the worker owns: the caller's buffer stays usable.
    const data = new Uint8Array(bytes.length);
    data.set(bytes);
    return new Promise<Pages>((resolve, reject) => {
      const done = (fn: () => void, drop = false) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        // An idle thread does not keep the process alive.
        worker.unref();
        if (drop) {
          if (this.worker === worker) this.worker = null;
          void worker.terminate();
        }
        fn();
      };
      const onMessage = (msg: Answer) => {
        if (msg.id !== id) return;
        done(() => (msg.ok ? resolve(msg.result!) : reject(new Error(msg.message))));
      };
      const onError = (err: Error) => done(() => reject(err), true);
      const onExit = (code: number) =>
        done(() => reject(new Error(`The PDF reader stopped (exit code ${code})`)), true);
      const timer = setTimeout(
        () => done(() => reject(new Error('Reading the PDF took too long')), true),
        timeoutMs,
      );
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.ref();
      worker.postMessage({ id, data, maxPages }, [data.buffer]);
    }).then(({ pageCount, pages }) => ({
      pageCount,
      lines: pages.flatMap((p) => linesFromItems(p.items)),
    }));
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    if (w) await w.terminate();
  }
}

/**
 * Rebuilds lines from positioned text items: items on one baseline form a line, a gap wider than
 * a word space starts a new cell, and a paragraph line that was wrapped to the next one (long,
 * and followed by a line starting in lower case or with a digit at the same left edge) is joined
 * back, so that "1800" + "102 5555" or "https://kessler-" + "home.example" read whole.
 */
export function linesFromItems(items: TextItem[]): string[] {
  type Row = { y: number; size: number; items: TextItem[] };
  const rows: Row[] = [];
  const sorted = [...items].sort((a, b) => b.y - a.y || a.x - b.x);
  for (const it of sorted) {
    const row = rows.find((r) => Math.abs(r.y - it.y) <= Math.min(r.size, it.size) * 0.4);
    if (row) row.items.push(it);
    else rows.push({ y: it.y, size: it.size, items: [it] });
  }
  rows.sort((a, b) => b.y - a.y);

  const built = rows.map((row) => {
    const parts = row.items.filter((i) => i.str.trim().length > 0).sort((a, b) => a.x - b.x);
    let text = '';
    let end = -Infinity;
    for (const p of parts) {
      const gap = p.x - end;
      if (text.length > 0) {
        if (gap > p.size * 1.2) text += '  ';
        else if (gap > p.size * 0.12 && !/\s$/.test(text) && !/^\s/.test(p.str)) text += ' ';
      }
      text += p.str;
      end = p.x + p.width;
    }
    const left = parts.length ? parts[0].x : 0;
    return { text: text.replace(/\s+$/, ''), left, right: end, y: row.y, size: row.size };
  });

  const widest = Math.max(0, ...built.map((b) => b.right));
  const out: string[] = [];
  for (let i = 0; i < built.length; i++) {
    let { text } = built[i];
    let cur = built[i];
    while (i + 1 < built.length) {
      const next = built[i + 1];
      const wrapped =
        cur.right >= widest * 0.8 &&
        Math.abs(next.left - built[i].left) <= cur.size &&
        cur.y - next.y <= cur.size * 1.6 &&
        /^[a-z0-9]/.test(next.text) &&
        !/[.:;!?]$/.test(text);
      if (!wrapped) break;
      text = /-$/.test(text) ? text + next.text : `${text} ${next.text}`;
      cur = next;
      i++;
    }
    if (text.trim()) out.push(text);
  }
  return out;
}

/** Reads one PDF with a reader of its own. */
export async function readPdfText(bytes: Buffer, options: PdfTextOptions = {}): Promise<PdfText> {
  const reader = new PdfReader(options);
  try {
    return await reader.read(bytes);
  } finally {
    await reader.close();
  }
}
