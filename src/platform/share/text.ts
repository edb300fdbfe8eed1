// Plain text (a link) to the phone's share sheet.
import { Share as RnShare } from 'react-native';

export async function shareText(text: string): Promise<void> {
  await RnShare.share({ message: text });
}
