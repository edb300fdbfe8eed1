// The photo work a pool thread does: a fresh JPEG from a photo's pixels, and the local condition
// scorer. Plain functions, run inside the thread (extract.worker.mjs), never on the main thread.
import { jpegOrientation } from '../local/image';
import { scorePhotos } from '../local/conditionScorer';
import {
  decodeImage,
  encodeCleanJpeg,
  fitWithin,
  ImageFormatError,
  imageKind,
  orientRgba,
} from '../local/photoCodec';
import type { ConditionInput } from '../provider';
import { imageSize } from './imageSize';

/**
 * Throws ImageFormatError both when no size can be read and when the size is over the limit; the
 * pool recognises that name and rejects with PhotoRefusedError. The limit itself still passes:
 * with maxMegapixels 40, 8000 x 5000 is exactly 40,000,000 pixels and is accepted.
 */
function checkHeader(bytes: Uint8Array, maxMegapixels: number): void {
  const size = imageSize(bytes);
  if (!size) throw new ImageFormatError('Not a JPEG or PNG image');
  if (size.width * size.height > maxMegapixels * 1e6) {
    throw new ImageFormatError(`The image has more than ${maxMegapixels} megapixels`);
  }
}

export function cleanPhoto(
  bytes: Uint8Array,
  options: { maxSide: number; quality: number; maxMegapixels: number },
): { jpeg: Uint8Array; width: number; height: number } {
  checkHeader(bytes, options.maxMegapixels);
  const pixels = decodeImage(bytes);
  // The orientation is read from the original bytes, because it belongs to the JPEG file and not
  // to the decoded pixels. Turning comes before fitting, so the returned width and height describe
  // the upright, fitted picture and may differ from the header's.
  const upright = imageKind(bytes) === 'jpeg' ? orientRgba(pixels, jpegOrientation(bytes)) : pixels;
  const fitted = fitWithin(upright, options.maxSide);
  const jpeg = encodeCleanJpeg(fitted, options.quality);
  return { jpeg: new Uint8Array(jpeg), width: fitted.width, height: fitted.height };
}

export function scoreCondition(
  input: { photos: { side: string; bytes: Uint8Array }[]; warranty: ConditionInput['warranty'] },
  maxMegapixels: number,
) {
  // Every header is checked before scoring starts, so one refused photo fails the whole job.
  for (const p of input.photos) checkHeader(p.bytes, maxMegapixels);
  return scorePhotos({
    photos: input.photos.map((p) => ({ side: p.side, bytes: Buffer.from(p.bytes) })),
    warranty: input.warranty,
  });
}
