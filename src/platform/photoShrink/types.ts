// The device edge that shrinks a picked photo before it is uploaded: decoded by the platform
// (which also reads WebP, HEIC and GIF where the device can), scaled to a long edge of about
// 2,000 pixels and written as a JPEG at the quality the screen asks for. Tests replace the module.
import type { PickedFile } from '../pickers/types';

export interface ShrunkPhoto {
  /** The JPEG's bytes. */
  bytes: Uint8Array;
  /** Where the shrunk photo can be shown from (a file:// or blob: URI). */
  uri: string;
  width: number;
  height: number;
}

export interface PhotoShrinker {
  /** Rejects when the platform cannot decode the picture. */
  shrinkPhoto(
    file: PickedFile,
    options: { quality: number; maxSide?: number },
  ): Promise<ShrunkPhoto>;
}

/** Long edge of a shrunk photo: plenty for a claim, a listing or a condition score. */
export const PHOTO_MAX_SIDE = 2000;
