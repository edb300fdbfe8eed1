// Writes the reader's measuring corpus: documents made from the templates, as text PDFs and as
// phone-like photos (rendered in Chromium, then turned, blurred, speckled and unevenly lit), each
// folder with its answer key. The output is committed, so tests never need Chromium or fonts.
//
//   npx tsx backend/ai/local/testing/corpus/generate.ts
//
// Needs Debian's chromium and the Noto fonts (fonts-noto-core) on the machine that regenerates.

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import fontkit from '@pdf-lib/fontkit';
import jpeg from 'jpeg-js';
import { PDFDocument, rgb, type PDFFont } from 'pdf-lib';
import { chromium } from 'playwright-core';

import { makeDoc, Rng, type Doc, type Kind, type Lang } from './templates';

/**
 * The sets are written beside this script, and main deletes and rebuilds the folders dev and
 * heldout under it.
 */
const OUT = __dirname;
/**
 * renderPdf reads three font files from here; if one is absent, readFileSync throws and the run
 * ends with exit code 1.
 */
const FONT_DIR = '/usr/share/fonts/truetype/noto';

// Two sets from disjoint seeds: the rules are tuned on "dev" only; "heldout" measures them.
const PLAN: [Kind, Lang, 'pdf' | 'photo'][] = [
  ['invoice', 'fr', 'pdf'],
  ['invoice', 'de', 'photo'],
  ['invoice', 'en-IN', 'pdf'],
  ['invoice', 'hi-IN', 'pdf'],
  ['invoice', 'es', 'photo'],
  ['invoice', 'it', 'pdf'],
  ['invoice', 'nl', 'pdf'],
  ['invoice', 'en-US', 'photo'],
  ['thermal', 'en-GB', 'photo'],
  ['thermal', 'de', 'photo'],
  ['thermal', 'en-US', 'photo'],
  ['card', 'de', 'pdf'],
  ['card', 'fr', 'photo'],
  ['card', 'it', 'pdf'],
  ['card', 'nl', 'photo'],
  ['extended', 'en-IN', 'pdf'],
  ['extended', 'es', 'pdf'],
  ['extended', 'en-GB', 'photo'],
];

// --- PDF -----------------------------------------------------------------------------------------

interface Fonts {
  /**
   * These handles belong to the PDFDocument they were embedded in, so renderPdf makes a new set
   * for each document.
   */
  regular: PDFFont;
  bold: PDFFont;
  deva: PDFFont;
}

/**
 * Takes in the white space between Devanagari words, so a phrase stays one run. matchAll throws on
 * a pattern without the g flag.
 */
const DEVANAGARI = /[\u0900-\u097f]+(?:\s+[\u0900-\u097f]+)*/g;

/**
 * Draws one line from x rightwards, cutting it into runs so that Devanagari gets its own font.
 * Those runs use fonts.deva even when the caller passes the bold font.
 */
function drawRuns(
  page: ReturnType<PDFDocument['addPage']>,
  text: string,
  x: number,
  y: number,
  size: number,
  font: PDFFont,
  fonts: Fonts,
): void {
  let at = x;
  let last = 0;
  const parts: [string, PDFFont][] = [];
  for (const m of text.matchAll(DEVANAGARI)) {
    // Skips the empty piece that would arise when a match starts the text or follows directly on
    // another. With six other characters and then a match of three, the pieces are 0 to 6, 6 to 9
    // and the rest.
    if (m.index > last) parts.push([text.slice(last, m.index), font]);
    parts.push([m[0], fonts.deva]);
    last = m.index + m[0].length;
  }
  // Text without any Devanagari arrives here whole, with last still 0; an empty string adds no
  // piece.
  if (last < text.length) parts.push([text.slice(last), font]);
  for (const [t, f] of parts) {
    page.drawText(t, { x: at, y, size, font: f, color: rgb(0.1, 0.1, 0.1) });
    // Measured in the run's own font, so the next run starts exactly where this one ends.
    at += f.widthOfTextAtSize(t, size);
  }
}

/**
 * Lays the rows from top to bottom on a single page. Nothing starts a second page, so a document
 * must fit in the 790 points below the first baseline, at 18 a row and 26 after a title.
 */
