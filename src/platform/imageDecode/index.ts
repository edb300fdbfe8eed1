// Phone: the image library reads the picture from a cache file and writes it back as JPEG.
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { randomUUID } from 'expo-crypto';

import { DOCUMENT_JPEG_QUALITY, type ImageDecode, unreadable } from './types';

export type * from './types';

export async function toJpeg(bytes: Uint8Array, kind: string): Promise<Uint8Array> {
  const source = new File(Paths.cache, `${randomUUID()}.${kind}`);
  try {
    source.write(bytes);
    const rendered = await ImageManipulator.manipulate(source.uri).renderAsync();
    const saved = await rendered.saveAsync({
      format: SaveFormat.JPEG,
      compress: DOCUMENT_JPEG_QUALITY,
    });
    const out = new File(saved.uri);
    try {
      return await out.bytes();
    } finally {
      if (out.exists) out.delete();
    }
  } catch {
    throw unreadable(kind);
  } finally {
    if (source.exists) source.delete();
  }
}

export default { toJpeg } satisfies ImageDecode;
