// The device edge that turns a picture the PDF writer cannot take (WebP, HEIC, GIF, BMP, TIFF)
// into a JPEG: the phone's image library on Android, the browser's own decoder on the web.
// Tests use a plain-JavaScript stand-in.

/** The quality of the JPEG written for a document. */
export const DOCUMENT_JPEG_QUALITY = 0.75;

export interface ImageDecode {
  /** A JPEG of the same picture (first frame of an animation); fails with a sentence a user can read. */
  toJpeg(bytes: Uint8Array, kind: string): Promise<Uint8Array>;
}

export function unreadable(kind: string): Error {
  return new Error(
    `This ${kind.toUpperCase()} picture could not be read: use a JPEG or PNG photo instead`,
  );
}
