// Decoding the photos people send (JPEG, PNG with every row filter), scaling, and the clean JPEG.
import zlib from 'node:zlib';

import jpeg from 'jpeg-js';

import {
  decodeImage,
  encodeCleanJpeg,
  fitWithin,
  ImageFormatError,
  orientRgba,
  type RgbaImage,
} from './photoCodec';

/**
 * Computes the checksum that closes each PNG chunk, one bit at a time and without a lookup table.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // The term -(c & 1) is all ones when the lowest bit is set and zero otherwise, so the constant
    // is mixed in just when a 1 is shifted out.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // The unsigned shift turns a negative 32-bit result into the positive number that writeUInt32BE
  // accepts.
  return ~c >>> 0;
}

/**
 * The length field counts the data alone, whereas the checksum covers type and data. An empty
 * chunk such as IEND therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG whose rows use the filters 0..4 in turn, so every unfilter path runs. */
function png(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const bpp = 3;
  const rows: Buffer[] = [];
  // The row above the first one counts as all zeros, as it does in the decoder.
  let prev = Buffer.alloc(width * bpp);
  for (let y = 0; y < height; y++) {
    const raw = Buffer.from(Array.from({ length: width }, (_, x) => pixel(x, y)).flat());
    const filter = y % 5;
    const out = Buffer.alloc(raw.length);
    for (let i = 0; i < raw.length; i++) {
      // The neighbours come from the unfiltered bytes: left, above and above left. The decoder has
      // already restored those three when it reaches this byte.
      const a = i >= bpp ? raw[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      const pa = Math.abs(b - c);
      const pb = Math.abs(a - c);
      const pc = Math.abs(a + b - 2 * c);
      // All five predictors are worked out and the filter number picks one. For the last, a = 10,
      // b = 20, c = 15 give distances 5, 5 and 0, so c is chosen.
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][
        filter
      ];
      // The difference wraps into a byte: 5 - 10 is stored as 251, and the decoder gets 251 + 10 =
      // 261, which wraps back to 5.
      out[i] = (raw[i] - predictor) & 255;
    }
    rows.push(Buffer.from([filter]), out);
    prev = raw;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB), then zeros, the last of which means not interlaced.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Each channel follows a different rule, so swapped axes or channels show up. The remainder keeps
 * values in a byte: y = 5 gives 265, stored as 9.
 */
const colour = (x: number, y: number) => [(x * 37) % 256, (y * 53) % 256, (x * y) % 256];

test('a PNG decodes to the pixels it was made of, whatever the row filter', () => {
  const img = decodeImage(png(7, 10, colour));
  expect([img.width, img.height]).toEqual([7, 10]);
  for (let y = 0; y < 10; y++) {
    for (let x = 0; x < 7; x++) {
      const i = (y * 7 + x) * 4;
      expect([...img.data.subarray(i, i + 4)]).toEqual([...colour(x, y), 255]);
    }
  }
});

// The first 33 bytes of the PNG are the 8-byte signature and the 25-byte IHDR chunk, so the size
// is known but there is nothing to inflate.
test.each([
  ['text', Buffer.from('hello, not a picture')],
  ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2])],
  ['a PNG without pixels', png(3, 3, colour).subarray(0, 33)],
])('%s is refused as not an image', (_name, bytes) => {
  expect(() => decodeImage(bytes)).toThrow(ImageFormatError);
});

test('scaling keeps the longer side within bounds and the clean JPEG carries no metadata', () => {
  const data = Buffer.alloc(400 * 200 * 4, 128);
  const source = Buffer.from(jpeg.encode({ width: 400, height: 200, data }, 90).data);
  const small = fitWithin(decodeImage(source), 100);
  expect([small.width, small.height]).toEqual([100, 50]);
  const clean = encodeCleanJpeg(small);
  // Straight from start of image to the quantisation tables: no APP1 (EXIF) or comment blocks.
  expect([...clean.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  // Looks for the two marker bytes up to the start of scan (0xda). What follows is compressed
  // picture data, not header blocks.
  for (let i = 2; i + 1 < clean.length; i++) {
    if (clean[i] === 0xff) expect([0xe1, 0xfe]).not.toContain(clean[i + 1]);
    if (clean[i] === 0xff && clean[i + 1] === 0xda) break;
  }
  expect(decodeImage(clean).width).toBe(100);
});

// Orientation 6 shows the stored bottom-left pixel at the top left, hence (0, 1) in a picture 3
// wide and 2 high. Orientations 6 and 8 swap width and height.
test.each([
  // orientation, shown width × height, the shown top-left pixel's source (x, y)
  [1, 3, 2, [0, 0]],
  [3, 3, 2, [2, 1]],
  [6, 2, 3, [0, 1]],
  [8, 2, 3, [2, 0]],
])('orientation %d shows %d×%d with the top left from %j', (o, w, h, [sx, sy]) => {
  // 3 × 2 pixels, each pixel's red the x and green the y of where it lies in the stored image.
  const data = new Uint8Array(3 * 2 * 4);
  for (let y = 0; y < 2; y++) for (let x = 0; x < 3; x++) data.set([x, y, 0, 255], (y * 3 + x) * 4);
  const img: RgbaImage = orientRgba({ width: 3, height: 2, data }, o);
  expect([img.width, img.height]).toEqual([w, h]);
  expect([img.data[0], img.data[1]]).toEqual([sx, sy]);
});
