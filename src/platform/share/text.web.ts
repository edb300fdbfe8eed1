// Plain text (a link) in the browser: the Web Share API where there is one, else the clipboard.
import * as Clipboard from 'expo-clipboard';

export async function shareText(text: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      // Closing the sheet without sending is an ordinary end.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  await Clipboard.setStringAsync(text);
}
