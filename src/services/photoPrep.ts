// A picked photo is checked the moment it is picked: its kind read from its bytes, its size, and
// whether the device can decode it (by shrinking it for the upload). The screen then shows it, or
// says by name why it cannot be used; nothing is dropped without a word.
import type { PickedFile } from '../platform/pickers/types';
import type { ShrunkPhoto } from '../platform/photoShrink/types';

/** A photo ready to show, put into a PDF and upload: shrunk, as JPEG. */
export interface ReadyPhoto {
  name: string;
  uri: string;
  bytes: Uint8Array;
}

export type PhotoCheck =
  { ok: true; photo: ReadyPhoto } | { ok: false; name: string; reason: string };

/** JPEG quality of each picker, as its screen asks for it. */
export const PHOTO_QUALITY = { claim: 0.85, condition: 0.75, kit: 0.85, listing: 0.75 } as const;

/** Larger originals are refused before they are decoded (a phone photo is 3–8 MB). */
export const MAX_ORIGINAL_BYTES = 40 * 1024 * 1024;
/** What the backend takes for one photo. */
export const MAX_SHRUNK_BYTES = 10 * 1024 * 1024;

export type PhotoKind = 'jpeg' | 'png' | 'webp' | 'gif' | 'heic';

/** The picture format the bytes begin with, or null when they are not a picture we read. */
export function photoKindOf(b: Uint8Array): PhotoKind | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b[0] === 0x89 && ascii(1, 4) === 'PNG') return 'png';
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif';
  if (b.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  return null;
}

/** The file name the user knows the photo by. */
export function photoName(file: PickedFile): string {
  const last = file.path.split(/[\\/]/).pop() ?? '';
  try {
    return decodeURIComponent(last) || 'photo';
  } catch {
    return last || 'photo';
  }
}

const MB = 1024 * 1024;

export interface PhotoDevice {
  fileSize(file: PickedFile): number;
  readFileBytes(file: PickedFile): Promise<Uint8Array>;
  shrinkPhoto(file: PickedFile, options: { quality: number }): Promise<ShrunkPhoto>;
}

export async function preparePhoto(
  file: PickedFile,
  quality: number,
  device: PhotoDevice,
): Promise<PhotoCheck> {
  const name = photoName(file);
  const refuse = (reason: string): PhotoCheck => ({ ok: false, name, reason });
  const known = device.fileSize(file);
  if (known > MAX_ORIGINAL_BYTES) return refuse(`it is larger than ${MAX_ORIGINAL_BYTES / MB} MB`);
  let bytes: Uint8Array;
  try {
    bytes = await device.readFileBytes(file);
  } catch {
    return refuse('it could not be read');
  }
  if (bytes.length === 0) return refuse('the file is empty');
  if (bytes.length > MAX_ORIGINAL_BYTES) {
    return refuse(`it is larger than ${MAX_ORIGINAL_BYTES / MB} MB`);
  }
  if (photoKindOf(bytes) === null)
    return refuse('it is not a JPEG, PNG, WebP, HEIC or GIF picture');
  let shrunk: ShrunkPhoto;
  try {
    shrunk = await device.shrinkPhoto(file, { quality });
  } catch {
    return refuse('the picture in it cannot be read');
  }
  if (shrunk.bytes.length > MAX_SHRUNK_BYTES) {
    return refuse(`it is still larger than ${MAX_SHRUNK_BYTES / MB} MB when shrunk`);
  }
  return { ok: true, photo: { name, uri: shrunk.uri, bytes: shrunk.bytes } };
}

/** Checks every picked file; the ready photos in order, and a sentence for those refused. */
export async function preparePhotos(
  files: readonly PickedFile[],
  quality: number,
  device: PhotoDevice,
): Promise<{ ready: ReadyPhoto[]; refused: string | null }> {
  const ready: ReadyPhoto[] = [];
  const refused: string[] = [];
  for (const file of files) {
    const check = await preparePhoto(file, quality, device);
    if (check.ok) ready.push(check.photo);
    else refused.push(`"${check.name}" was not added: ${check.reason}.`);
  }
  return { ready, refused: refused.length > 0 ? refused.join(' ') : null };
}

/** The device's own pickers and shrinker, looked up at each call so tests can replace them. */
export function devicePhotos(
  pickers: Pick<PhotoDevice, 'fileSize' | 'readFileBytes'>,
  shrinker: Pick<PhotoDevice, 'shrinkPhoto'>,
): PhotoDevice {
  return {
    fileSize: (f) => pickers.fileSize(f),
    readFileBytes: (f) => pickers.readFileBytes(f),
    shrinkPhoto: (f, o) => shrinker.shrinkPhoto(f, o),
  };
}
