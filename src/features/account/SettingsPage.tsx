// /settings — the account's e-mail and region, default reminder days, the legal texts of the
// region, a private calendar feed of expiry dates, a copy of all data, sign-out and erasure.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import {
  ActivityIndicator,
  Button,
  Card,
  Chip,
  Dialog,
  Divider,
  List,
  Portal,
  ProgressBar,
  RadioButton,
  Snackbar,
  Text,
  useTheme,
} from 'react-native-paper';

import { setAppLanguage, useLanguage, useT } from '@/i18n/i18n';
import { LANGUAGES, LANGUAGE_NAMES, type Language } from '@/i18n/languages';
import { copyText } from '@/platform/clipboard';
import { fileSaver } from '@/platform/fileSave';
import { AccountDataService, type ExportProgress } from '@/services/AccountDataService';
import { DEFAULT_REMINDER_DEFAULTS } from '@/services/FirestoreService';
import { useSession } from '@/session';
import { useAuthService } from '@/shell/authServiceContext';
import { errorText } from '@/shell/errorText';
import { useStillShown } from '@/shell/useStillShown';
import { AppBottomNav } from '@/widgets/AppBottomNav';
import { ChoiceChip } from '@/widgets/Choice';
import { DialogFrame } from '@/widgets/DialogFrame';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { TitleBar } from '@/widgets/TitleBar';
import { closeScreen } from '@/shell/navigation';
import {
  REMINDER_CHOICES,
  exportFileName,
  exportProgressText,
  legalEntries,
  regionSubtitle,
  toggleReminderDay,
} from './settingsLogic';
import { CONTENT_MAX_WIDTH } from '@/widgets/wideLayout';

/**
 * Renders the settings screen and carries out its actions. Two effects load the reminder days and
 * an existing calendar feed as soon as the session provides a store and a region. The longer
 * actions share one pattern: return early if busy or without a session, raise a flag, await the
 * service, then report in the snackbar. Since the user may leave during a wait, handlers check
 * stillShown before they touch state afterwards. Risky actions first pass through a dialog
 * selected by the ask state.
 */
function SectionHeader({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Text variant="titleSmall" style={[styles.sectionHeader, { color: theme.colors.primary }]}>
      {text}
    </Text>
  );
}

/**
 * Rows are passed as children and placed directly in the card, so callers add their own dividers
 * or padding.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View>
      <SectionHeader text={title} />
      <Card mode="outlined" style={styles.card}>
        {children}
      </Card>
    </View>
  );
}

/**
 * One value instead of a flag per dialog, so at most one of these three can be open; null means
 * none. The deletion progress dialog has its own flag, since it appears after its question has
 * closed.
 */
type Ask = 'delete' | 'resetFeed' | 'language' | null;

