// Phone adapter: the file goes through a cache file to the system share sheet; text through
// React Native's share dialog.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share as RnShare } from 'react-native';

import type { Share, ShareFile } from './types';

export type { ShareFile } from './types';

export async function shareFile(file: ShareFile): Promise<void> {
  const out = new File(Paths.cache, file.fileName);
  if (out.exists) out.delete();
  out.create();
  out.write(file.bytes);
  await Sharing.shareAsync(out.uri, { mimeType: file.mimeType, dialogTitle: file.subject });
}

export async function shareText(text: string, subject?: string): Promise<void> {
  await RnShare.share({ message: text, title: subject });
}

export default { shareFile, shareText } satisfies Share;
