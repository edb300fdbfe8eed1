// Photos in colour for the resale functions: decoding JPEG and PNG (plain JavaScript; no native
// image library on this stack), scaling down, and writing a clean JPEG that carries no metadata.
import zlib from 'node:zlib';

import jpeg from 'jpeg-js';

import { isJpeg, isPng } from './image';

/**
 * The pixel at (x, y) starts at byte (y * width + x) * 4, in the order red, green, blue, alpha.
 */
export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel, rows top to bottom. */
  data: Uint8Array;
}

/** Larger pictures are refused before they are expanded in memory. */
export const MAX_MEGAPIXELS = 40;

export class ImageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageFormatError';
  }
}

/**
 * Judges by the bytes themselves, so a wrong file extension makes no difference. Null means
 * neither format.
 */
export function imageKind(bytes: Uint8Array): 'jpeg' | 'png' | null {
  if (isJpeg(bytes)) return 'jpeg';
  if (isPng(bytes)) return 'png';
  return null;
}

/**
 * Hands JPEG data to jpeg-js and PNG data to decodePng, and both return the same RGBA layout.
 * Anything else is refused with ImageFormatError.
 */
export function decodeImage(bytes: Uint8Array): RgbaImage {
  const kind = imageKind(bytes);
  if (kind === 'jpeg') {
    try {
      const img = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_MEGAPIXELS,
        maxMemoryUsageInMB: 1024,
      });
      // Thrown inside the try, so the catch below turns it into an ImageFormatError like the
      // decoder's own failures.
      if (!(img.width > 0 && img.height > 0)) throw new Error('empty image');
      return { width: img.width, height: img.height, data: img.data };
    } catch (error) {
      throw new ImageFormatError(`Not a readable JPEG image (${(error as Error).message})`);
    }
  }
  if (kind === 'png') return decodePng(bytes);
  throw new ImageFormatError('Not a JPEG or PNG image');
}

function decodePng(bytes: Uint8Array): RgbaImage {
  // A view on the same memory, not a copy. The offset matters because the bytes may be a window
  // into a larger buffer.
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Chunks begin after the 8-byte signature.
  let p = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = 0;
  let interlace = 0;
  let palette: Buffer | null = null;
  let alpha: Buffer | null = null;
  const idat: Buffer[] = [];
  while (p + 8 <= buf.length) {
    const len = buf.readUInt32BE(p);
    const type = buf.toString('latin1', p + 4, p + 8);
    const data = buf.subarray(p + 8, p + 8 + len);
    // subarray stops at the end of the buffer, so a chunk that claims 100 bytes when 40 are left
    // yields 40 and is caught here.
    if (data.length !== len) throw new ImageFormatError('Truncated PNG image');
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      depth = data[8];
      colour = data[9];
      interlace = data[12];
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') alpha = data;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    // Twelve bytes surround the data: length, type and checksum, four each.
    p += 12 + len;
  }
  if (!(width > 0 && height > 0)) throw new ImageFormatError('Not a readable PNG image');
  // Checked on the header's numbers before anything is inflated or allocated. 8000 × 5000 is
  // exactly 40 million pixels and still passes.
  if (width * height > MAX_MEGAPIXELS * 1e6) throw new ImageFormatError('The image is too large');
  if (depth !== 8 || interlace !== 0 || ![0, 2, 3, 4, 6].includes(colour)) {
    throw new ImageFormatError('Unsupported PNG image (only 8-bit, not interlaced)');
  }
  // Bytes per pixel by colour type: grey 1, RGB 3, palette index 1, grey with alpha 2, RGBA 4. At
  // 8 bits this is also the distance to the left neighbour when unfiltering.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour as 0 | 2 | 3 | 4 | 6];
  const stride = width * channels;
  let raw: Buffer;
  try {
    // Each row is one filter byte plus its pixels. The cap allows one byte more than that, so a
    // small file cannot inflate without limit: a 3 × 3 RGB image may produce at most 10 * 3 + 1 =
    // 31 bytes.
    raw = zlib.inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height + 1 });
  } catch {
    throw new ImageFormatError('Damaged PNG image');
  }
  if (raw.length < (stride + 1) * height) throw new ImageFormatError('Truncated PNG image');
  const out = new Uint8Array(width * height * 4);
  // Starts as zeros, which is what the filters expect above the first row.
  let prev = new Uint8Array(stride);
  let line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Reads the restored byte from line, not the stored one, so a row has to be worked through
      // from left to right.
      const a = x >= channels ? line[x - channels] : 0;
      const b = prev[x];
      const c = x >= channels ? prev[x - channels] : 0;
      let v = row[x];
      // Filter 0 matches none of these branches and leaves the byte as stored.
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        // On a tie, left wins over above, and above over above left. The order must match the
        // encoder's, or wrong values spread through the rest of the image.
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      line[x] = v & 255;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const i = x * channels;
      if (colour === 0 || colour === 4) {
        out[o] = out[o + 1] = out[o + 2] = line[i];
        out[o + 3] = colour === 4 ? line[i + 1] : 255;
      } else if (colour === 2 || colour === 6) {
        out[o] = line[i];
        out[o + 1] = line[i + 1];
        out[o + 2] = line[i + 2];
        out[o + 3] = colour === 6 ? line[i + 3] : 255;
      } else {
        const k = line[i];
        // A palette of 6 bytes holds entries 0 and 1. Index 2 would need byte 8, so it is refused
        // instead of reading past the end.
        if (!palette || k * 3 + 2 >= palette.length)
          throw new ImageFormatError('Damaged PNG image');
        out[o] = palette[k * 3];
        out[o + 1] = palette[k * 3 + 1];
        out[o + 2] = palette[k * 3 + 2];
        // The tRNS chunk may list fewer entries than the palette, and the remaining colours are
        // opaque.
        out[o + 3] = alpha && k < alpha.length ? alpha[k] : 255;
      }
    }
    // The finished row becomes the row above, and the older buffer is reused. Its old contents do
    // no harm, because each byte is overwritten before it is read as a left neighbour.
    [prev, line] = [line, prev];
  }
  return { width, height, data: out };
}

