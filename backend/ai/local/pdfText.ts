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

/** Text items of each page, read in a worker thread that is stopped when it takes too long. */
function readItems(
  bytes: Buffer,
  { maxPages = 5, timeoutMs = 20_000 }: PdfTextOptions,
): Promise<{ pageCount: number; pages: { items: TextItem[] }[] }> {
  return new Promise((resolve, reject) => {
    // A copy the worker owns: the caller's buffer stays usable.
    const data = new Uint8Array(bytes.length);
    data.set(bytes);
    const worker = new Worker(WORKER, {
      workerData: { data, maxPages },
      transferList: [data.buffer],
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
      void worker.terminate();
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error('Reading the PDF took too long'))),
      timeoutMs,
    );
    worker.once('message', (msg: { ok: boolean; result?: never; message?: string }) =>
      finish(() => (msg.ok ? resolve(msg.result!) : reject(new Error(msg.message)))),
    );
    worker.once('error', (err) => finish(() => reject(err)));
    worker.once('exit', (code) =>
      finish(() => reject(new Error(`The PDF reader stopped (exit code ${code})`))),
    );
  });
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

export async function readPdfText(bytes: Buffer, options: PdfTextOptions = {}): Promise<PdfText> {
  const { pageCount, pages } = await readItems(bytes, options);
  const lines = pages.flatMap((p) => linesFromItems(p.items));
  return { pageCount, lines };
}
