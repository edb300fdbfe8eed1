/*
 * Checks the image steps that come before OCR on small pictures built in memory, so no sample
 * files are needed. JPEGs come from a flat-shade encoder, with a handmade EXIF block spliced in
 * where orientation matters, and a six-pixel image makes each turn checkable by hand. Lighting and
 * skew are tested on a synthetic page of dashes whose shadow and lean are known, so measured
 * values can be compared with the ones put in. The tests share no changing state and can run in
 * any order.
 */
import jpeg from 'jpeg-js';

import {
  applyOrientation,
  decodeJpegGrey,
  encodePgm,
  evenLighting,
  lightSpread,
  prepareForOcr,
  rotate,
  skewAngle,
  jpegOrientation,
  ocrScale,
  ocrScales,
  prepareJpeg,
  resize,
  type GreyImage,
} from './image';

function jpegOf(width: number, height: number, shade = 255): Buffer {
  const data = Buffer.alloc(width * height * 4, shade);
  return Buffer.from(jpeg.encode({ width, height, data }, 90).data);
}

/** Puts an EXIF block with one orientation entry right after the start marker. */
function withOrientation(file: Buffer, orientation: number, little: boolean): Buffer {
  // The byte order decides the split: 0x0112 becomes 12 01 in Intel order and 01 12 in Motorola
  // order.
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  // Holds values up to 255, which covers the 8, 1 and 0 written here.
  const u32 = (n: number) => (little ? [n, 0, 0, 0] : [0, 0, 0, n]);
  // The directory offset is 8 because the directory follows the 8-byte header directly. A SHORT
  // fills two of the entry's four value bytes, hence the two zeros after the orientation.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1), // one entry
    ...u16(0x0112),
    ...u16(3), // SHORT
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  // "Exif" and two zero bytes come first, which is why jpegOrientation looks for the TIFF header 6
  // bytes in.
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A segment's length counts its own two bytes but not the marker: 32 bytes of body give 34.
  const segment = Buffer.from([
    0xff,
    0xe1,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ]);
  return Buffer.concat([file.subarray(0, 2), segment, file.subarray(2)]);
}

test.each([
  ['no EXIF', jpegOf(4, 2), 1],
  ['Intel byte order, turned right', withOrientation(jpegOf(4, 2), 6, true), 6],
  ['Motorola byte order, upside down', withOrientation(jpegOf(4, 2), 3, false), 3],
  ['a value out of range', withOrientation(jpegOf(4, 2), 12, true), 1],
])('orientation with %s', (_, file, orientation) => {
  expect(jpegOrientation(file)).toBe(orientation);
});

test('a truncated EXIF block does not read past its end', () => {
  // The segment claims to end at byte 38, past the 20 kept, so the reader skips it and falls back
  // to 1.
  const file = withOrientation(jpegOf(4, 2), 6, true);
  expect(jpegOrientation(file.subarray(0, 20))).toBe(1);
});

// 3 wide, 2 high:  1 2 3 / 4 5 6
const sample: GreyImage = { width: 3, height: 2, data: Uint8Array.from([1, 2, 3, 4, 5, 6]) };

// Orientations 5 to 8 swap the sides. For 6, the pixel 1 at the top left moves to x = 2 - 1 - 0 =
// 1 in the top row, which therefore reads 4 1.
test.each([
  [1, 3, 2, [1, 2, 3, 4, 5, 6]],
  [2, 3, 2, [3, 2, 1, 6, 5, 4]],
  [3, 3, 2, [6, 5, 4, 3, 2, 1]],
  [4, 3, 2, [4, 5, 6, 1, 2, 3]],
  [5, 2, 3, [1, 4, 2, 5, 3, 6]],
  [6, 2, 3, [4, 1, 5, 2, 6, 3]],
  [7, 2, 3, [6, 3, 5, 2, 4, 1]],
  [8, 2, 3, [3, 6, 2, 5, 1, 4]],
])('orientation %i turns the image upright', (orientation, width, height, data) => {
  const out = applyOrientation(sample, orientation);
  expect({ width: out.width, height: out.height, data: [...out.data] }).toEqual({
    width,
    height,
    data,
  });
});

// The filter weights of each output pixel sum to 1, even at the borders where the kernel is cut
// short, so 200 must stay 200.
test.each([
  ['enlarged', 2.5, 10, 5],
  ['shrunk', 0.5, 2, 1],
])('resizing %s keeps a flat image flat', (_, factor, width, height) => {
  const flat: GreyImage = { width: 4, height: 2, data: new Uint8Array(8).fill(200) };
  const out = resize(flat, factor);
  expect([out.width, out.height]).toEqual([width, height]);
  expect(new Set(out.data)).toEqual(new Set([200]));
});

test('enlarging keeps an edge where it was', () => {
  // Left half black, right half white.
  const img: GreyImage = {
    width: 8,
    height: 1,
    data: Uint8Array.from([0, 0, 0, 0, 255, 255, 255, 255]),
  };
  // Output pixel 3 is centred on source position 3.5 / 2 - 0.5 = 1.25 and draws on pixels 0 to 3,
  // all black; pixel 12 draws on 4 to 7, all white.
  const out = resize(img, 2);
  expect(out.data[3]).toBeLessThan(20);
  expect(out.data[12]).toBeGreaterThan(235);
});

