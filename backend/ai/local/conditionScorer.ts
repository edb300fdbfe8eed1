// The local condition assessor: without a vision model it cannot see scratches or dents, so it
// judges no condition at all. It checks what it can measure of each photo — exposure, sharpness,
// size, and whether a side repeats another side's photo pixel for pixel — marks the assessment
// as not judging wear (the value then stays as it is), and says so in its summary.
import type { ConditionAssessor, ConditionOutcome } from '../conditionTypes';
import type { ConditionInput } from '../provider';
import { decodeImage, fitWithin, type RgbaImage, toGrey } from './photoCodec';

export const SIDE_KEYS: Readonly<Record<string, string>> = {
  front: 'product_front_side_condition',
  rear: 'product_rear_side_condition',
  left: 'product_left_side_condition',
  right: 'product_right_side_condition',
  top: 'product_upper_side_condition',
  bottom: 'product_down_side_condition',
};
export const SIDES = Object.keys(SIDE_KEYS);

export interface PhotoQuality {
  width: number;
  height: number;
  /** Mean luma 0..255. */
  brightness: number;
  /** Share of pixels near black or white. */
  clipped: number;
  /** Mean absolute Laplacian on a 512-pixel copy: higher is sharper. */
  sharpness: number;
  /** Standard deviation of luma: near 0 for a blank picture. */
  contrast: number;
  /** A 32 × 32 grey copy: two photos are the same picture when these nearly agree. */
  thumb: Uint8Array;
}

/** The key that tells the app no wear was judged (no condition scores, value unchanged). */
export const WEAR_JUDGED = 'wear_judged';

/**
 * Whether two photos show the same pixels (the same file, or one re-saved or slightly scaled):
 * their small grey copies differ by under 2 % on average. Two photos of different sides, even
 * alike in colour and light, differ by far more.
 */
export function samePicture(a: PhotoQuality, b: PhotoQuality): boolean {
  if (a.thumb.length !== b.thumb.length) return false;
  let diff = 0;
  for (let i = 0; i < a.thumb.length; i++) diff += Math.abs(a.thumb[i] - b.thumb[i]);
  return diff / a.thumb.length < 5;
}

/** A grey copy of exactly `size` × `size` pixels, by area averaging. */
function squareThumb(img: RgbaImage, size: number): Uint8Array {
  const out = new Uint8Array(size * size);
  const sums = new Float64Array(size * size);
  const counts = new Uint32Array(size * size);
  const { width, height, data } = img;
  for (let y = 0; y < height; y++) {
    const ty = Math.min(size - 1, Math.floor((y * size) / height));
    for (let x = 0; x < width; x++) {
      const tx = Math.min(size - 1, Math.floor((x * size) / width));
      const i = (y * width + x) * 4;
      sums[ty * size + tx] += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      counts[ty * size + tx]++;
    }
  }
  for (let i = 0; i < out.length; i++) out[i] = counts[i] ? Math.round(sums[i] / counts[i]) : 0;
  return out;
}

export function measurePhoto(img: RgbaImage): PhotoQuality {
  const small = fitWithin(img, 512);
  const grey = toGrey(small);
  const { width: w, height: h } = small;
  let sum = 0;
  let sumSq = 0;
  let clipped = 0;
  for (const v of grey) {
    sum += v;
    sumSq += v * v;
    if (v < 8 || v > 247) clipped++;
  }
  const n = grey.length;
  const mean = sum / n;
  let lap = 0;
  let count = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      lap += Math.abs(4 * grey[i] - grey[i - 1] - grey[i + 1] - grey[i - w] - grey[i + w]);
      count++;
    }
  }
  return {
    width: img.width,
    height: img.height,
    brightness: mean,
    clipped: clipped / n,
    sharpness: count ? lap / count : 0,
    contrast: Math.sqrt(Math.max(0, sumSq / n - mean * mean)),
    thumb: squareThumb(small, 32),
  };
}

/**
 * Whole stars 0..5 for one photo. 0: nothing usable (blank, tiny). Otherwise start at 5 and take
 * a star each for poor exposure, blur and low resolution (two when severe).
 */
export function qualityScore(q: PhotoQuality): number {
  if (Math.min(q.width, q.height) < 64 || q.contrast < 4) return 0;
  let score = 5;
  if (q.brightness < 40 || q.brightness > 215 || q.clipped > 0.35) score -= 1;
  if (q.brightness < 20 || q.brightness > 235) score -= 1;
  if (q.sharpness < 6) score -= 1;
  if (q.sharpness < 2.5) score -= 1;
  if (Math.min(q.width, q.height) < 480) score -= 1;
  return Math.max(1, score);
}

export interface LocalConditionResult {
  assessment: Record<string, unknown>;
  /** Per photo, in input order: whether it was usable and not a repeat of another side. */
  verified: boolean[];
}

export function scorePhotos(input: ConditionInput): LocalConditionResult {
  const assessment: Record<string, unknown> = {};
  const verified: boolean[] = [];
  const seen: { side: string; q: PhotoQuality }[] = [];
  const quality: Record<string, number> = {};
  const notes: string[] = [];
  for (const photo of input.photos) {
    const q = measurePhoto(decodeImage(photo.bytes));
    let score = qualityScore(q);
    const repeatOf = seen.find((s) => samePicture(s.q, q))?.side;
    if (repeatOf !== undefined) {
      score = 0;
      notes.push(`the ${photo.side} photo is the same picture as the ${repeatOf} photo`);
    } else {
      seen.push({ side: photo.side, q });
    }
    if (score === 0 && repeatOf === undefined) notes.push(`the ${photo.side} photo is not usable`);
    quality[photo.side] = score;
    verified.push(score > 0);
  }
  const usable = verified.filter(Boolean).length;
  // No condition score per side: photo quality is not wear, and a score would cut the value.
  assessment[WEAR_JUDGED] = false;
  assessment.photo_quality = quality;
  const allSides =
    SIDES.every((s) => input.photos.some((p) => p.side === s)) && usable === SIDES.length;
  // It cannot compare the photos with the product: it says so rather than claim a match.
  assessment.photo_matched_with_product_description = false;
  assessment.photo_covers_all_sides_of_appliance = allSides;
  assessment.summary =
    'No AI model that judges wear is set up, so the condition was not assessed and the resale ' +
    `value is unchanged. Photo quality checked: ${usable} of ${input.photos.length} ` +
    `photo${input.photos.length === 1 ? '' : 's'} usable` +
    `${notes.length ? `; ${notes.join('; ')}` : ''}.`;
  return { assessment, verified };
}

export function createLocalConditionAssessor(): ConditionAssessor {
  return {
    name: 'local',
    async assess(input: ConditionInput): Promise<ConditionOutcome> {
      const { assessment, verified } = scorePhotos(input);
      return { status: 'done', assessment, verified };
    },
  };
}
