// Phone adapter: expo-image-manipulator decodes, scales and writes the JPEG natively.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedFile } from '../pickers/types';
import { PHOTO_MAX_SIDE, type PhotoShrinker, type ShrunkPhoto } from './types';

export type { ShrunkPhoto } from './types';

export async function shrinkPhoto(
  file: PickedFile,
  options: { quality: number; maxSide?: number },
): Promise<ShrunkPhoto> {
  const maxSide = options.maxSide ?? PHOTO_MAX_SIDE;
  // Rendered without any change, just to learn the decoded size, which decides whether and along
  // which side to scale.
  const original = await ImageManipulator.manipulate(file.uri).renderAsync();
  const long = Math.max(original.width, original.height);
  // Only one side is given, so the other follows in proportion: 4000 × 3000 becomes 2000 × 1500
  // with the default limit. A smaller photo is not enlarged, but is still written anew as a JPEG
  // below.
  const image =
    long > maxSide
      ? await ImageManipulator.manipulate(file.uri)
          .resize(original.width >= original.height ? { width: maxSide } : { height: maxSide })
          .renderAsync()
      : original;
  const saved = await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
  return {
    bytes: await new File(saved.uri).bytes(),
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
  };
}

export default { shrinkPhoto } satisfies PhotoShrinker;
