// Browser: the Web Share API where it takes files (phones, some desktops); elsewhere the file
// downloads under a name from the subject, the text goes to the clipboard, and with an address a
// mail draft opens with the subject and the text.
import * as Clipboard from 'expo-clipboard';

import { openExternal } from '../launcher';
import { fileNameFrom, mailtoUri } from './fileName';
import type { Share, ShareDocument, ShareOutcome } from './types';

export type * from './types';

function download(bytes: Uint8Array, mimeType: string, fileName: string): void {
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has its own copy once started; the address is freed a little later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export async function shareDocument(doc: ShareDocument): Promise<ShareOutcome> {
  const fileName = fileNameFrom(doc.subject, 'pdf');
  const file = new File([doc.bytes as BlobPart], fileName, { type: doc.mimeType });
  const data = { files: [file], title: doc.subject, text: doc.text };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
    } catch (error) {
      // Closing the sheet without sending is an ordinary end, not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return { kind: 'shared', textCopied: false };
  }
  download(doc.bytes, doc.mimeType, fileName);
  let textCopied = false;
  try {
    textCopied = await Clipboard.setStringAsync(doc.text);
  } catch {
    textCopied = false;
  }
  let mailDraft = false;
  const email = doc.email?.trim();
  if (email) {
    try {
      mailDraft = await openExternal(mailtoUri(email, doc.subject, doc.text));
    } catch {
      mailDraft = false;
    }
  }
  return { kind: 'downloaded', fileName, textCopied, mailDraft };
}

export default { shareDocument } satisfies Share;
