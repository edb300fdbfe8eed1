// One receipt file (PDF or picture) from the device; the same picker on the phone and the web.
import * as DocumentPicker from 'expo-document-picker';

import type { PickedFile } from './types';

/** null when the user cancels or the file has no address to read it from. */
export async function pickReceiptFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['application/pdf', 'image/jpeg', 'image/png', '.pdf', '.jpg', '.jpeg', '.png'],
    multiple: false,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, path: asset.file?.name ?? asset.name ?? asset.uri, blob: asset.file };
}
