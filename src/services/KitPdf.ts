// The PDF documents the user hands to other people: the resale kit for a buyer and, despite the
// name, the claim document for a brand too. Built in memory from a warranty and what the screen has
// gathered; nothing is read from storage or written anywhere.
import fontkit from '@pdf-lib/fontkit';
import {
  clip,
  endPath,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  type RGB,
} from 'pdf-lib';

import { formatDateIn, formatMoneyIn, formatNumberIn } from '@contract/i18n/format';
import { translatorFor, type Translate } from '../i18n/i18n';
import { isLanguage, type Language } from '@contract/i18n/languages';
import { warrantyDisplayName, type Warranty } from '../models/warranty';
import { toJpeg } from '../platform/imageDecode';
import { loadKitFonts } from '../platform/kitFonts';
import type { KitFontFiles } from '../platform/kitFonts/types';
import type { ResaleBreakdown } from './computeResale';

const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 56.69; // 2 cm
const CONTENT_W = PAGE_W - 2 * MARGIN;
const MM = 72 / 25.4;
const LINE = 1.3; // line height as a multiple of the type size
const BASE = 12;
const PHOTO = 240;
const PHOTO_GAP = 10;
const RECEIPT_H = 320;
const CELL_PAD = 6;
const LABEL_COL = 130;

function hex(value: string): RGB {
  const n = parseInt(value.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

const RED = hex('#D32F2F');
const GREEN = hex('#2E7D32');
const LABEL = hex('#616161');
const FOOTER = hex('#757575');
const RULE = hex('#BDBDBD');
const TOTAL_BG = hex('#EEEEEE');
const NOTES_BG = hex('#F5F5F5');
const BLACK = rgb(0, 0, 0);

/** The language and country a document is written in (the user's, not the device's). */
export interface DocLocale {
  lang: string;
  country?: string | null;
}

/** Words, dates and money of one document, all in the same language. */
interface Words {
  tr: Translate;
  date(d: Date): string;
  money(amount: number, currency: string | null): string;
  number(value: number): string;
}

// The embedded fonts have no Devanagari, and the writer does not shape Indic scripts: a Hindi
// document would come out as broken glyphs, so it is written in English instead.
const FONT_LANGUAGES: ReadonlySet<Language> = new Set([
  'en',
  'de',
  'fr',
  'es',
  'it',
  'nl',
  'pt',
  'pl',
]);

/** The language a document is written in: the asked one when the fonts can draw it, else English. */
export function documentLanguage(lang: string | null | undefined): Language {
  return isLanguage(lang) && FONT_LANGUAGES.has(lang) ? lang : 'en';
}

async function wordsFor(locale: DocLocale | undefined): Promise<Words> {
  const lang = documentLanguage(locale?.lang);
  const country = locale?.country ?? null;
  return {
    tr: await translatorFor(lang),
    date: (d) => formatDateIn(d, 'short', lang, country),
    money: (amount, currency) => formatMoneyIn(amount, currency, lang, country),
    number: (value) => formatNumberIn(value, lang, country),
  };
}

/** Headings of the two blocks that the documents word differently. */
interface Headings {
  notes: string;
  photos: string;
}

// A claim goes to a brand: the text is the user's description of the fault, not a seller's note.
const headingsOf = (words: Words, doc: 'kit' | 'claim'): Headings => ({
  notes: words.tr(`pdf.${doc}.notes`),
  photos: words.tr(`pdf.${doc}.photos`),
});

// The breakdown's lines are named in English by the calculation; the document names them in its language.
const LINE_KEYS: Readonly<Record<string, string>> = {
  'Active Warranty': 'pdf.breakdown.activeWarranty',
  'Original Invoice': 'pdf.breakdown.originalInvoice',
  'Original Packaging': 'pdf.breakdown.originalPackaging',
};

// ---- Images ----------------------------------------------------------------------------------

type ImageKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic' | 'tiff';

function startsWith(bytes: Uint8Array, sig: number[], at = 0): boolean {
  if (bytes.length < at + sig.length) return false;
  return sig.every((b, i) => bytes[at + i] === b);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The picture format from its first bytes, or null when the bytes are no known picture. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('GIF8'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(bytes, ascii('BM'))) return 'bmp';
  if (startsWith(bytes, ascii('ftyp'), 4)) return 'heic';
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a]))
    return 'tiff';
  return null;
}

