// Image preparation for OCR in plain JavaScript: phone photos of receipts are often small or
// stored sideways with an orientation tag, and Tesseract reads small print far better enlarged.

import jpeg from 'jpeg-js';

export interface GreyImage {
  width: number;
  height: number;
  /** One byte per pixel, rows top to bottom. */
  data: Uint8Array;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function isPng(bytes: Uint8Array): boolean {
  return (
    bytes.length > 8 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47
  );
}

/** The EXIF orientation (1-8) of a JPEG, 1 when it has none. */
export function jpegOrientation(bytes: Uint8Array): number {
  let p = 2;
  while (p + 4 <= bytes.length && bytes[p] === 0xff) {
    const marker = bytes[p + 1];
    const size = (bytes[p + 2] << 8) | bytes[p + 3];
    if (marker === 0xda || size < 2) break; // image data starts: no more headers
    if (marker === 0xe1 && size >= 16 && p + 2 + size <= bytes.length) {
      const o = p + 4;
      const exif = String.fromCharCode(...bytes.subarray(o, o + 4));
      if (exif === 'Exif') {
        const tiff = o + 6;
        const little = bytes[tiff] === 0x49;
        const u16 = (at: number) =>
          little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
        const u32 = (at: number) =>
          little
            ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>>
              0
            : ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>>
              0;
        const ifd = tiff + u32(tiff + 4);
        const end = p + 2 + size;
        if (ifd + 2 > end) return 1;
        const count = u16(ifd);
        for (let i = 0; i < count; i++) {
          const entry = ifd + 2 + i * 12;
          if (entry + 12 > end) break;
          if (u16(entry) === 0x0112) {
            const value = u16(entry + 8);
            return value >= 1 && value <= 8 ? value : 1;
          }
        }
        return 1;
      }
    }
    p += 2 + size;
  }
  return 1;
}

/** Decodes a JPEG to luma, refusing images that would take more memory than a receipt needs. */
export function decodeJpegGrey(bytes: Uint8Array, maxMegapixels = 40): GreyImage {
  const img = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: maxMegapixels,
    maxMemoryUsageInMB: 1024,
  });
  const { width, height, data } = img;
  const grey = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < grey.length; i++, j += 4) {
    grey[i] = (299 * data[j] + 587 * data[j + 1] + 114 * data[j + 2] + 500) / 1000;
  }
  return { width, height, data: grey };
}

/** Turns an image stored with an EXIF orientation the way a person would hold it. */
export function applyOrientation(img: GreyImage, orientation: number): GreyImage {
  if (orientation <= 1 || orientation > 8) return img;
  const { width: w, height: h, data } = img;
  const swap = orientation >= 5;
  const W = swap ? h : w;
  const H = swap ? w : h;
  const out = new Uint8Array(W * H);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let nx: number;
      let ny: number;
      switch (orientation) {
        case 2: nx = w - 1 - x; ny = y; break; // prettier-ignore
        case 3: nx = w - 1 - x; ny = h - 1 - y; break; // prettier-ignore
        case 4: nx = x; ny = h - 1 - y; break; // prettier-ignore
        case 5: nx = y; ny = x; break; // prettier-ignore
        case 6: nx = h - 1 - y; ny = x; break; // prettier-ignore
        case 7: nx = h - 1 - y; ny = w - 1 - x; break; // prettier-ignore
        default:
          nx = y;
          ny = w - 1 - x; // 8
      }
      out[ny * W + nx] = data[y * w + x];
    }
  }
  return { width: W, height: H, data: out };
}

// Keys' cubic with a = -0.5: sharp enough for print, without the ringing of sharper kernels.
function cubic(t: number): number {
  const x = Math.abs(t);
  if (x <= 1) return 1.5 * x ** 3 - 2.5 * x ** 2 + 1;
  if (x < 2) return -0.5 * x ** 3 + 2.5 * x ** 2 - 4 * x + 2;
  return 0;
}

