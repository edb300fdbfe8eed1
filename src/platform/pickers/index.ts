// Phone adapters: expo-image-picker, expo-document-picker and expo-file-system.
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { IMAGE_QUALITY, type ImageSource, type PickedFile, type Pickers } from './types';

export type { ImageSource, PickedFile } from './types';

/**
 * No `blob` is set on the phone, so size and bytes are read through `uri` later.
 */
function fromUri(uri: string): PickedFile {
  return { uri, path: uri };
}

export async function pickImages(
  source: ImageSource,
  quality: number = IMAGE_QUALITY,
): Promise<PickedFile[]> {
  // A refused camera permission gives the same empty list as a cancelled shot, so the caller
  // cannot tell the two apart.
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return [];
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality,
      cameraType: ImagePicker.CameraType.back,
    });
    if (result.canceled) return [];
    return result.assets.slice(0, 1).map((a) => fromUri(a.uri));
  }
  // A `selectionLimit` of 0 sets no limit of the app's own on how many pictures can be chosen.
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality,
    allowsMultipleSelection: true,
    selectionLimit: 0,
  });
  if (result.canceled) return [];
  return result.assets.map((a) => fromUri(a.uri));
}

export async function pickPdfs(): Promise<PickedFile[]> {
  const result = await DocumentPicker.getDocumentAsync({
    type: 'application/pdf',
    multiple: true,
    // A content:// address may stop working once the picker is gone; a cached copy does not.
    copyToCacheDirectory: true,
  });
  if (result.canceled) return [];
  return result.assets.filter((a) => !!a.uri).map((a) => fromUri(a.uri));
}

export function pickerNeedsGesture(): boolean {
  return false;
}

/**
 * Reads the size without loading the bytes. A result of 0 can mean an empty file or one that could
 * not be read, so it does not prove that the file is empty.
 */
export function fileSize(file: PickedFile): number {
  try {
    return new File(file.uri).size ?? 0;
  } catch {
    return 0;
  }
}

/**
 * Unlike `fileSize`, a failed read is not swallowed here: the promise rejects, and the caller has
 * to handle it.
 */
export async function readFileBytes(file: PickedFile): Promise<Uint8Array> {
  return new File(file.uri).bytes();
}

/**
 * `satisfies` makes the compiler check this set against the `Pickers` contract, so a changed
 * signature fails here.
 */
export default {
  pickImages,
  pickPdfs,
  pickerNeedsGesture,
  fileSize,
  readFileBytes,
} satisfies Pickers;