/** Whether the bytes are a PDF document (a receipt that goes in as its own pages). */
export function isPdf(bytes: Uint8Array): boolean {
  // A PDF's header may follow a little leading junk; readers accept it within the first 1 KB.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

/**
 * JPEG goes in unchanged; PNG is decoded by the writer; other picture formats are turned into
 * a JPEG by the device first; bytes that are no picture are refused by name.
 */
async function embedImage(doc: PDFDocument, original: Uint8Array): Promise<PDFImage> {
  let given = original;
  let kind = imageKind(given);
  if (kind !== null && kind !== 'jpeg' && kind !== 'png') {
    given = await toJpeg(given, kind);
    kind = imageKind(given);
  }
  // The JPEG reader looks at the whole underlying buffer: a view into a larger one (a pooled
  // Node Buffer, a slice) must become its own array first.
  const bytes =
    given.byteOffset === 0 && given.byteLength === given.buffer.byteLength
      ? given
      : new Uint8Array(given);
  if (kind === 'jpeg') return doc.embedJpg(bytes);
  if (kind === 'png') return doc.embedPng(bytes);
  throw new Error(
    `This file is not a picture (${original.length} bytes): use a JPEG or PNG photo instead`,
  );
}

// ---- Flow ------------------------------------------------------------------------------------

interface Style {
  font: PDFFont;
  size: number;
  color: RGB;
}

/** One column of content that continues onto new A4 pages as it fills them. */
class Flow {
  page: PDFPage;
  /** The top of the free space on the page, in PDF units from the bottom. */
  y: number;

  constructor(
    readonly doc: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.page = doc.addPage([PAGE_W, PAGE_H]);
    this.y = PAGE_H - MARGIN;
  }

  get atTop(): boolean {
    return this.y >= PAGE_H - MARGIN - 0.01;
  }

  get room(): number {
    return this.y - MARGIN;
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE_W, PAGE_H]);
    this.y = PAGE_H - MARGIN;
  }

  /** Starts a new page unless `height` still fits on this one (or this one is empty). */
  keep(height: number): void {
    if (height > this.room && !this.atTop) this.newPage();
  }

  /** Space is dropped at a page break rather than carried to the next page's top. */
  space(height: number): void {
    this.y = Math.max(MARGIN, this.y - height);
  }

  style(bold: boolean, size = BASE, color: RGB = BLACK): Style {
    return { font: bold ? this.bold : this.regular, size, color };
  }

  /** Writes wrapped text across `width`, breaking pages between lines. */
  text(value: string, style: Style, width = CONTENT_W): void {
    for (const line of wrap(value, style, width)) {
      const h = style.size * LINE;
      this.keep(h);
      drawLine(this.page, line, MARGIN, this.y, style);
      this.y -= h;
    }
  }
}

/** Draws one line whose box top is at `top`. */
function drawLine(page: PDFPage, line: string, x: number, top: number, s: Style): void {
  if (line === '') return;
  const baseline = top - s.size * LINE + (s.size * LINE - s.size) / 2 + s.size * 0.22;
  page.drawText(line, { x, y: baseline, font: s.font, size: s.size, color: s.color });
}

/** Text the font can draw: tabs become spaces, other control characters go. */
function printable(value: string): string {
  return value
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, '    ')
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '');
}

