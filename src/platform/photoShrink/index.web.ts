// Browser adapter: the browser decodes the picture (createImageBitmap, upright by its EXIF
// orientation) and a canvas writes the smaller JPEG.
import type { PickedFile } from '../pickers/types';
import { PHOTO_MAX_SIDE, type PhotoShrinker, type ShrunkPhoto } from './types';

export type { ShrunkPhoto } from './types';

export async function shrinkPhoto(
  file: PickedFile,
  options: { quality: number; maxSide?: number },
): Promise<ShrunkPhoto> {
  const maxSide = options.maxSide ?? PHOTO_MAX_SIDE;
  const blob = file.blob ?? (await (await fetch(file.uri)).blob());
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the photo on');
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('The photo could not be written as JPEG'))),
        'image/jpeg',
        options.quality,
      ),
    );
    return {
      bytes: new Uint8Array(await jpeg.arrayBuffer()),
      uri: URL.createObjectURL(jpeg),
      width,
      height,
    };
  } finally {
    bitmap.close();
  }
}

export default { shrinkPhoto } satisfies PhotoShrinker;
