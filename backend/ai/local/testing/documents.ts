// Documents made in the test, so the readers run on real files without shipping any.

import jpeg from 'jpeg-js';
import { PDFDocument, StandardFonts } from 'pdf-lib';

export interface PlacedText {
  text: string;
  x: number;
  y: number;
  size?: number;
}

export async function pdfWith(texts: PlacedText[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const t of texts) page.drawText(t.text, { x: t.x, y: t.y, size: t.size ?? 10, font });
  return Buffer.from(await doc.save());
}

/** Label and value cells of a warranty card, one row every 18 points. */
export async function warrantyCardPdf(
  rows: [string, string][],
  heading: string[],
): Promise<Buffer> {
  const texts: PlacedText[] = heading.map((text, i) => ({
    text,
    x: 60,
    y: 780 - i * 16,
    size: 12,
  }));
  rows.forEach(([label, value], i) => {
    const y = 700 - i * 18;
    texts.push({ text: label, x: 60, y }, { text: value, x: 200, y });
  });
  return pdfWith(texts);
}

export function plainJpeg(width: number, height: number, shade = 255): Buffer {
  const data = Buffer.alloc(width * height * 4, shade);
  return Buffer.from(jpeg.encode({ width, height, data }, 90).data);
}
