// The claim document with 10 photos of 2 MB each: build time and peak memory, against the budget
// (under 2 s, peak under 3 × the photos' size). JPEG data goes in unchanged, so memory should
// stay near the size of the photos and the finished file.
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import jpeg from 'jpeg-js';
import { figure } from './figures';

const PHOTOS = 10;
const PHOTO_BYTES = 2 * 1024 * 1024;
const RUNS = 5;

// The records import the native UUID module and the builder the packaged fonts; under plain
// Node the test stand-ins serve.
type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  const shim =
    request === 'expo-crypto'
      ? path.join(__dirname, '..', 'test', 'shims', 'expo-crypto.ts')
      : request.endsWith('/platform/kitFonts')
        ? path.join(__dirname, '..', 'test', 'kitFonts.ts')
        : request.endsWith('/platform/imageDecode')
          ? path.join(__dirname, '..', 'test', 'imageDecode.ts')
          : request;
  return resolve.call(this, shim, ...rest);
};

/** A JPEG of noise, padded with a comment segment to exactly `size` bytes. */
function photoOf(size: number, seed: number): Buffer {
  const width = 800;
  const height = 600;
  const data = Buffer.alloc(width * height * 4);
  let s = seed;
  for (let i = 0; i < data.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    data[i] = s >>> 24;
  }
  const encoded = Buffer.from(jpeg.encode({ width, height, data }, 90).data);
  const parts: Buffer[] = [encoded.subarray(0, 2)];
  let room = size - encoded.length;
  while (room > 4) {
    const len = Math.min(65535, room - 2);
    const seg = Buffer.alloc(len + 2, 0x20);
    seg[0] = 0xff;
    seg[1] = 0xfe; // COM
    seg.writeUInt16BE(len, 2);
    parts.push(seg);
    room -= len + 2;
  }
  parts.push(encoded.subarray(2));
  return Buffer.concat(parts);
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const { DocumentType, ExtractionStatus, Warranty } = await import('../src/models/warranty');
  const { buildClaimPdf } = await import('../src/services/KitPdf');
  const photos = Array.from({ length: PHOTOS }, (_, i) => photoOf(PHOTO_BYTES, i + 1));
  const input = photos.reduce((n, p) => n + p.length, 0);
  const w = new Warranty({
    productName: 'Bench Kettle',
    brand: 'Brevo',
    serialNumber: 'SN-1',
    purchaseDate: new Date(2025, 0, 1),
    warrantyExpiryDate: new Date(2030, 0, 1),
    documentType: DocumentType.image,
    extractionStatus: ExtractionStatus.done,
  });
  // Warm-up: fonts read and parsed once, as on a phone after the first document.
  await buildClaimPdf(w, photos.slice(0, 1), 'warm-up', null);

  const times: number[] = [];
  let peak = 0;
  let size = 0;
  for (let r = 0; r < RUNS; r++) {
    (globalThis as { gc?: () => void }).gc?.();
    const base = process.memoryUsage();
    const baseline = base.heapUsed + base.arrayBuffers;
    let high = baseline;
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      high = Math.max(high, m.heapUsed + m.arrayBuffers);
    }, 2);
    const start = performance.now();
    const { pdf } = await buildClaimPdf(w, photos, 'The pump stopped working.', null);
    times.push(performance.now() - start);
    clearInterval(sampler);
    const m = process.memoryUsage();
    high = Math.max(high, m.heapUsed + m.arrayBuffers);
    peak = Math.max(peak, high - baseline);
    size = pdf.length;
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `kit PDF, ${PHOTOS} photos of ${mb(PHOTO_BYTES)} (${mb(input)}): median ` +
      `${figure('kitPdf.median', median, 'ms', { below: 2000 }, 0)}, ` +
      `max ${times[times.length - 1].toFixed(0)} ms; peak memory above baseline ${mb(peak)} = ` +
      `${figure('kitPdf.peakPerInput', peak / input, '× input', { below: 3 }, 2)}; ` +
      `file ${mb(size)}`,
  );
}
