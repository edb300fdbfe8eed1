/*
 * Checks how positioned text becomes reading-order lines, first on hand-made items and then on
 * PDFs read through the worker thread. The table cases call linesFromItems directly, so their
 * coordinates decide each outcome without pdfjs. The later tests build a document, send it through
 * a reader and compare the lines that come back, or expect a rejection. The last one keeps a
 * single reader through several documents, and there the order of the reads matters.
 */
import { linesFromItems, PdfReader, readPdfText, type TextItem } from './pdfText';
import { pdfWith } from './testing/documents';

/**
 * At the default size of 9, a gap above 10.8 starts a new cell and one above 1.08 adds a space.
 * Items within 3.6 vertically share a row, and a wrapped line may lie up to 14.4 below. Larger y
 * is higher on the page.
 */
const item = (str: string, x: number, y: number, width: number, size = 9): TextItem => ({
  str,
  x,
  y,
  width,
  size,
});

// In the wrapped case the widest line ends at 71 + 396 = 467, so a line must reach 373.6 to count
// as wrapped. The address line does, while "Colour" ends at 101 and stays alone. The ligature
// starts at 122, before the previous item's end at 123, so no space is added.
test.each([
  [
    'cells far apart are kept apart',
    [item('Customer: Asha Verma', 63, 627, 103), item('Mobile: +91 98200 12345', 342, 627, 117)],
    ['Customer: Asha Verma  Mobile: +91 98200 12345'],
  ],
  [
    'ligature glyphs split from their word are joined back',
    [item('Keep this certi', 58, 419, 65), item('fi', 122, 419, 6), item('cate.', 128, 419, 20)],
    ['Keep this certificate.'],
  ],
  [
    'a word space between items',
    [item('Warranty:', 66, 451, 51), item('1 year', 120, 451, 30)],
    ['Warranty: 1 year'],
  ],
  [
    'rows a few points apart stay separate lines, top first',
    [
      item('1', 63, 550, 6),
      item('Zephyr X5 Smartphone', 80, 555, 120),
      item('Model: ZX5', 80, 545, 60),
    ],
    ['Zephyr X5 Smartphone', '1', 'Model: ZX5'],
  ],
  [
    'a wrapped paragraph line is joined, keeping a hyphen inside an address',
    [
      item('Customer service: +49 711 555 0100 · https://kessler-', 71, 472, 396),
      item('home.example/service', 71, 461, 102),
      item('Keep this card.', 71, 440, 60),
    ],
    [
      'Customer service: +49 711 555 0100 · https://kessler-home.example/service',
      'Keep this card.',
    ],
  ],
  [
    'a short line followed by a lower-case line is not joined',
    [
      item('Colour', 71, 472, 30),
      item('midnight blue', 71, 461, 60),
      item('wide line to set the width', 71, 440, 396),
    ],
    ['Colour', 'midnight blue', 'wide line to set the width'],
  ],
])('%s', (_, items, lines) => {
  expect(linesFromItems(items)).toEqual(lines);
});

test('reads the lines of a real PDF in reading order', async () => {
  const pdf = await pdfWith([
    { text: 'WARRANTY CERTIFICATE', x: 60, y: 780, size: 14 },
    { text: 'Model', x: 60, y: 700 },
    { text: 'WM8400-EU', x: 200, y: 700 },
    { text: 'Date of purchase', x: 60, y: 682 },
    { text: '2 November 2023', x: 200, y: 682 },
  ]);
  const text = await readPdfText(pdf);
  expect(text).toEqual({
    pageCount: 1,
    lines: ['WARRANTY CERTIFICATE', 'Model  WM8400-EU', 'Date of purchase  2 November 2023'],
  });
});

test('a damaged PDF is reported, not hung on', async () => {
  const broken = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n%%EOF garbage');
  await expect(readPdfText(broken)).rejects.toThrow();
});

// The damaged file is answered with an error and leaves the thread running, while the timeout
// discards it. The same buffer can be read again because each run transfers a copy.
test('one reader goes on after a damaged document and after one it had to stop', async () => {
  const reader = new PdfReader();
  try {
    const good = await pdfWith([{ text: 'Model WM8400-EU', x: 60, y: 700 }]);
    await expect(reader.read(Buffer.from('%PDF-1.4\n%%EOF garbage'))).rejects.toThrow();
    await expect(reader.read(good)).resolves.toMatchObject({ lines: ['Model WM8400-EU'] });
    // Far too little time for any document: the thread is stopped and replaced.
    await expect(reader.read(good, { timeoutMs: 1 })).rejects.toThrow('took too long');
    await expect(reader.read(good)).resolves.toMatchObject({ lines: ['Model WM8400-EU'] });
  } finally {
    await reader.close();
  }
});