/** Lines of at most `width`: breaks at spaces, and inside a word longer than a line. */
export function wrap(value: string, s: Pick<Style, 'font' | 'size'>, width: number): string[] {
  const measure = (t: string) => s.font.widthOfTextAtSize(t, s.size);
  const out: string[] = [];
  for (const paragraph of printable(value).split('\n')) {
    let line = '';
    for (const word of paragraph.split(/(?<= )/)) {
      const candidate = line + word;
      if (measure(candidate.trimEnd()) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') out.push(line.trimEnd());
      line = '';
      let rest = word;
      while (measure(rest.trimEnd()) > width) {
        let cut = 1;
        const chars = [...rest];
        while (cut < chars.length && measure(chars.slice(0, cut + 1).join('')) <= width) cut++;
        out.push(chars.slice(0, cut).join(''));
        rest = chars.slice(cut).join('');
      }
      line = rest;
    }
    out.push(line.trimEnd());
  }
  return out;
}

// ---- Tables ----------------------------------------------------------------------------------

interface Cell {
  text: string;
  style: Style;
  align?: 'left' | 'right';
}

interface Row {
  cells: Cell[];
  background?: RGB;
}

function drawTable(flow: Flow, widths: number[], rows: Row[]): void {
  for (const row of rows) {
    const lines = row.cells.map((c, i) => wrap(c.text, c.style, widths[i] - 2 * CELL_PAD));
    const height =
      Math.max(...lines.map((l, i) => l.length * row.cells[i].style.size * LINE)) + 2 * CELL_PAD;
    flow.keep(height);
    let x = MARGIN;
    row.cells.forEach((cell, i) => {
      const w = widths[i];
      flow.page.drawRectangle({
        x,
        y: flow.y - height,
        width: w,
        height,
        color: row.background,
        borderColor: RULE,
        borderWidth: 0.4,
      });
      let top = flow.y - CELL_PAD;
      for (const line of lines[i]) {
        const lineW = cell.style.font.widthOfTextAtSize(line, cell.style.size);
        const left = cell.align === 'right' ? x + w - CELL_PAD - lineW : x + CELL_PAD;
        drawLine(flow.page, line, left, top, cell.style);
        top -= cell.style.size * LINE;
      }
      x += w;
    });
    flow.y -= height;
  }
}

// ---- Blocks ----------------------------------------------------------------------------------

function _statusLine(w: Warranty, words: Words): string {
  const { tr } = words;
  if (w.warrantyExpiryDate === null) return tr('pdf.status.unknown');
  const date = words.date(w.warrantyExpiryDate);
  if (w.isExpired) return tr('pdf.status.expired', { date });
  return tr('pdf.status.active', { days: w.daysUntilExpiry, date });
}

const present = (v: string | null): v is string => v !== null && v.trim() !== '';

const whole = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

function _detailRows(
  w: Warranty,
  breakdown: ResaleBreakdown | null,
  words: Words,
): [string, string][] {
  const rows: [string, string][] = [];
  const add = (field: string, value: string | null) => {
    if (present(value)) rows.push([words.tr(`pdf.field.${field}`), value]);
  };
  add('product', w.productName);
  add('brand', w.brand);
  add('model', w.model);
  add('serial', w.serialNumber);
  add('policy', w.idNumber);
  add('serviceId', w.serviceId);
  add('retailer', w.retailer);
  if (w.purchaseDate) add('purchaseDate', words.date(w.purchaseDate));
  if (w.warrantyExpiryDate) add('expiryDate', words.date(w.warrantyExpiryDate));
  // The same figure as the breakdown's total beside it, never the bare age-based percentage.
  if (breakdown !== null && breakdown.hasPrice) {
    const pct = whole(breakdown.totalPct);
    add(
      'resaleValue',
      words.tr('pdf.field.resaleValuePct', { pct: words.number(pct === 0 ? 0 : pct) }),
    );
  }
  return rows;
}

function _detailsTable(
  flow: Flow,
  w: Warranty,
  breakdown: ResaleBreakdown | null,
  words: Words,
): void {
  const rows = _detailRows(w, breakdown, words).map(([label, value]) => ({
    cells: [
      { text: label, style: flow.style(false, BASE, LABEL) },
      { text: value, style: flow.style(true) },
    ],
  }));
  drawTable(flow, [LABEL_COL, CONTENT_W - LABEL_COL], rows);
}

function _breakdownBlock(
  flow: Flow,
  b: ResaleBreakdown,
  currency: string | null,
  words: Words,
): void {
  const { tr } = words;
  const formatMoney = (amount: number, code: string | null) => words.money(amount, code);
  flow.keep(BASE * LINE + 6 + BASE * LINE + 2 * CELL_PAD);
  flow.text(tr('pdf.breakdown.title'), flow.style(true));
  flow.space(6);
  const left = flow.style(false);
  const rows: Row[] = [
    {
      cells: [
        { text: tr('pdf.breakdown.base'), style: left },
        { text: formatMoney(whole(b.baseValue), currency), style: left, align: 'right' },
      ],
    },
    ...b.lines.map((line) => ({
      cells: [
        { text: LINE_KEYS[line.label] ? tr(LINE_KEYS[line.label]) : line.label, style: left },
        {
          text: `${line.isAddition ? '+' : '\u2212'}${formatMoney(whole(line.amount), currency)}`,
          style: flow.style(false, BASE, line.isAddition ? GREEN : RED),
          align: 'right' as const,
        },
      ],
    })),
    {
      background: TOTAL_BG,
      cells: [
        { text: tr('pdf.breakdown.total'), style: flow.style(true) },
        { text: formatMoney(whole(b.total), currency), style: flow.style(true), align: 'right' },
      ],
    },
  ];
  drawTable(flow, [(CONTENT_W * 2) / 3, CONTENT_W / 3], rows);
}

/** Draws `image` into the box, scaled to fit (`cover` false) or to fill and cropped (true). */
function placeImage(
  page: PDFPage,
  image: PDFImage,
  box: { x: number; y: number; w: number; h: number },
  cover: boolean,
): void {
  const scaleW = box.w / image.width;
  const scaleH = box.h / image.height;
  const scale = cover ? Math.max(scaleW, scaleH) : Math.min(scaleW, scaleH);
  const w = image.width * scale;
  const h = image.height * scale;
  const x = box.x + (box.w - w) / 2;
  const y = box.y + (box.h - h) / 2;
  page.pushOperators(pushGraphicsState(), rectangle(box.x, box.y, box.w, box.h), clip(), endPath());
  page.drawImage(image, { x, y, width: w, height: h });
  page.pushOperators(popGraphicsState());
  page.drawRectangle({
    x: box.x,
    y: box.y,
    width: box.w,
    height: box.h,
    borderColor: BLACK,
    borderWidth: 0.5,
  });
}

/**
 * The receipt itself, never a note that it exists somewhere: a picture is drawn here; a PDF's
 * pages are copied in after the document (see `_appendReceiptPages`). Answers whether the
 * receipt went in; one that cannot be read is left out rather than failing the whole document.
 */
async function _receiptBlock(
  flow: Flow,
  receipt: Uint8Array | null,
  words: Words,
): Promise<ReceiptPlan> {
  if (receipt === null) return { included: false, pages: null };
  if (imageKind(receipt) === null && isPdf(receipt)) {
    let source: PDFDocument;
    let n: number;
    try {
      source = await PDFDocument.load(receipt, { ignoreEncryption: true, updateMetadata: false });
      n = source.getPageCount();
    } catch {
      return { included: false, pages: null };
    }
    if (n === 0) return { included: false, pages: null };
    flow.keep(BASE * LINE * 2 + 6);
    flow.text(words.tr('pdf.receipt.heading'), flow.style(true));
    flow.space(6);
    flow.text(words.tr('pdf.receipt.pages', { count: n }), flow.style(false, BASE, LABEL));
    return { included: true, pages: source };
  }
  let image: PDFImage;
  try {
    image = await embedImage(flow.doc, receipt);
  } catch {
    return { included: false, pages: null };
  }
  flow.keep(BASE * LINE + 6 + RECEIPT_H);
  flow.text(words.tr('pdf.receipt.heading'), flow.style(true));
  flow.space(6);
  placeImage(
    flow.page,
    image,
    { x: MARGIN, y: flow.y - RECEIPT_H, w: CONTENT_W, h: RECEIPT_H },
    false,
  );
  flow.y -= RECEIPT_H;
  return { included: true, pages: null };
}

interface ReceiptPlan {
  included: boolean;
  /** A PDF receipt whose pages close the document. */
  pages: PDFDocument | null;
}

async function _appendReceiptPages(doc: PDFDocument, source: PDFDocument): Promise<void> {
  const copied = await doc.copyPages(source, source.getPageIndices());
  for (const page of copied) doc.addPage(page);
}

function _notesBlock(flow: Flow, notes: string, heading: string): void {
  if (notes.trim() === '') return;
  const pad = 8;
  const style = flow.style(false);
  const lineH = style.size * LINE;
  const lines = wrap(notes, style, CONTENT_W - 2 * pad);
  flow.keep(BASE * LINE + 4 + lineH + 2 * pad);
  flow.text(heading, flow.style(true));
  flow.space(4);
  // A long text continues in a new box on the next page.
  let next = 0;
  while (next < lines.length) {
    if (flow.room < lineH + 2 * pad) flow.newPage();
    const fit = Math.max(1, Math.floor((flow.room - 2 * pad) / lineH));
    const part = lines.slice(next, next + fit);
    const height = part.length * lineH + 2 * pad;
    flow.page.drawSvgPath(roundedRect(CONTENT_W, height, 4), {
      x: MARGIN,
      y: flow.y,
      color: NOTES_BG,
    });
    let top = flow.y - pad;
    for (const line of part) {
      drawLine(flow.page, line, MARGIN + pad, top, style);
      top -= lineH;
    }
    flow.y -= height;
    next += part.length;
  }
}

/** An SVG path of a rounded rectangle, drawn down and right from its top-left corner. */
function roundedRect(w: number, h: number, r: number): string {
  return [
    `M ${r} 0 H ${w - r} A ${r} ${r} 0 0 1 ${w} ${r} V ${h - r}`,
    `A ${r} ${r} 0 0 1 ${w - r} ${h} H ${r} A ${r} ${r} 0 0 1 0 ${h - r}`,
    `V ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`,
  ].join(' ');
}

async function _photosPage(flow: Flow, photos: Uint8Array[], heading: string): Promise<void> {
  // Every photo is checked before anything is drawn, so a bad one fails the build cleanly.
  const images: PDFImage[] = [];
  for (const bytes of photos) images.push(await embedImage(flow.doc, bytes));
  const headingStyle = flow.style(true, 16);
  flow.keep(16 * LINE + 8 + PHOTO);
  flow.text(heading, headingStyle);
  flow.space(8);
  const perRow = Math.max(1, Math.floor((CONTENT_W + PHOTO_GAP) / (PHOTO + PHOTO_GAP)));
  for (let i = 0; i < images.length; i += perRow) {
    if (i > 0) flow.space(PHOTO_GAP);
    flow.keep(PHOTO);
    images.slice(i, i + perRow).forEach((image, col) => {
      const x = MARGIN + col * (PHOTO + PHOTO_GAP);
      placeImage(flow.page, image, { x, y: flow.y - PHOTO, w: PHOTO, h: PHOTO }, true);
    });
    flow.y -= PHOTO;
  }
}

// ---- Documents -------------------------------------------------------------------------------

interface DocOptions {
  title: string;
  warranty: Warranty;
  receiptBytes: Uint8Array | null;
  notes: string | null;
  photos: readonly Uint8Array[];
  subtitle: string;
  headings: Headings;
  breakdown: ResaleBreakdown | null;
  extra?: (flow: Flow) => void;
  fonts: KitFontFiles;
  words: Words;
}

/** A finished document and whether the receipt given to it is really inside. */
export interface KitPdfResult {
  pdf: Uint8Array;
  receiptIncluded: boolean;
}

async function _doc(o: DocOptions): Promise<KitPdfResult> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const regular = await doc.embedFont(o.fonts.regular, { subset: true });
  const bold = await doc.embedFont(o.fonts.bold, { subset: true });
  const flow = new Flow(doc, regular, bold);
  const w = o.warranty;

  flow.text(o.title, flow.style(true, 22));
  flow.space(1 * MM);
  flow.page.drawLine({
    start: { x: MARGIN, y: flow.y },
    end: { x: MARGIN + CONTENT_W, y: flow.y },
    thickness: 1,
    color: BLACK,
  });
  flow.space(5 * MM);
  flow.text(o.subtitle, flow.style(false));
  flow.space(4);
  flow.text(_statusLine(w, o.words), flow.style(true, BASE, w.isExpired ? RED : GREEN));
  flow.space(14);
  _detailsTable(flow, w, o.breakdown, o.words);
  if (o.extra) {
    flow.space(14);
    o.extra(flow);
  }
  flow.space(18);
  const receipt = await _receiptBlock(flow, o.receiptBytes, o.words);
  if (o.notes !== null && o.notes.trim() !== '') {
    flow.space(14);
    _notesBlock(flow, o.notes, o.headings.notes);
  }
  if (o.photos.length > 0) {
    flow.space(14);
    await _photosPage(flow, [...o.photos], o.headings.photos);
  }
  flow.space(24);
  flow.text(
    o.words.tr('pdf.footer', { date: o.words.date(new Date()) }),
    flow.style(false, 9, FOOTER),
  );
  if (receipt.pages !== null) await _appendReceiptPages(doc, receipt.pages);
  return { pdf: await doc.save(), receiptIncluded: receipt.included };
}

