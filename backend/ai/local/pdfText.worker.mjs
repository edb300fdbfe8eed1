// Reads the text items of PDFs with pdfjs. Runs in a worker thread: pdfjs is an ES module that
// the backend's CommonJS code (and its test runner) cannot load directly, and a hostile PDF then
// stalls or exhausts a thread that can be stopped instead of the server. The thread stays up
// between documents, so pdfjs loads once.
import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const root = path.dirname(require.resolve('pdfjs-dist/package.json'));
// Local folders only: pdfjs reads them from disk in Node, so nothing is fetched.
const dir = (name) => path.join(root, name) + path.sep;

async function read(data, maxPages) {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({
    data,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
    standardFontDataUrl: dir('standard_fonts'),
    cMapUrl: dir('cmaps'),
    cMapPacked: true,
    wasmUrl: dir('wasm'),
    iccUrl: dir('iccs'),
  }).promise;
  const pages = [];
  try {
    const count = Math.min(doc.numPages, maxPages);
    for (let n = 1; n <= count; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const items = [];
      for (const it of content.items) {
        if (typeof it.str !== 'string' || it.str.length === 0) continue;
        const [a, b, , d, e, f] = it.transform;
        items.push({
          str: it.str,
          x: e,
          y: f,
          width: it.width,
          size: Math.hypot(a, b) || Math.abs(d) || 10,
        });
      }
      pages.push({ items });
      page.cleanup();
    }
    return { pageCount: doc.numPages, pages };
  } finally {
    await doc.destroy();
  }
}

// One document at a time; the parent sends the next only after the answer to the last.
parentPort.on('message', ({ id, data, maxPages }) => {
  read(data, maxPages).then(
    (result) => parentPort.postMessage({ id, ok: true, result }),
    (error) => parentPort.postMessage({ id, ok: false, message: String(error?.message ?? error) }),
  );
});
