// Browser adapters: the Expo pickers open a hidden file input; the picked File carries size and
// bytes, so expo-file-system (not available in the browser) is never needed.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { IMAGE_QUALITY, type ImageSource, type PickedFile, type Pickers } from './types';

export type { ImageSource, PickedFile } from './types';

/**
 * The file's own name wins, then the name the picker reports, and the address comes last, because
 * a blob: address has no readable file name in it. Keeping `file` as `blob` lets `fileSize` and
 * `readFileBytes` work without a fetch.
 */
function fromAsset(
  uri: string,
  file: File | undefined,
  name: string | null | undefined,
): PickedFile {
  return { uri, path: file?.name ?? name ?? uri, blob: file };
}

export async function pickImages(
  source: ImageSource,
  quality: number = IMAGE_QUALITY,
): Promise<PickedFile[]> {
  // No permission is asked for first, unlike on the phone. Call this straight from a tap, since
  // the browser may refuse to open the file dialog otherwise.
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync({
          mediaTypes: ['images'],
          quality,
          cameraType: ImagePicker.CameraType.back,
        })
      : await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          quality,
          allowsMultipleSelection: true,
        });
  if (result.canceled) return [];
  const assets = source === 'camera' ? result.assets.slice(0, 1) : result.assets;
  return assets.map((a) => fromAsset(a.uri, a.file, a.fileName));
}

export async function pickPdfs(): Promise<PickedFile[]> {
  // The extension stands beside the MIME type for systems that do not know a PDF by its type.
  const result = await DocumentPicker.getDocumentAsync({
    type: ['application/pdf', '.pdf'],
    multiple: true,
  });
  if (result.canceled) return [];
  return result.assets.filter((a) => !!a.uri).map((a) => fromAsset(a.uri, a.file, a.name));
}

interface UserActivation {
  isActive: boolean;
}

/**
 * The activation from a tap lapses after a short time, so ask right before opening a picker and do
 * not keep the answer. Without a `navigator` there is no user to tap, and the answer is true.
 */
export function pickerNeedsGesture(): boolean {
  if (typeof navigator === 'undefined') return true;
  const activation = (navigator as Navigator & { userActivation?: UserActivation }).userActivation;
  // Browsers without the activation API get the benefit of the doubt.
  return activation ? !activation.isActive : false;
}

/**
 * This has to answer at once, so it cannot fetch the address: a file without `blob` counts as 0
 * even where `readFileBytes` could still read it.
 */
export function fileSize(file: PickedFile): number {
  return file.blob?.size ?? 0;
}

export async function readFileBytes(file: PickedFile): Promise<Uint8Array> {
  // The fetch works only while the address is valid; a blob: address stops working once it is
  // revoked or its page is gone.
  const blob = file.blob ?? (await (await fetch(file.uri)).blob());
  return new Uint8Array(await blob.arrayBuffer());
}

export default {
  pickImages,
  pickPdfs,
  pickerNeedsGesture,
  fileSize,
  readFileBytes,
} satisfies Pickers;
