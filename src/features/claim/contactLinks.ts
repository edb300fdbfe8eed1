// Opening a support contact (a phone number, a mail address, a portal, a document) outside the app.
import { openExternal } from '@/platform/launcher';

/** Opens `uri`; when the platform cannot, nothing is shown: the contact stays on screen to copy. */
export async function openContact(uri: string): Promise<void> {
  try {
    await openExternal(uri);
  } catch {
    // Nothing to tell: the value is visible beside the button.
  }
}
