// The device edge of document capture: camera, gallery and file picker, plus reading a picked
// file's size and bytes. Screens use only this contract; tests replace the whole module.

/** One file as a picker returned it. */
export interface PickedFile {
  /** Where the bytes are read from: a file:// URI on the phone, a blob: URI in the browser. */
  uri: string;
  /** The file's local path as the picker names it; its last segment is the shown file name. */
  path: string;
  /** Browser only: the picked file itself, which knows its size without a read. */
  blob?: Blob;
}

export type ImageSource = 'camera' | 'gallery';

export interface Pickers {
  /**
   * Camera: at most one photo; gallery: any number, in the order returned. Empty when cancelled.
   * `quality` is the JPEG quality from 0 to 1 (IMAGE_QUALITY when left out).
   */
  pickImages(source: ImageSource, quality?: number): Promise<PickedFile[]>;
  /** Several PDF files; entries without a local path are left out. Empty when cancelled. */
  pickPdfs(): Promise<PickedFile[]>;
  /**
   * True where a picker cannot be opened until the user taps something: browsers refuse file
   * dialogs without a user gesture, and the pending pick would then never settle.
   */
  pickerNeedsGesture(): boolean;
  /** The file's length in bytes, read now; 0 when it cannot be read. */
  fileSize(file: PickedFile): number;
  /** The file's bytes, for the upload. */
  readFileBytes(file: PickedFile): Promise<Uint8Array>;
}

/** Image quality 85, as the capture screen asks for it. */
export const IMAGE_QUALITY = 0.85;

/** JPEG quality 75: condition photos and public listing photos. */
export const RESALE_PHOTO_QUALITY = 0.75;
