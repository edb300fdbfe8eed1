// Browser: the browser decodes what it can show (WebP, GIF, BMP; HEIC only where the browser
// reads it) and a canvas writes the JPEG.
import { DOCUMENT_JPEG_QUALITY, type ImageDecode, unreadable } from './types';

export type * from './types';

const MIME: Record<string, string> = {
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  tiff: 'image/tiff',
};

export async function toJpeg(bytes: Uint8Array, kind: string): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(
      new Blob([bytes as BlobPart], { type: MIME[kind] ?? 'application/octet-stream' }),
    );
  } catch {
    throw unreadable(kind);
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw unreadable(kind);
    // JPEG has no transparency: transparent parts become white, as on paper.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', DOCUMENT_JPEG_QUALITY),
    );
    if (blob === null) throw unreadable(kind);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export default { toJpeg } satisfies ImageDecode;