export function SettingsPage() {
  const theme = useTheme();
  const t = useT();
  const language = useLanguage();
  const router = useRouter();
  const auth = useAuthService();
  const session = useSession();
  const stillShown = useStillShown();
  // Kept stable across renders because the feed effect depends on it; a new instance each time
  // would make that effect ask for the feed after every render.
  const account = useMemo(() => new AccountDataService(auth), [auth]);

  // Starts as a copy of the built-in defaults, which are only placeholders: the chips don't show
  // them as checked until the stored days have been read.
  const [reminderDays, setReminderDays] = useState<number[]>([...DEFAULT_REMINDER_DEFAULTS]);
  // Covers the first read only. A retry doesn't raise it again, so the page stays in view instead
  // of turning back into a spinner.
  const [loading, setLoading] = useState(true);
  // True only after a successful read. It enables the chips and the save button, so placeholder
  // days can't be written over stored ones.
  const [defaultsRead, setDefaultsRead] = useState(false);
  const [defaultsError, setDefaultsError] = useState<string | null>(null);
  // Its value has no meaning beyond being a dependency of the loading effect: raising it from 0 to
  // 1 makes the effect read again.
  const [defaultsAttempt, setDefaultsAttempt] = useState(0);
  const [savingDefaults, setSavingDefaults] = useState(false);
  const [bar, setBar] = useState<string | null>(null);
  const [ask, setAsk] = useState<Ask>(null);
  const [deleting, setDeleting] = useState(false);
  // Null until a feed has been found or created. Reset is disabled while it is null, but copying
  // is not, because copying can create the feed.
  const [feedUrl, setFeedUrl] = useState<string | null>(null);
  const [feedBusy, setFeedBusy] = useState(false);
  // Doubles as the busy flag, with null meaning that no export runs. The bar shows received /
  // total, so 250 of 1000 gives 0.25. A total of null or 0 makes it indeterminate, which also
  // avoids dividing by zero.
  const [exporting, setExporting] = useState<ExportProgress | null>(null);

  const firestore = session?.firestore ?? null;
  // The empty string stands for no session; the feed effect and both feed handlers test for it
  // before calling the service.
  const dataRegion = session?.dataRegion ?? '';

  // _init: the stored defaults are shown (they were saved, so the user expects to see them).
  useEffect(() => {
    // Returning here leaves loading true, so the spinner stays until a store arrives and this
    // effect runs again.
    if (firestore === null) return;
    // Belongs to this run of the effect alone. The cleanup clears it on leaving, on a new store
    // and on a retry, so a late answer from an older run can't overwrite newer state.
    let shown = true;
    firestore
      .getReminderDefaults()
      .then(
        (days) => {
          if (!shown) return;
          setReminderDays(days);
          setDefaultsRead(true);
        },
        (e: unknown) => {
          // Unreadable: no selection is shown as if it were stored, and none can be saved over
          // the real one.
          if (shown) setDefaultsError(errorText(e));
        },
      )
      .finally(() => shown && setLoading(false));
    return () => {
      shown = false;
    };
  }, [firestore, defaultsAttempt]);

  // Only looks for an existing feed; opening the settings doesn't create one. Creation waits until
  // the user asks for the link.
  useEffect(() => {
    if (dataRegion === '') return;
    let shown = true;
    account.getCalendarFeed({ dataRegion }).then(
      (url) => shown && setFeedUrl(url),
      () => {
        // No feed to show; "Copy link" asks again.
      },
    );
    return () => {
      shown = false;
    };
  }, [account, dataRegion]);

  const _saveReminderDays = async () => {
    // The button is disabled before the read as well, but this check protects the stored days
    // whatever calls the handler.
    if (firestore === null || !defaultsRead) return;
    setSavingDefaults(true);
    try {
      // Sends the days as they were when the button was pressed. The chips stay active during the
      // save, so a later change needs another save.
      await firestore.updateReminderDefaults(reminderDays);
      if (stillShown()) setBar(t('account.settings.remindersSaved'));
    } catch (e) {
      // The selection stays as chosen; saving again may work.
      if (stillShown()) setBar(t('account.settings.saveFailed', { error: errorText(e) }));
    } finally {
      // Runs after success and failure alike, so the button can't remain stuck in its loading
      // state.
      if (stillShown()) setSavingDefaults(false);
    }
  };

  const _requestDeletion = async () => {
    // Closes the question first, so that the progress dialog takes its place instead of stacking
    // on top of it.
    setAsk(null);
    if (!stillShown() || session === null) return;
    setDeleting(true);
    try {
      // The order matters: the data is deleted while the user is still signed in, and sign-out
      // follows only if that call succeeds. When it fails, the user stays signed in and sees the
      // reason.
      await session.gcs.deleteMyData({ dataRegion: session.dataRegion });
      // The gate leads to sign-in once signed out; leaving removes the progress dialog.
      await auth.signOut();
    } catch (e) {
      // Only a failure lowers the deleting flag. After success the dialog, which can't be
      // dismissed, stays up until the screen is left, so nothing else can be pressed in between.
      if (stillShown()) {
        setDeleting(false);
        setBar(t('account.settings.deleteFailed', { error: errorText(e) }));
      }
    }
  };

  const _copyFeed = async () => {
    // Copying and resetting share feedBusy, so an address can't be copied while a reset is
    // replacing it.
    if (feedBusy || dataRegion === '') return;
    setFeedBusy(true);
    try {
      // Uses the known address if there is one and otherwise creates a feed. This also covers the
      // case where the lookup on opening failed.
      const url = feedUrl ?? (await account.createCalendarFeed({ dataRegion }));
      // If the user has left in the meantime, the clipboard is left alone; the finally block still
      // runs.
      if (!stillShown()) return;
      // Stored before copying: if the clipboard refuses, the address is on screen to be selected
      // by hand, and the next press reuses it.
      setFeedUrl(url);
      await copyText(url);
      if (stillShown()) setBar(t('account.settings.feedCopied'));
    } catch (e) {
      if (stillShown()) setBar(t('account.settings.feedCopyFailed', { error: errorText(e) }));
    } finally {
      if (stillShown()) setFeedBusy(false);
    }
  };

  const _resetFeed = async () => {
    // Closes the dialog before the guard, so it disappears even when there is nothing to do.
    setAsk(null);
    if (feedBusy || dataRegion === '') return;
    setFeedBusy(true);
    try {
      // The reset flag is what sets this call apart from the one in _copyFeed, which asks for a
      // feed without replacing it. The new address is shown but not copied, so the user has to
      // press copy afterwards.
      const url = await account.createCalendarFeed({ dataRegion, reset: true });
      if (stillShown()) {
        setFeedUrl(url);
        setBar(t('account.settings.feedReset'));
      }
    } catch (e) {
      if (stillShown()) setBar(t('account.settings.feedResetFailed', { error: errorText(e) }));
    } finally {
      if (stillShown()) setFeedBusy(false);
    }
  };

  const _downloadData = async () => {
    // Also keeps a second export from starting while one is running, since exporting is non-null
    // from the first step to the last.
    if (exporting !== null || session === null) return;
    // Set before the service reports anything, so the row is disabled and the bar visible at once.
    setExporting({ phase: 'preparing', received: 0, total: null });
    try {
      const copy = await account.exportMyData({
        dataRegion: session.dataRegion,
        // Progress that arrives after the user has left is dropped.
        onProgress: (p) => stillShown() && setExporting(p),
      });
      // The export is ready and saving it to the device begins. The file saver is given no
      // progress callback, so total stays null and the bar remains indeterminate for this step.
      if (stillShown()) setExporting({ phase: 'downloading', received: 0, total: null });
      await fileSaver.saveFromUrl({
        url: copy.url,
        name: exportFileName(new Date()),
        mimeType: 'application/zip',
      });
      // Reached only when both the export and the saving have succeeded; a failure in either goes
      // to the same error message.
      if (stillShown()) setBar(t('account.settings.dataReady'));
    } catch (e) {
      if (stillShown()) setBar(t('account.settings.downloadFailed', { error: errorText(e) }));
    } finally {
      // Clearing the progress hides the bar and enables the row again, after a failure too.
      if (stillShown()) setExporting(null);
    }
  };

  // The screens change at once; the choice is then stored for the next sign-in and the backend.
  const _chooseLanguage = async (next: Language) => {
    setAsk(null);
    // Picking the language already in use just closes the dialog, without a write.
    if (next === language) return;
    try {
      // The app switches first and the store second. If storing fails, the new language stays on
      // screen and the message reports the failed save; without a store that step is skipped.
      await setAppLanguage(next);
      await firestore?.saveLanguage(next);
    } catch (e) {
      if (stillShown()) setBar(t('account.settings.saveFailed', { error: errorText(e) }));
    }
  };

  const error = theme.colors.error;
  // Shared by the rows that lead somewhere; List.Item calls it with its own colour and style
  // props, which are passed on so the icon matches the row.
  const chevron = (props: { color: string }) => <List.Icon {...props} icon="chevron-right" />;

  // Only the middle of the screen depends on loading. The title bar, bottom navigation, dialogs
  // and snackbar sit outside that condition, so the user can leave while the spinner shows. The
  // null check on session also lets the list read its e-mail directly.
  return (
    <ScreenFrame style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={t('account.settings.title')} onBack={() => closeScreen(router)} />
      {loading || session === null ? (
        <View style={styles.centered}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <Section title={t('account.settings.account')}>
            <List.Item
              title={t('account.settings.email')}
              description={session.email || '—'}
              left={(p) => <List.Icon {...p} icon="account-outline" />}
              testID="settings-email"
            />
            <Divider />
            <List.Item
              title={t('account.settings.dataRegion')}
              description={regionSubtitle(dataRegion)}
              left={(p) => <List.Icon {...p} icon="database-outline" />}
              right={() => (
                <Chip
                  compact
                  style={[styles.regionChip, { backgroundColor: theme.colors.primaryContainer }]}
                  textStyle={{ color: theme.colors.onPrimaryContainer }}
                >
                  {dataRegion}
                </Chip>
              )}
              testID="settings-region"
            />
            <Divider />
            <List.Item
              title={t('account.settings.language')}
              description={LANGUAGE_NAMES[language]}
              left={(p) => <List.Icon {...p} icon="translate" />}
              right={chevron}
              onPress={() => setAsk('language')}
              accessibilityRole="button"
              testID="settings-language"
            />
          </Section>

          <Section title={t('account.settings.reminderDays')}>
            <Card.Content style={styles.cardContent}>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {t('account.settings.reminderIntro')}
              </Text>
              {defaultsError !== null ? (
                <View style={styles.defaultsProblem} testID="settings-reminders-error">
                  <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
                    {t('account.settings.remindersReadFailed', { error: defaultsError })}
                  </Text>
                  <Button
                    mode="outlined"
                    icon="refresh"
                    onPress={() => {
                      // Hides the old error while the new attempt runs; if that one fails too, the
                      // effect sets the message again.
                      setDefaultsError(null);
                      // Uses the updater form, so each press raises the latest count and is sure
                      // to start a new read.
                      setDefaultsAttempt((n) => n + 1);
                    }}
                    testID="settings-reminders-retry"
                  >
                    {t('common.retry')}
                  </Button>
                </View>
              ) : null}
              <View style={styles.chips}>
                {REMINDER_CHOICES.map((day) => (
                  <ChoiceChip
                    key={day}
                    label={t('account.settings.dayChip', { days: day })}
                    checked={defaultsRead && reminderDays.includes(day)}
                    disabled={!defaultsRead}
                    onChange={() => setReminderDays((s) => toggleReminderDay(s, day))}
                    testID={`reminder-chip-${day}`}
                  />
                ))}
              </View>
              <Button
                mode="contained"
                onPress={() => void _saveReminderDays()}
                disabled={!defaultsRead || savingDefaults}
                loading={savingDefaults}
                testID="settings-save-reminders"
              >
                {t('account.settings.savePreferences')}
              </Button>
            </Card.Content>
          </Section>

          <Section title={t('account.settings.feed')}>
            <Card.Content style={styles.cardContent}>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {t('account.settings.feedIntro')}
              </Text>
              {feedUrl ? (
                <Text variant="bodySmall" selectable numberOfLines={2} testID="calendar-feed-url">
                  {feedUrl}
                </Text>
              ) : null}
              <View style={styles.row}>
                <Button
                  mode="contained-tonal"
                  icon="content-copy"
                  onPress={() => void _copyFeed()}
                  disabled={feedBusy}
                  testID="calendar-copy"
                >
                  {t('account.settings.feedCopy')}
                </Button>
                <Button
                  mode="outlined"
                  icon="refresh"
                  onPress={() => setAsk('resetFeed')}
                  disabled={feedBusy || feedUrl === null}
                  testID="calendar-reset"
                >
                  {t('account.settings.feedResetButton')}
                </Button>
              </View>
            </Card.Content>
          </Section>

          <Section title={t('account.settings.legal')}>
            {legalEntries(dataRegion).map((entry, i) => (
              <View key={entry.route}>
                {i > 0 ? <Divider /> : null}
                <List.Item
                  title={entry.title}
                  left={(p) => <List.Icon {...p} icon={entry.icon} />}
                  right={chevron}
                  onPress={() => router.push(entry.route)}
                  accessibilityRole="button"
                />
              </View>
            ))}
          </Section>

          <Section title={t('account.settings.dataAccount')}>
            <List.Item
              title={t('account.settings.download')}
              description={
                exporting
                  ? exportProgressText(exporting)
                  : t('account.settings.downloadDescription')
              }
              left={(p) => <List.Icon {...p} icon="download-outline" />}
              right={() =>
                exporting ? (
                  <ActivityIndicator accessibilityLabel="Loading" style={styles.rightSpinner} />
                ) : null
              }
              onPress={exporting ? undefined : () => void _downloadData()}
              disabled={exporting !== null}
              accessibilityRole="button"
              testID="settings-download"
            />
            {exporting ? (
              <ProgressBar
                indeterminate={exporting.phase === 'preparing' || !exporting.total}
                progress={exporting.total ? exporting.received / exporting.total : 0}
                style={styles.progress}
                accessibilityLabel="Export progress"
              />
            ) : null}
            <Divider />
            <List.Item
              title={t('account.settings.signOut')}
              left={(p) => <List.Icon {...p} icon="logout" />}
              onPress={() => void auth.signOut()}
              accessibilityRole="button"
            />
            <Divider />
            <List.Item
              title={t('account.settings.deleteAll')}
              titleStyle={{ color: error }}
              description={t('account.settings.deleteAllDescription')}
              left={(p) => <List.Icon {...p} icon="delete-forever-outline" color={error} />}
              onPress={() => setAsk('delete')}
              accessibilityRole="button"
            />
          </Section>
        </ScrollView>
      )}
      <AppBottomNav current={null} />

      <Portal>
        <Dialog visible={ask === 'delete'} onDismiss={() => setAsk(null)}>
          <DialogFrame title={t('account.settings.deleteTitle')}>
            <Dialog.Title>{t('account.settings.deleteTitle')}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{t('account.settings.deleteBody')}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setAsk(null)}>{t('common.cancel')}</Button>
              <Button
                mode="contained"
                buttonColor={error}
                textColor={theme.colors.onError}
                onPress={() => void _requestDeletion()}
              >
                {t('account.settings.deleteConfirm')}
              </Button>
            </Dialog.Actions>
          </DialogFrame>
        </Dialog>
        <Dialog visible={ask === 'resetFeed'} onDismiss={() => setAsk(null)}>
          <DialogFrame title={t('account.settings.feedResetTitle')}>
            <Dialog.Title>{t('account.settings.feedResetTitle')}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{t('account.settings.feedResetBody')}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setAsk(null)}>{t('common.cancel')}</Button>
              <Button mode="contained" onPress={() => void _resetFeed()}>
                {t('account.settings.feedResetButton')}
              </Button>
            </Dialog.Actions>
          </DialogFrame>
        </Dialog>
        <Dialog
          visible={ask === 'language'}
          onDismiss={() => setAsk(null)}
          testID="language-dialog"
        >
          <DialogFrame title={t('account.settings.languageTitle')}>
            <Dialog.Title>{t('account.settings.languageTitle')}</Dialog.Title>
            <Dialog.ScrollArea style={styles.languages}>
              <ScrollView>
                <RadioButton.Group
                  value={language}
                  onValueChange={(v) => void _chooseLanguage(v as Language)}
                >
                  {LANGUAGES.map((lang) => (
                    <RadioButton.Item
                      key={lang}
                      value={lang}
                      label={LANGUAGE_NAMES[lang]}
                      testID={`language-${lang}`}
                    />
                  ))}
                </RadioButton.Group>
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button onPress={() => setAsk(null)}>{t('common.cancel')}</Button>
            </Dialog.Actions>
          </DialogFrame>
        </Dialog>
        <Dialog visible={deleting} dismissable={false} testID="settings-deleting">
          <DialogFrame title="Deleting your data">
            <Dialog.Content style={styles.deleting}>
              <ActivityIndicator accessibilityLabel="Loading" size="large" />
            </Dialog.Content>
          </DialogFrame>
        </Dialog>
      </Portal>
      <Snackbar
        visible={bar !== null}
        onDismiss={() => setBar(null)}
        duration={4000}
        wrapperStyle={styles.aboveNav}
      >
        {bar ?? ''}
      </Snackbar>
    </ScreenFrame>
  );
}

/**
 * The list fills narrow screens and becomes a centred column once the width passes
 * CONTENT_MAX_WIDTH. The card clips its rows to its rounded corners. The height limit on the
 * language list makes long lists scroll inside the dialog, which keeps the cancel button in view.
 */
const styles = StyleSheet.create({
  defaultsProblem: { gap: 8, alignItems: 'flex-start' },
  fill: { flex: 1 },
  // The message bar sits above the bottom navigation instead of over it.
  aboveNav: { bottom: 64 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: {
    padding: 16,
    paddingBottom: 32,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  sectionHeader: { marginTop: 16, marginBottom: 8, marginLeft: 4, fontWeight: '700' },
  card: { overflow: 'hidden' },
  cardContent: { gap: 12, paddingVertical: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  regionChip: { alignSelf: 'center' },
  rightSpinner: { marginRight: 8 },
  progress: { marginHorizontal: 16, marginBottom: 8 },
  deleting: { alignItems: 'center', paddingVertical: 24 },
  languages: { maxHeight: 420, paddingHorizontal: 0 },
});
