// Phone: the PDF goes to the system share sheet from a file in the app's cache. The sheet takes a
// file but no message text, so the text goes to the clipboard first, ready to paste.
import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { fileNameFrom } from './fileName';
import type { Share, ShareDocument, ShareOutcome } from './types';

export type * from './types';

export async function shareDocument(doc: ShareDocument): Promise<ShareOutcome> {
  const file = new File(Paths.cache, fileNameFrom(doc.subject, 'pdf'));
  file.create({ overwrite: true });
  file.write(doc.bytes);
  let textCopied = false;
  try {
    textCopied = await Clipboard.setStringAsync(doc.text);
  } catch {
    textCopied = false;
  }
  await Sharing.shareAsync(file.uri, {
    mimeType: doc.mimeType,
    dialogTitle: doc.subject,
    UTI: doc.mimeType === 'application/pdf' ? 'com.adobe.pdf' : undefined,
  });
  return { kind: 'shared', textCopied };
}

export default { shareDocument } satisfies Share;