async function renderPdf(doc: Doc): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  // pdf-lib needs fontkit registered before it can embed font files; embedFont would throw without
  // it.
  pdf.registerFontkit(fontkit);
  const fonts: Fonts = {
    regular: await pdf.embedFont(readFileSync(path.join(FONT_DIR, 'NotoSans-Regular.ttf')), {
      subset: true,
    }),
    bold: await pdf.embedFont(readFileSync(path.join(FONT_DIR, 'NotoSans-Bold.ttf')), {
      subset: true,
    }),
    deva: await pdf.embedFont(readFileSync(path.join(FONT_DIR, 'NotoSansDevanagari-Regular.ttf')), {
      subset: true,
    }),
  };
  const page = pdf.addPage([595, 842]);
  let y = 790;
  for (const row of doc.rows) {
    const size = row.style === 'title' ? 15 : row.style === 'small' ? 8.5 : 10;
    const font =
      row.style === 'title' || row.style === 'bold' || row.style === 'head'
        ? fonts.bold
        : fonts.regular;
    // The number of cells picks the layout: one runs from the left edge, two form a pair, and more
    // make the four-column table.
    if (row.cells.length === 1) {
      drawRuns(page, row.cells[0], 50, y, size, font, fonts);
    } else if (row.cells.length === 2 && doc.kind !== 'invoice') {
      // Outside invoices a pair is a label and its value, so the label is bold whatever the row's
      // style.
      drawRuns(page, row.cells[0], 50, y, size, fonts.bold, fonts);
      drawRuns(page, row.cells[1], 230, y, size, font, fonts);
    } else if (row.cells.length === 2) {
      drawRuns(page, row.cells[0], 50, y, size, font, fonts);
      drawRuns(page, row.cells[1], 330, y, size, font, fonts);
    } else {
      // Description, quantity, unit price and amount columns; figures flush right.
      const right = [0, 345, 445, 545];
      row.cells.forEach((c, i) => {
        // A blank cell draws nothing but keeps its index, so the cells after it stay in their own
        // columns.
        if (!c) return;
        // The width turns a right edge into a starting point: a last-column figure 60 points wide
        // starts at 545 - 60 = 485. The list of edges has four entries, so a row can have no more
        // than four cells.
        const w = font.widthOfTextAtSize(c, size);
        drawRuns(page, c, i === 0 ? 50 : right[i] - w, y, size, font, fonts);
      });
    }
    y -= row.style === 'title' ? 26 : 18;
  }
  return Buffer.from(await pdf.save());
}

// --- photos --------------------------------------------------------------------------------------

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Turns the same rows into a page for the browser. main photographs only the element with the id
 * doc, so everything that should be visible must be inside it.
 */
