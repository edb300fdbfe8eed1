// Reads documents on this machine: the text layer of PDFs, OCR of photos, then the field rules.

import type { AiProvider, ExtractionInput, ExtractionResult } from '../provider';
import { isJpeg, isPng } from './image';
import { OcrEngine } from './ocr';
import { PdfReader } from './pdfText';
import { extractFields, type TextSource } from './rules/fields';

export interface LocalProviderOptions {
  /** Pages of a PDF that are read; warranty documents put what matters first. */
  maxPdfPages?: number;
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

export function createLocalProvider(options: LocalProviderOptions = {}): AiProvider {
  const ocr = new OcrEngine();
  const pdfReader = new PdfReader({ maxPages: options.maxPdfPages ?? 5 });

  async function readText(
    input: ExtractionInput,
  ): Promise<{ lines: string[]; source: TextSource; raw: Record<string, unknown> } | string> {
    const { bytes, documentType } = input;
    if (documentType === 'pdf') {
      if (bytes.subarray(0, 1024).indexOf('%PDF-') < 0) return 'The file is not a PDF';
      const pdf = await pdfReader.read(bytes);
      if (pdf.lines.length === 0) return 'The PDF has no text layer to read (a scan?)';
      return { lines: pdf.lines, source: 'pdf_text', raw: { pageCount: pdf.pageCount } };
    }
    const format = imageFormat(bytes);
    if (!format) return 'The image format is not supported (use JPEG or PNG)';
    const result = await ocr.recognize(bytes);
    const lines = result.text.split('\n');
    if (!lines.some((l) => /[A-Za-z0-9]{2}/.test(l))) return 'No text was found in the image';
    return {
      lines,
      source: 'ocr',
      raw: { imageFormat: format, ocrConfidence: Math.round(result.confidence) },
    };
  }

  return {
    name: 'local',

    async extractDocument(input: ExtractionInput): Promise<ExtractionResult> {
      let read: Awaited<ReturnType<typeof readText>>;
      try {
        read = await readText(input);
      } catch (err) {
        return { status: 'failed', reason: `Could not read the document: ${message(err)}` };
      }
      if (typeof read === 'string') return { status: 'failed', reason: read };

      const { fields, evidence, extras } = extractFields(read.lines, read.source);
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
          source: read.source,
          ...read.raw,
          ...extras,
          text: read.lines.join('\n').trim(),
          evidence,
        },
      };
    },

    async close() {
      await Promise.all([ocr.close(), pdfReader.close()]);
    },
  };
}
