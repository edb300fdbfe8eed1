// The settings screen's one-off work, apart from the view: each either finishes or throws, and
// the screen's task turns what came of it into the message the user reads.
import { setAppLanguage } from '@/i18n/i18n';
import type { Language } from '@contract/i18n/languages';
import { fileSaver } from '@/platform/fileSave';
import type { AccountDataService, ExportProgress } from '@/services/AccountDataService';
import type { AuthService } from '@/services/AuthService';
import type { FirestoreService } from '@/services/FirestoreService';
import type { GcsService } from '@/services/GcsService';
import { exportFileName } from './settingsLogic';

/** Erases the account's data in its region, then signs out; the gate then leads to sign-in. */
export async function eraseAccount(
  gcs: Pick<GcsService, 'deleteMyData'>,
  auth: Pick<AuthService, 'signOut'>,
  dataRegion: string,
): Promise<void> {
  await gcs.deleteMyData({ dataRegion });
  await auth.signOut();
}

/** The feed's link: the one already known, else a new one. */
export async function calendarFeedLink(
  account: Pick<AccountDataService, 'createCalendarFeed'>,
  dataRegion: string,
  known: string | null,
): Promise<string> {
  return known ?? (await account.createCalendarFeed({ dataRegion }));
}

/** A fresh link in place of the old one, which stops working. */
export function resetCalendarFeed(
  account: Pick<AccountDataService, 'createCalendarFeed'>,
  dataRegion: string,
): Promise<string> {
  return account.createCalendarFeed({ dataRegion, reset: true });
}

/** Has the copy of all data made, then hands it to the device's download as a dated ZIP. */
export async function downloadMyData(
  account: Pick<AccountDataService, 'exportMyData'>,
  dataRegion: string,
  onProgress: (p: ExportProgress) => void,
): Promise<void> {
  const copy = await account.exportMyData({ dataRegion, onProgress });
  onProgress({ phase: 'downloading', received: 0, total: null });
  await fileSaver.saveFromUrl({
    url: copy.url,
    name: exportFileName(new Date()),
    mimeType: 'application/zip',
  });
}

/** The screens change at once; the choice is then stored for the next sign-in and the backend. */
export async function chooseLanguage(
  store: Pick<FirestoreService, 'saveLanguage'> | null,
  next: Language,
): Promise<void> {
  await setAppLanguage(next);
  await store?.saveLanguage(next);
}
