// Reads documents on this machine: the text layer of PDFs, OCR of photos, then the field rules.

import {
  FIELD_NAMES,
  type AiProvider,
  type ExtractedFields,
  type ExtractionInput,
  type ExtractionResult,
  type FieldName,
} from '../provider';
import {
  encodePgm,
  type GreyImage,
  isJpeg,
  isPng,
  ocrScales,
  prepareForOcr,
  resize,
  rotate,
  uprightJpeg,
} from './image';
import { OcrEngine, type OcrResult } from './ocr';
import { PdfReader } from './pdfText';
import { extractFields, type RuleResult, type TextSource } from './rules/fields';
import { voteFields } from './rules/vote';

export interface LocalProviderOptions {
  /** Pages of a PDF that are read; warranty documents put what matters first. */
  maxPdfPages?: number;
  /**
   * Renderings of a JPEG photo read side by side (one OCR worker each) and outvoted field by
   * field; 1 reads it once.
   */
  ocrPasses?: number;
  /**
   * Start the OCR workers at once rather than on the first photo (a long-lived reader, such as a
   * thread of the server's pool, shares their start-up between all its requests).
   */
  warmOcr?: boolean;
}

// Tesseract's image reader; anything else (HEIC, a PDF sent as an image) is refused up front.
function imageFormat(bytes: Buffer): string | null {
  if (isJpeg(bytes)) return 'jpeg';
  if (isPng(bytes)) return 'png';
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('BM')) return 'bmp';
  if (head.startsWith('II*\0') || head.startsWith('MM\0*')) return 'tiff';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  if (head.startsWith('GIF8')) return 'gif';
  if (/^P[1-6]\s/.test(head)) return 'pnm';
  return null;
}

function message(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.replace(/^(Error:\s*)+/, '');
}

/**
 * Each filled field's confidence, 0 to 1: how the rules found it (a labelled value, a pattern
 * alone), lowered for photos by Tesseract's own word confidence.
 */
export function fieldConfidence(
  fields: ExtractedFields,
  rules: Partial<Record<FieldName, number>>,
  ocrQuality = 1,
): Partial<Record<FieldName, number>> {
  const out: Partial<Record<FieldName, number>> = {};
  const quality = 0.55 + 0.45 * Math.max(0, Math.min(1, ocrQuality));
  for (const name of FIELD_NAMES) {
    if (fields[name] === undefined) continue;
    out[name] = Math.round((rules[name] ?? 0.5) * quality * 100) / 100;
  }
  return out;
}

/**
 * The renderings of a photo at the given scales, each handed out as soon as it is drawn rather
 * than all at the end, so that OCR of the first starts while the next are drawn. The largest is
 * drawn first: it takes longest to read, and the reading of a photo ends with its slowest one.
 */
export function renderInTurn(
  scales: number[],
  draw: (scale: number) => GreyImage,
): Promise<Buffer>[] {
  const out = new Array<Promise<Buffer>>(scales.length);
  const order = scales.map((_, i) => i).sort((a, b) => scales[b] - scales[a]);
  let previous: Promise<unknown> = Promise.resolve();
  for (const i of order) {
    // A turn of the event loop between drawings lets a finished one reach its OCR worker.
    const image = previous
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(() => encodePgm(draw(scales[i])));
    out[i] = image;
    previous = image;
  }
  return out;
}

interface Reading {
  /** Tesseract's mean word confidence, 0 to 1; 1 for a PDF's text layer. */
  ocrQuality: number;
  /** One per rendering read; PDFs have one. */
  readings: RuleResult[];
  raw: Record<string, unknown>;
  text: string;
}

export function createLocalProvider(
  options: LocalProviderOptions = {},
): AiProvider & { warm(): Promise<void> } {
  const passes = Math.max(1, options.ocrPasses ?? 3);
  const ocr = new OcrEngine(passes);
  if (options.warmOcr) void ocr.warm();
  const pdfReader = new PdfReader({ maxPages: options.maxPdfPages ?? 5 });

  async function readPdf(bytes: Buffer): Promise<Reading | string> {
    if (bytes.subarray(0, 1024).indexOf('%PDF-') < 0) return 'The file is not a PDF';
    const pdf = await pdfReader.read(bytes);
    if (pdf.lines.length === 0) return 'The PDF has no text layer to read (a scan?)';
    return {
      ocrQuality: 1,
      readings: [extractFields(pdf.lines, 'pdf_text')],
      raw: { source: 'pdf_text' satisfies TextSource, pageCount: pdf.pageCount },
      text: pdf.lines.join('\n'),
    };
  }

  async function readImage(bytes: Buffer): Promise<Reading | string> {
    const format = imageFormat(bytes);
    if (!format) return 'The image format is not supported (use JPEG or PNG)';
    let results: OcrResult[];
    let photo: Record<string, unknown> = {};
    if (format === 'jpeg') {
      const prepared = prepareForOcr(uprightJpeg(bytes));
      const upright = prepared.image;
      const scales = ocrScales(upright.width, upright.height).slice(0, passes);
      results = await ocr.recognizeAll(
        renderInTurn(scales, (f) => rotate(resize(upright, f), prepared.skew)),
      );
      photo = {
        skewDegrees: +((prepared.skew * 180) / Math.PI).toFixed(1),
        lightEvened: prepared.lightEvened,
      };
    } else {
      // Other formats go to Tesseract as they are.
      results = await ocr.recognizeAll([bytes]);
    }
    const texts = results.map((r) => r.text.split('\n'));
    if (!texts.some((lines) => lines.some((l) => /[A-Za-z0-9]{2}/.test(l)))) {
      return 'No text was found in the image';
    }
    return {
      ocrQuality: results.reduce((sum, r) => sum + r.confidence, 0) / results.length / 100,
      readings: texts.map((lines) => extractFields(lines, 'ocr')),
      raw: {
        source: 'ocr' satisfies TextSource,
        imageFormat: format,
        ocrPasses: results.length,
        ocrConfidence: Math.round(results[0].confidence),
        ...photo,
      },
      text: results[0].text,
    };
  }

  return {
    name: 'local',

    async extractDocument(input: ExtractionInput): Promise<ExtractionResult> {
      let read: Reading | string;
      try {
        read =
          input.documentType === 'pdf' ? await readPdf(input.bytes) : await readImage(input.bytes);
      } catch (err) {
        return { status: 'failed', reason: `Could not read the document: ${message(err)}` };
      }
      if (typeof read === 'string') return { status: 'failed', reason: read };

      const { fields, evidence, extras, confidence } = voteFields(read.readings);
      // The category alone is a guess, not something read from the document.
      const found = Object.keys(fields).filter((k) => k !== 'category' && k !== 'currency');
      if (found.length === 0) {
        return { status: 'failed', reason: 'No warranty details were found in the document' };
      }
      return {
        status: 'done',
        fields,
        raw: {
          provider: 'local',
          ...read.raw,
          ...extras,
          text: read.text.trim(),
          evidence,
          confidence: fieldConfidence(fields, confidence, read.ocrQuality),
          // What each confidence is about: the app marks a field only while it still holds this.
          values: fields,
        },
      };
    },

    /** Starts the OCR workers and waits for them. */
    warm: () => ocr.warm(),

    async close() {
      await Promise.all([ocr.close(), pdfReader.close()]);
    },
  };
}