function html(doc: Doc): string {
  const thermal = doc.kind === 'thermal';
  const body = doc.rows
    .map((row) => {
      const cls = row.style ?? '';
      if (row.cells.length === 1) return `<div class="row ${cls}">${esc(row.cells[0])}</div>`;
      if (thermal) {
        // A receipt line has room for two texts: the first and the last non-empty cell. Cells
        // 'Milk', '2', '1.75', '3.50' print as 'Milk' and '3.50'; a lone non-empty cell gets a
        // blank partner.
        const [a, ...rest] = row.cells.filter((c) => c);
        return `<div class="row ${cls} split"><span>${esc(a)}</span><span>${esc(rest.slice(-1)[0] ?? '')}</span></div>`;
      }
      if (row.cells.length === 2) {
        return `<div class="row ${cls} pair"><span class="k">${esc(row.cells[0])}</span><span>${esc(row.cells[1])}</span></div>`;
      }
      // Empty cells still get a span, since the grid places its children by position.
      return `<div class="row ${cls} table">${row.cells.map((c) => `<span>${esc(c)}</span>`).join('')}</div>`;
    })
    .join('\n');
  // CSS pixels before padding. With 26 on each side and the scale factor of 1.6, a receipt comes
  // out about 611 image pixels wide and other documents about 1107.
  const width = thermal ? 330 : 640;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  body { margin: 0; background: #fff; }
  #doc { width: ${width}px; padding: 28px 26px; background: #fdfdf8; color: #1a1a1a;
    font-family: ${thermal ? "'DejaVu Sans Mono', monospace" : "'Noto Sans', 'Noto Sans Devanagari', sans-serif"};
    font-size: ${thermal ? 13 : 14}px; line-height: 1.45; }
  .row { margin: 2px 0; white-space: pre-wrap; }
  .title { font-size: ${thermal ? 16 : 20}px; font-weight: bold; margin: 6px 0; ${thermal ? 'text-align: center;' : ''} }
  .bold { font-weight: bold; }
  .small { font-size: ${thermal ? 12 : 12}px; }
  .head { font-weight: bold; border-bottom: 1px solid #444; }
  .pair { display: flex; gap: 16px; } .pair .k { width: 200px; font-weight: bold; flex: none; }
  .table { display: grid; grid-template-columns: 1fr 50px 110px 110px; gap: 10px; }
  .table span:not(:first-child) { text-align: right; }
  .split { display: flex; justify-content: space-between; gap: 12px; }
  </style></head><body><div id="doc">${body}</div></body></html>`;
}

/**
 * Four bytes per pixel, row after row, so pixel (x, y) starts at (y * width + x) * 4.
 */
interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Paper on a table: turned a little, lit from one side, softened, speckled. */
function degrade(img: Rgba, r: Rng): Rgba {
  // In radians. A draw of 0.5 gives 0.8 + 1.5 = 2.3 degrees, to either side. All chance here comes
  // from r, so adding or moving a draw changes every later one for the same seed.
  const angle = ((r.chance(0.5) ? 1 : -1) * (0.8 + r.next() * 3) * Math.PI) / 180;
  // Shows some table around the paper and gives the turned corners room; what turns beyond it is
  // cut off.
  const margin = 40;
  const W = img.width + 2 * margin;
  const H = img.height + 2 * margin;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const grey = new Float32Array(W * H);
  const table = 95 + r.int(0, 40);
  const cx = W / 2;
  const cy = H / 2;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Inverse rotation into the source.
      const dx = x - cx;
      const dy = y - cy;
      // Works back from each output pixel to its place in the source, so every pixel gets a value;
      // turning source pixels forward would leave holes. The centre of the output maps to the
      // centre of the source.
      const sx = cos * dx + sin * dy + img.width / 2;
      const sy = -sin * dx + cos * dy + img.height / 2;
      let v = table;
      // Stops one pixel short of the right and bottom edges because the blend below reads x0 + 1
      // and y0 + 1. Points off the paper keep the table's grey.
      if (sx >= 0 && sy >= 0 && sx < img.width - 1 && sy < img.height - 1) {
        const x0 = Math.floor(sx);
        const y0 = Math.floor(sy);
        const fx = sx - x0;
        const fy = sy - y0;
        // Brightness of one source pixel; the weights add up to 1000, so white stays 255.
        const at = (xx: number, yy: number) => {
          const i = (yy * img.width + xx) * 4;
          return (img.data[i] * 299 + img.data[i + 1] * 587 + img.data[i + 2] * 114) / 1000;
        };
        // Blends the four neighbours by closeness. With fx 0.25 and fy 0.5 the weights are 0.375,
        // 0.125, 0.375 and 0.125, which add up to 1.
        v =
          at(x0, y0) * (1 - fx) * (1 - fy) +
          at(x0 + 1, y0) * fx * (1 - fy) +
          at(x0, y0 + 1) * (1 - fx) * fy +
          at(x0 + 1, y0 + 1) * fx * fy;
      }
      grey[y * W + x] = v;
    }
  }
  // Box blur, once or twice.
  const passes = r.int(1, 2);
  for (let p = 0; p < passes; p++) {
    // Each pass reads from a snapshot; reading grey itself would mix in neighbours already blurred
    // in this pass.
    const copy = grey.slice();
    for (let y = 1; y < H - 1; y++) {
      for (let x = 1; x < W - 1; x++) {
        let s = 0;
        for (let k = -1; k <= 1; k++) for (let j = -1; j <= 1; j++) s += copy[(y + k) * W + x + j];
        grey[y * W + x] = s / 9;
      }
    }
  }
  // A shadow falling across one corner, and sensor noise.
  const lx = r.next() * W;
  const ly = r.next() * H;
  const reach = Math.hypot(W, H);
  const depth = 0.35 + r.next() * 0.25;
  const noise = 5 + r.next() * 8;
  const out = new Uint8Array(W * H * 4);
  for (let i = 0; i < W * H; i++) {
    const x = i % W;
    const y = Math.floor(i / W);
    // Brightest at (lx, ly) and darker with distance. At depth 0.5 and half the diagonal away, it
    // is 1 - 0.5 * 0.5 * 1.6 = 0.6. The floor of 0.35 below keeps the far side from going black.
    const light = 1 - depth * Math.min(1, Math.hypot(x - lx, y - ly) / reach) * 1.6;
    const n = (r.next() + r.next() + r.next() - 1.5) * noise;
    // The clamp is needed because a Uint8Array wraps instead of saturating: 260 would be stored as
    // 4.
    const v = Math.max(0, Math.min(255, grey[i] * Math.max(0.35, light) + n));
    out[i * 4] = v;
    out[i * 4 + 1] = v;
    // A little less blue gives the picture a warm cast; the floor at 0 again prevents wrapping to
    // a bright value.
    out[i * 4 + 2] = Math.max(0, v - 6);
    out[i * 4 + 3] = 255;
  }
  return { width: W, height: H, data: out };
}

async function main(): Promise<void> {
  // fontkit's Indic shaper is built for an environment that provides the regenerator runtime.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (globalThis as Record<string, unknown>).regeneratorRuntime = require('regenerator-runtime');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  const page = await browser.newPage({ deviceScaleFactor: 1.6 });
  try {
    for (const [set, base] of [
      ['dev', 1000],
      ['heldout', 7000],
    ] as const) {
      const dir = path.join(OUT, set);
      // Clears the whole set first, so documents dropped from the plan leave no files behind;
      // force lets the first run pass when the folder is absent.
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      const expected: Record<string, unknown> = {};
      let n = 0;
      for (const [kind, lang, form] of PLAN) {
        // The seed follows the position in PLAN: 1000, 1037, up to 1629 for dev, and 7000 to 7629
        // for heldout. Inserting an entry in the middle gives all later documents new seeds, while
        // appending leaves the others as they are.
        const seed = base + n++ * 37;
        const doc = makeDoc(seed, kind, lang, form);
        let bytes: Buffer;
        if (form === 'pdf') {
          bytes = await renderPdf(doc);
        } else {
          await page.setContent(html(doc));
          // Without this wait the screenshot could be taken before the fonts are in use.
          await page.evaluate(() => document.fonts.ready);
          const shot = await page.locator('#doc').screenshot({ type: 'jpeg', quality: 95 });
          // degrade steps through the data four bytes at a time, so the decoder has to deliver
          // RGBA.
          const decoded = jpeg.decode(shot, { useTArray: true, formatAsRGBA: true });
          // The damage has its own generator, so it does not depend on how many draws making the
          // document took.
          const bad = degrade(decoded, new Rng(seed * 7 + 3));
          bytes = Buffer.from(jpeg.encode(bad, 72 + new Rng(seed).int(0, 12)).data);
        }
        writeFileSync(path.join(dir, doc.name), bytes);
        // Keyed by file name, so names must be unique within a set; a repeated one would replace
        // both the file and its answer.
        expected[doc.name] = doc.expected;
      }
      expected._notes =
        "Made by generate.ts from templates. The price is the product's own price where the bill lists an accessory too; warrantyPeriodMonths adds an extended plan to the maker's warranty; a period \"on product\" beside a longer one on a part is the product's.";
      writeFileSync(path.join(dir, 'expected.json'), `${JSON.stringify(expected, null, 2)}\n`);
      // One less than the number of keys, because _notes is not a document.
      console.log(`${set}: ${Object.keys(expected).length - 1} documents`);
    }
  } finally {
    // Also runs when a document fails, so no Chromium process is left running.
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
