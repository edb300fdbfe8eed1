/*
 * Runs the local provider end to end on documents built in memory: one warranty card that must
 * give its fields, then inputs that must each fail with a fitting reason. Failures come back as
 * results with a status, not as exceptions, so the tests inspect the returned object. The last
 * test covers renderInTurn by itself, with a fake drawing function that records the order of the
 * calls.
 */
import { PDFDocument } from 'pdf-lib';

import type { ExtractionInput } from '../provider';
import { createLocalProvider, renderInTurn } from './localProvider';
import { pdfWith, plainJpeg, warrantyCardPdf } from './testing/documents';

/**
 * Shared by the tests, so OCR start-up is not repeated for each input.
 */
const provider = createLocalProvider();
afterAll(() => provider.close?.());

// OCR starts a worker and loads its model; that is slow, not wrong.
jest.setTimeout(60_000);

test('a PDF warranty card gives its fields and what they were read from', async () => {
  const pdf = await warrantyCardPdf(
    [
      ['Product', 'Aurora 1.5 Ton Split Air Conditioner'],
      ['Model', 'AUR-15S5'],
      ['Serial number', 'AU15S5-0098123'],
      ['Date of purchase', '18/09/2024'],
      ['Warranty period', '1 year comprehensive, 5 years compressor'],
      ['Purchased from', 'CoolPoint Appliances, Andheri East'],
    ],
    ['Aurora Climate Pvt. Ltd.', 'WARRANTY CARD'],
  );
  const result = await provider.extractDocument({ bytes: pdf, documentType: 'pdf' });
  // Extra keys are allowed here. The date is day first, since 18 cannot be a month; the period
  // comes from the one year, not the five for the compressor, and the expiry is 12 months after
  // purchase. The retailer loses its area.
  expect(result).toMatchObject({
    status: 'done',
    fields: {
      productName: 'Aurora 1.5 Ton Split Air Conditioner',
      category: 'appliance',
      brand: 'Aurora',
      model: 'AUR-15S5',
      serialNumber: 'AU15S5-0098123',
      purchaseDate: '2024-09-18',
      warrantyPeriodMonths: 12,
      warrantyExpiryDate: '2025-09-18',
      retailer: 'CoolPoint Appliances',
      companyName: 'Aurora Climate Pvt. Ltd.',
    },
    raw: {
      provider: 'local',
      source: 'pdf_text',
      documentKind: 'warranty_card',
      evidence: { model: 'Model  AUR-15S5' },
    },
  });
});

const blankPdf = async () => {
  const doc = await PDFDocument.create();
  doc.addPage();
  return Buffer.from(await doc.save());
};

// The damaged PDF and the truncated JPEG keep their opening bytes, so they pass the format checks
// and fail while being decoded; the provider turns that exception into a reason. The other rows
// end in a reason returned without an exception.
test.each<[string, () => Promise<ExtractionInput>, RegExp]>([
  [
    'an image sent as a PDF',
    async () => ({ bytes: plainJpeg(8, 8), documentType: 'pdf' }),
    /not a PDF/,
  ],
  [
    'a scanned PDF without text',
    async () => ({ bytes: await blankPdf(), documentType: 'pdf' }),
    /no text layer/,
  ],
  [
    'a damaged PDF',
    async () => ({ bytes: Buffer.from('%PDF-1.7\n%%EOF rubbish'), documentType: 'pdf' }),
    /Could not read the document/,
  ],
  [
    'a PDF with text but no warranty details',
    async () => ({
      bytes: await pdfWith([{ text: 'Thank you for shopping with us', x: 60, y: 700 }]),
      documentType: 'pdf',
    }),
    /No warranty details/,
  ],
  [
    'a file that is no image',
    async () => ({ bytes: Buffer.from('just some text'), documentType: 'image' }),
    /not supported/,
  ],
  [
    'a truncated JPEG',
    async () => ({ bytes: plainJpeg(64, 64).subarray(0, 200), documentType: 'image' }),
    /Could not read the document/,
  ],
  [
    'a blank photo',
    async () => ({ bytes: plainJpeg(300, 400), documentType: 'image' }),
    /No text was found/,
  ],
])('%s fails with a reason', async (_, input, reason) => {
  const result = await provider.extractDocument(await input());
  expect(result.status).toBe('failed');
  // The reason is read after the status check because the type offers it on failed results.
  expect(result.status === 'failed' && result.reason).toMatch(reason);
});

test('renderings of a photo are handed out one by one, the largest first, in the order asked', async () => {
  const drawn: number[] = [];
  const draw = (scale: number) => {
    drawn.push(scale);
    // Sides become 10, 9 (8.5 rounded up) and 12 (11.5 rounded up), which tells the renderings
    // apart below.
    const side = Math.round(scale * 10);
    return { width: side, height: side, data: new Uint8Array(side * side).fill(255) };
  };
  const images = renderInTurn([1, 0.85, 1.15], draw);
  // OCR of the largest can start before the others are drawn.
  await images[2];
  // The next drawing waits for a setImmediate turn, while this await resumes before it, so one
  // drawing has been made so far.
  expect(drawn).toEqual([1.15]);
  const all = await Promise.all(images);
  expect(drawn).toEqual([1.15, 1, 0.85]);
  // The second header line of a greymap holds its size; the results keep the order asked although
  // 1.15 was drawn first.
  expect(all.map((pgm) => pgm.subarray(0, 10).toString('latin1').split('\n')[1])).toEqual([
    '10 10',
    '9 9',
    '12 12',
  ]);
});