interface Taps {
  from: Int32Array;
  count: Int32Array;
  /** `maxTaps` weights for each output index, normalised to sum 1. */
  weights: Float32Array;
  maxTaps: number;
}

function taps(srcLen: number, dstLen: number): Taps {
  const scale = dstLen / srcLen;
  // Shrinking widens the kernel so every source pixel counts.
  const stretch = scale < 1 ? 1 / scale : 1;
  const support = 2 * stretch;
  const maxTaps = Math.ceil(2 * support) + 2;
  const from = new Int32Array(dstLen);
  const count = new Int32Array(dstLen);
  const weights = new Float32Array(dstLen * maxTaps);
  for (let i = 0; i < dstLen; i++) {
    const center = (i + 0.5) / scale - 0.5;
    const lo = Math.max(0, Math.ceil(center - support));
    const hi = Math.min(srcLen - 1, Math.floor(center + support));
    let total = 0;
    for (let k = lo; k <= hi; k++) total += cubic((k - center) / stretch);
    for (let k = lo; k <= hi; k++)
      weights[i * maxTaps + k - lo] = cubic((k - center) / stretch) / total;
    from[i] = lo;
    count[i] = hi - lo + 1;
  }
  return { from, count, weights, maxTaps };
}

/** Resizes by a factor with a separable cubic filter. */
export function resize(img: GreyImage, factor: number): GreyImage {
  if (factor === 1) return img;
  const { width: w, height: h, data: src } = img;
  const W = Math.max(1, Math.round(w * factor));
  const H = Math.max(1, Math.round(h * factor));
  // Along the rows, then down the columns a whole row at a time, which keeps memory access in order.
  const tx = taps(w, W);
  const mid = new Float32Array(W * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const out = y * W;
    for (let i = 0; i < W; i++) {
      const base = i * tx.maxTaps;
      const lo = row + tx.from[i];
      let v = 0;
      for (let k = 0; k < tx.count[i]; k++) v += src[lo + k] * tx.weights[base + k];
      mid[out + i] = v;
    }
  }
  const ty = taps(h, H);
  const acc = new Float32Array(W);
  const data = new Uint8Array(W * H);
  for (let j = 0; j < H; j++) {
    acc.fill(0);
    const base = j * ty.maxTaps;
    for (let k = 0; k < ty.count[j]; k++) {
      const wgt = ty.weights[base + k];
      const row = (ty.from[j] + k) * W;
      for (let x = 0; x < W; x++) acc[x] += mid[row + x] * wgt;
    }
    const out = j * W;
    for (let x = 0; x < W; x++) {
      const v = Math.round(acc[x]);
      data[out + x] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return { width: W, height: H, data };
}

/**
 * The factor that brings a photo's long side near `target` pixels: small photos are enlarged (at
 * most three times), huge ones shrunk, since OCR time grows with the pixel count.
 */
export function ocrScale(width: number, height: number, target = 2000, maxSide = 2600): number {
  const side = Math.max(width, height);
  if (side <= 0) return 1;
  if (side < target) return Math.min(3, target / side);
  if (side > maxSide) return maxSide / side;
  return 1;
}

/**
 * Scale factors for reading one photo several times: Tesseract's misreadings of small print
 * shift with the rendering size, so readings at a few sizes, compared field by field, outvote
 * a single slip. The first factor is the preferred rendering.
 */
export function ocrScales(
  width: number,
  height: number,
  spread = [1, 0.85, 1.15],
  maxSide = 2600,
): number[] {
  const base = ocrScale(width, height, 2000, maxSide);
  const side = Math.max(width, height);
  const out: number[] = [];
  for (const f of spread) {
    const s = Math.min(base * f, maxSide / side, 3);
    if (!out.some((o) => Math.round(o * side) === Math.round(s * side))) out.push(s);
  }
  return out;
}

/** Binary greymap (PGM), which Tesseract's image reader takes as it is. */
export function encodePgm(img: GreyImage): Buffer {
  const header = Buffer.from(`P5\n${img.width} ${img.height}\n255\n`, 'ascii');
  return Buffer.concat([
    header,
    Buffer.from(img.data.buffer, img.data.byteOffset, img.data.length),
  ]);
}

/** A JPEG photo upright and in grey. */
export function uprightJpeg(bytes: Uint8Array): GreyImage {
  return applyOrientation(decodeJpegGrey(bytes), jpegOrientation(bytes));
}

/** A JPEG photo upright, in grey, at a size that suits OCR. */
export function prepareJpeg(bytes: Uint8Array): GreyImage {
  const upright = uprightJpeg(bytes);
  return resize(upright, ocrScale(upright.width, upright.height));
}

// --- Lighting and skew ----------------------------------------------------------------------------

/**
 * Evens out uneven light (a shadow across the paper, a lamp on one side): each pixel is divided
 * by the paper's brightness around it, estimated as the brightest value of a coarse grid cell and
 * smoothed between cells, so print stays dark and the paper turns white everywhere.
 */
export function evenLighting(img: GreyImage, cell = 32): GreyImage {
  const { width: w, height: h, data } = img;
  const gw = Math.max(1, Math.ceil(w / cell));
  const gh = Math.max(1, Math.ceil(h / cell));
  // The 90th percentile of a cell stands for its paper, so specks do not count as paper.
  const paper = new Float32Array(gw * gh);
  const hist = new Uint32Array(256);
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      hist.fill(0);
      let n = 0;
      for (let y = gy * cell; y < Math.min(h, (gy + 1) * cell); y += 2) {
        for (let x = gx * cell; x < Math.min(w, (gx + 1) * cell); x += 2) {
          hist[data[y * w + x]]++;
          n++;
        }
      }
      let seen = 0;
      let v = 255;
      for (; v > 0; v--) {
        seen += hist[v];
        if (seen >= n * 0.1) break;
      }
      paper[gy * gw + gx] = v;
    }
  }
  // A cell that is all print takes its neighbours' paper.
  const spread = paper.slice();
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      let best = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const x = gx + dx;
          const y = gy + dy;
          if (x >= 0 && y >= 0 && x < gw && y < gh) best = Math.max(best, paper[y * gw + x]);
        }
      }
      spread[gy * gw + gx] = best;
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const fy = Math.min(gh - 1, Math.max(0, (y + 0.5) / cell - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(gh - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = Math.min(gw - 1, Math.max(0, (x + 0.5) / cell - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(gw - 1, x0 + 1);
      const tx = fx - x0;
      const bg =
        spread[y0 * gw + x0] * (1 - tx) * (1 - ty) +
        spread[y0 * gw + x1] * tx * (1 - ty) +
        spread[y1 * gw + x0] * (1 - tx) * ty +
        spread[y1 * gw + x1] * tx * ty;
      const v = (data[y * w + x] / Math.max(40, bg)) * 255;
      out[y * w + x] = v >= 255 ? 255 : v;
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * The small angle (radians) the text lines lean by: lines of print give the sharpest row
 * profile (dark rows and white gaps) when the image is turned back by their angle. Angles up to
 * `maxDegrees` are tried on a small copy, coarse then fine.
 */
export function skewAngle(img: GreyImage, maxDegrees = 6): number {
  const small = resize(img, Math.min(1, 600 / Math.max(img.width, img.height)));
  const { width: w, height: h, data } = small;
  // Strokes of print only: dark pixels with paper just above or below them. Broad dark areas
  // (the table around the paper, shadows) would otherwise pull the profile to their edges.
  const gap = 3;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = gap; y < h - gap; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (data[i] < 128 && (data[i - gap * w] > 190 || data[i + gap * w] > 190)) {
        xs.push(x - w / 2);
        ys.push(y - h / 2);
      }
    }
  }
  if (xs.length < 50) return 0;
  // An even sample of the strokes is enough for the profile, and keeps dense pages quick.
  const step = Math.max(1, Math.floor(xs.length / 20000));
  const n = Math.floor(xs.length / step);
  const px = new Float32Array(n);
  const py = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    px[i] = xs[i * step];
    py[i] = ys[i * step];
  }
  const rows = new Float64Array(h * 2);
  const sharpness = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    rows.fill(0);
    for (let i = 0; i < n; i++) {
      const r = Math.round(py[i] * cos - px[i] * sin + h);
      if (r >= 0 && r < rows.length) rows[r]++;
    }
    let s = 0;
    for (let i = 1; i < rows.length; i++) s += (rows[i] - rows[i - 1]) ** 2;
    return s;
  };
  let best = 0;
  let bestScore = sharpness(0);
  for (let d = -maxDegrees; d <= maxDegrees; d += 0.5) {
    const s = sharpness(d);
    if (s > bestScore) {
      best = d;
      bestScore = s;
    }
  }
  const coarse = best;
  for (let d = coarse - 0.4; d <= coarse + 0.4; d += 0.1) {
    const s = sharpness(d);
    if (s > bestScore) {
      best = d;
      bestScore = s;
    }
  }
  return (best * Math.PI) / 180;
}

/** Turns the image by `angle` radians about its centre (bilinear), filling the corners white. */
export function rotate(img: GreyImage, angle: number): GreyImage {
  if (Math.abs(angle) < 1e-4) return img;
  const { width: w, height: h, data } = img;
  const out = new Uint8Array(w * h).fill(255);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = w / 2;
  const cy = h / 2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = x - cx;
      const dy = y - cy;
      const sx = cos * dx - sin * dy + cx;
      const sy = sin * dx + cos * dy + cy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 >= w - 1 || y0 >= h - 1) continue;
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * w + x0;
      out[y * w + x] =
        data[i] * (1 - fx) * (1 - fy) +
        data[i + 1] * fx * (1 - fy) +
        data[i + w] * (1 - fx) * fy +
        data[i + w + 1] * fx * fy;
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * How unevenly the paper is lit: the darkest paper cell's brightness against the brightest's
 * (1 is even). Cells that are mostly print or background are left out.
 */
export function lightSpread(img: GreyImage, cell = 48): number {
  const { width: w, height: h, data } = img;
  const values: number[] = [];
  for (let y0 = 0; y0 + cell <= h; y0 += cell) {
    for (let x0 = 0; x0 + cell <= w; x0 += cell) {
      let max = 0;
      for (let y = y0; y < y0 + cell; y += 3) {
        for (let x = x0; x < x0 + cell; x += 3) max = Math.max(max, data[y * w + x]);
      }
      values.push(max);
    }
  }
  if (values.length < 4) return 1;
  values.sort((a, b) => a - b);
  const top = values[Math.floor(values.length * 0.95)];
  // Paper: cells at least 70 % as bright as the brightest; a table or floor around it is darker.
  const paper = values.filter((v) => v >= top * 0.7);
  return paper[Math.floor(paper.length * 0.1)] / Math.max(1, top);
}

export interface Prepared {
  image: GreyImage;
  /** The lean of the text lines to turn back after scaling (`rotate`), radians; 0 for none. */
  skew: number;
  lightEvened: boolean;
}

/**
 * A photo made ready for OCR: light evened out where a shadow or a lamp makes it uneven, and the
 * lean of its lines measured. The turn itself is made on each rendering after it is scaled, so
 * the small print is not softened twice.
 */
export function prepareForOcr(img: GreyImage): Prepared {
  const uneven = lightSpread(img) < 0.85;
  const image = uneven ? evenLighting(img) : img;
  // Tesseract straightens small leans itself (and reads better from the untouched pixels); a
  // larger one is turned here.
  const skew = skewAngle(image, 12);
  return { image, skew: Math.abs(skew) > (4 * Math.PI) / 180 ? skew : 0, lightEvened: uneven };
}
