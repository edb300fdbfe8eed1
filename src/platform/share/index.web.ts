// Browser adapter: the Web Share API where the browser offers it for files; otherwise the file is
// downloaded and text is copied to the clipboard.
import type { Share, ShareFile } from './types';

export type { ShareFile } from './types';

function download(file: ShareFile): void {
  const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function shareFile(file: ShareFile): Promise<void> {
  const shared = new File([file.bytes as BlobPart], file.fileName, { type: file.mimeType });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (nav.share && nav.canShare?.({ files: [shared] })) {
    try {
      await nav.share({ files: [shared], title: file.subject, text: file.text });
      return;
    } catch (error) {
      // The user closed the sheet: nothing more to do.
      if ((error as Error).name === 'AbortError') return;
    }
  }
  download(file);
}

export async function shareText(text: string, subject?: string): Promise<void> {
  if (navigator.share) {
    try {
      await navigator.share({ text, title: subject });
      return;
    } catch (error) {
      if ((error as Error).name === 'AbortError') return;
    }
  }
  await navigator.clipboard?.writeText(text);
}

export default { shareFile, shareText } satisfies Share;