/** The resale kit a seller gives a buyer, with the price breakdown when there is a price. */
export async function buildResaleKit(
  warranty: Warranty,
  breakdown: ResaleBreakdown,
  notes: string | null | undefined,
  photos: readonly Uint8Array[],
  receiptBytes?: Uint8Array | null,
  locale?: DocLocale,
): Promise<KitPdfResult> {
  const fonts = await loadKitFonts();
  const words = await wordsFor(locale);
  return _doc({
    title: words.tr('pdf.kit.title', { name: warrantyDisplayName(warranty) }),
    warranty,
    receiptBytes: receiptBytes ?? null,
    notes: notes ?? null,
    photos,
    subtitle: words.tr('pdf.kit.subtitle'),
    headings: headingsOf(words, 'kit'),
    breakdown,
    // Amounts in the warranty's own currency as stored; no regional default on a document.
    extra: breakdown.hasPrice
      ? (flow) => _breakdownBlock(flow, breakdown, warranty.currency, words)
      : undefined,
    fonts,
    words,
  });
}

/** The document that supports a warranty claim with the brand. */
export async function buildClaimPdf(
  warranty: Warranty,
  photos: readonly Uint8Array[],
  notes: string | null | undefined,
  receiptBytes?: Uint8Array | null,
  locale?: DocLocale,
): Promise<KitPdfResult> {
  const fonts = await loadKitFonts();
  const words = await wordsFor(locale);
  return _doc({
    title: words.tr('pdf.claim.title', { name: warrantyDisplayName(warranty) }),
    warranty,
    receiptBytes: receiptBytes ?? null,
    notes: notes ?? null,
    photos,
    subtitle: words.tr('pdf.claim.subtitle'),
    headings: headingsOf(words, 'claim'),
    breakdown: null,
    fonts,
    words,
  });
}

export const KitPdf = { buildResaleKit, buildClaimPdf };
