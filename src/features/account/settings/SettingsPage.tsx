// /settings — the account's e-mail and region, default reminder days, the legal texts of the
// region, a private calendar feed of expiry dates, a copy of all data, sign-out and erasure.
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useRouter } from 'expo-router';

import { useLanguage, useT } from '@/i18n/i18n';
import type { Language } from '@contract/i18n/languages';
import { copyText } from '@/platform/clipboard';
import { AccountDataService, type ExportProgress } from '@/services/AccountDataService';
import { useScreenTask, useSession } from '@/session';
import { useAuthService } from '@/shell/authServiceContext';
import { closeScreen } from '@/shell/navigation';
import { Screen } from '@/widgets/Screen';
import {
  calendarFeedLink,
  chooseLanguage,
  downloadMyData,
  eraseAccount,
  resetCalendarFeed,
} from './settingsActions';
import { SettingsDialogs, type SettingsQuestion } from './SettingsDialogs';
import {
  AccountSection,
  DataSection,
  FeedSection,
  LegalSection,
  ReminderSection,
} from './SettingsSections';
import { useCalendarFeed } from '../data/useCalendarFeed';
import { useReminderDefaults } from '../data/useReminderDefaults';

/**
 * Joins the session, the two data hooks and the settings actions to sections that only display.
 * Most actions follow one pattern: return if busy or without a session, set a flag, await
 * task.run, clear the flag. Clearing it on the next line relies on task.run handing back a result
 * for a failure instead of throwing. Success and failure texts reach the user through task.message
 * on the Screen.
 */
export function SettingsPage() {
  const t = useT();
  const language = useLanguage();
  const router = useRouter();
  const auth = useAuthService();
  const session = useSession();
  const task = useScreenTask();
  // The same instance has to survive re-renders: useCalendarFeed lists it as an effect dependency,
  // so a new one on each render would request the feed again each time.
  const account = useMemo(() => new AccountDataService(auth), [auth]);

  // Hooks cannot be skipped while there is no session, so they get null and '' instead, and both
  // data hooks then wait without asking.
  const firestore = session?.firestore ?? null;
  const dataRegion = session?.dataRegion ?? '';
  const defaults = useReminderDefaults(firestore);
  const [feedUrl, setFeedUrl] = useCalendarFeed(account, dataRegion);
  // Which dialog is open; one state for all three, so two can never show together.
  const [ask, setAsk] = useState<SettingsQuestion>(null);
  const [savingDefaults, setSavingDefaults] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Shared by copying and resetting, so a reset cannot replace the link while a copy is under way.
  const [feedBusy, setFeedBusy] = useState(false);
  // Doubles as the busy flag: null means that no export is running.
  const [exporting, setExporting] = useState<ExportProgress | null>(null);

  const saveReminderDays = async () => {
    // Saving before the read succeeded would store the hook's starting days over the user's own.
    if (firestore === null || !defaults.read) return;
    setSavingDefaults(true);
    // On failure the selection stays as chosen; saving again may work.
    await task.run(() => firestore.updateReminderDefaults(defaults.days), {
      success: t('account.settings.remindersSaved'),
      failure: (error) => t('account.settings.saveFailed', { error }),
    });
    setSavingDefaults(false);
  };

  const requestDeletion = async () => {
    // The question closes first, so the progress dialog does not open together with it.
    setAsk(null);
    if (session === null) return;
    setDeleting(true);
    // Once signed out the gate leads to sign-in, and the progress dialog goes with the screen.
    await task.run(() => eraseAccount(session.gcs, auth, session.dataRegion), {
      failure: (error) => t('account.settings.deleteFailed', { error }),
    });
    // Matters after a failure: this is the only way the undismissable progress dialog goes away
    // while the page stays.
    setDeleting(false);
  };

  const copyFeed = async () => {
    if (feedBusy || dataRegion === '') return;
    setFeedBusy(true);
    await task.run(
      async () => {
        // The link already known, or null, is passed along with the request.
        const url = await calendarFeedLink(account, dataRegion, feedUrl);
        // Stored before copying, so if the clipboard fails the link is still on the page, where it
        // can be selected by hand. After the screen closed only this state change is skipped; the
        // copy goes on.
        if (task.shown()) setFeedUrl(url);
        await copyText(url);
      },
      {
        success: t('account.settings.feedCopied'),
        failure: (error) => t('account.settings.feedCopyFailed', { error }),
      },
    );
    setFeedBusy(false);
  };

  const resetFeed = async () => {
    setAsk(null);
    if (feedBusy || dataRegion === '') return;
    setFeedBusy(true);
    const reset = await task.run(() => resetCalendarFeed(account, dataRegion), {
      success: t('account.settings.feedReset'),
      failure: (error) => t('account.settings.feedResetFailed', { error }),
    });
    // Only a successful reset replaces the link; after a failure the previous one stays displayed.
    if (reset.ok) setFeedUrl(reset.value);
    setFeedBusy(false);
  };

  const downloadData = async () => {
    if (exporting !== null || session === null) return;
    // Set before the request starts, so the row is disabled and the bar moves at once, without
    // waiting for the first progress report.
    setExporting({ phase: 'preparing', received: 0, total: null });
    // Each progress report replaces the state, but only while the screen is shown.
    await task.run(
      () => downloadMyData(account, session.dataRegion, (p) => task.shown() && setExporting(p)),
      {
        success: t('account.settings.dataReady'),
        failure: (error) => t('account.settings.downloadFailed', { error }),
      },
    );
    // Runs after success and failure alike, which makes the download row available again.
    setExporting(null);
  };

  const pickLanguage = (next: Language) => {
    setAsk(null);
    // Choosing the current language just closes the dialog and stores nothing.
    if (next === language) return;
    // Not awaited, and without a busy flag. The store may still be null here and is passed on as
    // such.
    void task.run(() => chooseLanguage(firestore, next), {
      failure: (error) => t('account.settings.saveFailed', { error }),
    });
  };

  // The page counts as loading until the reminder days were read or failed and a session exists.
  // The calendar feed is not waited for: its link appears in its section when it arrives.
  return (
    <Screen
      title={t('account.settings.title')}
      onBack={() => closeScreen(router)}
      tab={null}
      scroll
      contentStyle={styles.list}
      loading={defaults.loading || session === null}
      message={task.message}
      onDismissMessage={task.dismissMessage}
      overlay={
        <SettingsDialogs
          ask={ask}
          onClose={() => setAsk(null)}
          onDelete={() => void requestDeletion()}
          onResetFeed={() => void resetFeed()}
          language={language}
          onLanguage={pickLanguage}
          deleting={deleting}
        />
      }
    >
      <AccountSection
        email={session?.email ?? ''}
        dataRegion={dataRegion}
        language={language}
        onLanguage={() => setAsk('language')}
      />
      <ReminderSection
        defaults={defaults}
        saving={savingDefaults}
        onSave={() => void saveReminderDays()}
      />
      <FeedSection
        url={feedUrl}
        busy={feedBusy}
        onCopy={() => void copyFeed()}
        onReset={() => setAsk('resetFeed')}
      />
      <LegalSection dataRegion={dataRegion} onOpen={(route) => router.push(route)} />
      <DataSection
        exporting={exporting}
        onDownload={() => void downloadData()}
        onSignOut={() => void auth.signOut()}
        onDelete={() => setAsk('delete')}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
});
