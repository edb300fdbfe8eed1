// Node stand-in for the device's picture decoder: GIF in plain JavaScript, written as JPEG. The
// other formats go through the phone's or the browser's decoder, which Node does not have.
import jpeg from 'jpeg-js';
import { GifReader } from 'omggif';

import { DOCUMENT_JPEG_QUALITY, unreadable } from '../src/platform/imageDecode/types';

export * from '../src/platform/imageDecode/types';

export async function toJpeg(bytes: Uint8Array, kind: string): Promise<Uint8Array> {
  if (kind !== 'gif') throw unreadable(kind);
  let reader: GifReader;
  try {
    reader = new GifReader(Buffer.from(bytes));
  } catch {
    throw unreadable(kind);
  }
  const data = Buffer.alloc(reader.width * reader.height * 4, 255);
  reader.decodeAndBlitFrameRGBA(0, data);
  const encoded = jpeg.encode(
    { width: reader.width, height: reader.height, data },
    DOCUMENT_JPEG_QUALITY * 100,
  );
  return new Uint8Array(encoded.data);
}

export default { toJpeg };