/** Box-filtered copy whose longer side is at most `maxSide`; the same image when already small. */
export function fitWithin(img: RgbaImage, maxSide: number): RgbaImage {
  const scale = Math.max(img.width, img.height) / maxSide;
  if (scale <= 1) return img;
  // A very thin picture would round to nothing: 2000 × 3 fitted to 100 gives 0.15, raised to 1.
  const w = Math.max(1, Math.round(img.width / scale));
  const h = Math.max(1, Math.round(img.height / scale));
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * img.height) / h);
    // Neighbouring boxes meet without gap or overlap: 5 source rows into 2 become rows 0-1 and
    // 2-4. The lower bound of one row keeps n above zero in the division below.
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * img.height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * img.width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * img.width) / w));
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * img.width + xx) * 4;
          r += img.data[i];
          g += img.data[i + 1];
          b += img.data[i + 2];
          n++;
        }
      }
      const o = (y * w + x) * 4;
      // Storing into the byte array drops the fraction, so a mean of 127.9 becomes 127. Alpha is
      // not averaged; the copy is fully opaque.
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * A fresh baseline JPEG of the pixels alone: no EXIF (camera, GPS, time), no comments, no
 * thumbnails survive, because nothing of the original file but its pixels is kept.
 */
export function encodeCleanJpeg(img: RgbaImage, quality = 85): Buffer {
  return Buffer.from(
    jpeg.encode({ width: img.width, height: img.height, data: img.data }, quality).data,
  );
}

/** Luma of an RGBA image, one byte a pixel. */
export function toGrey(img: RgbaImage): Uint8Array {
  const grey = new Uint8Array(img.width * img.height);
  for (let i = 0, j = 0; i < grey.length; i++, j += 4) {
    // The weights add up to 1000, and the added 500 makes the byte array's truncation round to
    // nearest. White gives 255.5, stored as 255, so nothing overflows.
    grey[i] = (299 * img.data[j] + 587 * img.data[j + 1] + 114 * img.data[j + 2] + 500) / 1000;
  }
  return grey;
}

/**
 * Turns the pixels the way the camera's orientation tag (1-8) says they are shown. A re-encoded
 * photo loses the tag, so without this a phone's portrait photo would lie on its side.
 */
export function orientRgba(img: RgbaImage, orientation: number): RgbaImage {
  // Orientation 1 and values outside 1-8 return the same object, not a copy, so a caller that
  // changes the result also changes its input.
  if (orientation <= 1 || orientation > 8) return img;
  const { width: w, height: h, data } = img;
  const swap = orientation >= 5;
  const W = swap ? h : w;
  const H = swap ? w : h;
  const out = new Uint8Array(W * H * 4);
  // Walks over the shown picture and looks up where each pixel is stored, so each output position
  // is filled exactly once.
  for (let Y = 0; Y < H; Y++) {
    for (let X = 0; X < W; X++) {
      let x: number;
      let y: number;
      switch (orientation) {
        case 2:
          [x, y] = [w - 1 - X, Y];
          break;
        case 3:
          [x, y] = [w - 1 - X, h - 1 - Y];
          break;
        case 4:
          [x, y] = [X, h - 1 - Y];
          break;
        case 5:
          [x, y] = [Y, X];
          break;
        case 6:
          [x, y] = [Y, h - 1 - X];
          break;
        case 7:
          [x, y] = [w - 1 - Y, h - 1 - X];
          break;
        // The check at the top leaves just orientation 8 for this branch. With 3 × 2 stored
        // pixels, the shown top left comes from (2, 0), the stored top right.
        default:
          [x, y] = [w - 1 - Y, X];
      }
      out.set(data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4), (Y * W + X) * 4);
    }
  }
  return { width: W, height: H, data: out };
}