// In turn: enlarged to a long side of 2000, capped at three times (2000 / 300 would be 6.7), left
// alone between 2000 and 2600, and shrunk to 2600.
test.each([
  [578, 824, 2000 / 824],
  [300, 200, 3],
  [2400, 1800, 1],
  [7200, 5400, 2600 / 7200],
])('OCR scale for %ix%i', (w, h, factor) => {
  expect(ocrScale(w, h)).toBeCloseTo(factor, 5);
});

// The 1.15 rendering is capped in the last two rows, comes out the same size as the first and is
// dropped as a duplicate.
test.each([
  [
    'a small photo is read at three sizes around its best one',
    578,
    824,
    [2000 / 824, 1700 / 824, 2300 / 824],
  ],
  ['a large one is not enlarged past the limit', 2600, 1950, [1, 0.85]],
  ['nor a small one past three times', 200, 100, [3, 2.55]],
])('%s', (_, w, h, scales) => {
  const got = ocrScales(w, h);
  expect(got).toHaveLength(scales.length);
  got.forEach((s, i) => expect(s).toBeCloseTo(scales[i], 5));
});

test('a sideways phone photo comes out upright, grey and enlarged', () => {
  const photo = withOrientation(jpegOf(200, 100, 128), 6, true);
  const out = prepareJpeg(photo);
  expect(out.height).toBeGreaterThan(out.width);
  expect(out.height).toBe(600); // enlarged three times at most
  // JPEG is lossy, so the grey may drift slightly from 128.
  expect(Math.abs(out.data[out.data.length >> 1] - 128)).toBeLessThan(3);
});

test('decoding refuses an image larger than the limit', () => {
  expect(() => decodeJpegGrey(jpegOf(2000, 1000), 1)).toThrow(/resolution|exceed/i);
});

test('greymap header', () => {
  const pgm = encodePgm(sample);
  // The header takes 3 + 4 + 4 = 11 bytes, and the pixels start right after it.
  expect(pgm.subarray(0, 11).toString('ascii')).toBe('P5\n3 2\n255\n');
  expect([...pgm.subarray(11)]).toEqual([1, 2, 3, 4, 5, 6]);
});

/** A page of "print": bars of dashes on paper, lit from the left when `shadow` is set. */
function page(shadow = false, degrees = 0): GreyImage {
  const width = 800;
  const height = 600;
  const data = new Uint8Array(width * height);
  const a = (degrees * Math.PI) / 180;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Coordinates in the page's own frame, so the lines lean by `degrees`.
      const u = (x - width / 2) * Math.cos(a) + (y - height / 2) * Math.sin(a) + width / 2;
      const v = -(x - width / 2) * Math.sin(a) + (y - height / 2) * Math.cos(a) + height / 2;
      // Inside a 60-pixel margin, bars 8 high repeat every 30 rows and are cut into dashes 9 wide
      // every 14 columns.
      const inLine = v > 60 && v < 540 && v % 30 < 8 && u > 60 && u < 740 && u % 14 < 9;
      // The shadow runs from 110 at the left edge to almost 255 at the right; print has a quarter
      // of the paper's brightness around it.
      const paper = shadow ? 110 + (145 * x) / width : 245;
      data[y * width + x] = inLine ? paper * 0.25 : paper;
    }
  }
  return { width, height, data };
}

describe('lighting and skew', () => {
  test('a shadow across the paper is evened out and the print stays dark', () => {
    const lit = page(true);
    // 0.85 is also the limit below which prepareForOcr evens the light.
    expect(lightSpread(lit)).toBeLessThan(0.85);
    expect(lightSpread(page(false))).toBeGreaterThan(0.95);
    const even = evenLighting(lit);
    // Paper at the dark and the bright edge, between two lines of print.
    const at = (x: number, y: number) => even.data[y * even.width + x];
    expect(at(70, 80)).toBeGreaterThan(230);
    expect(at(730, 80)).toBeGreaterThan(230);
    // Row 62 lies in a bar (62 % 30 = 2) and column 70 in a dash (70 % 14 = 0), so this pixel is
    // print.
    expect(at(70, 62)).toBeLessThan(120);
  });

  test.each([0, 1.5, -2.5, 5])('lines leaning by %p° are measured and turned back', (degrees) => {
    const leaning = page(false, degrees);
    expect((skewAngle(leaning) * 180) / Math.PI).toBeCloseTo(degrees, 0);
    // The measured angle is passed on without a change of sign: rotate turns back the lean that
    // skewAngle reports.
    const straight = rotate(leaning, skewAngle(leaning));
    expect(Math.abs(skewAngle(straight) * 180) / Math.PI).toBeLessThan(0.35);
  });

  test('small leans are left to Tesseract, larger ones are turned before OCR', () => {
    expect(prepareForOcr(page(false, 2)).skew).toBe(0);
    // The limit for turning is 4°, and prepareForOcr searches up to 12°, so 6° is well inside its
    // range.
    expect((prepareForOcr(page(false, 6)).skew * 180) / Math.PI).toBeCloseTo(6, 0);
    expect(prepareForOcr(page(true)).lightEvened).toBe(true);
    expect(prepareForOcr(page(false)).lightEvened).toBe(false);
  });
});
