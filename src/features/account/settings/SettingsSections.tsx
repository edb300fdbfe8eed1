// The settings screen's sections, each a titled card: the account, the reminder defaults, the
// calendar feed, the legal texts, and the account's data.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Chip,
  Divider,
  List,
  ProgressBar,
  Text,
} from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { LANGUAGE_NAMES, type Language } from '@contract/i18n/languages';
import type { ExportProgress } from '@/services/AccountDataService';
import { useAppTheme } from '@/shell/appTheme';
import { ChoiceChip } from '@/widgets/Choice';
import {
  REMINDER_CHOICES,
  exportProgressText,
  legalEntries,
  regionSubtitle,
  toggleReminderDay,
} from './settingsLogic';
import type { ReminderDefaults } from '../data/useReminderDefaults';

/**
 * The frame shared by all sections: a heading in the primary colour above an outlined card.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View>
      <Text variant="titleSmall" style={[styles.sectionHeader, { color: theme.colors.primary }]}>
        {title}
      </Text>
      <Card mode="outlined" style={styles.card}>
        {children}
      </Card>
    </View>
  );
}

/**
 * Defined once outside the components, so rows that open something share one function that stays
 * the same across renders.
 */
const chevron = (props: { color: string }) => <List.Icon {...props} icon="chevron-right" />;

/**
 * Shows the e-mail and region as plain rows; only the language row can be pressed, and it merely
 * asks the owner to open the choice.
 */
export function AccountSection({
  email,
  dataRegion,
  language,
  onLanguage,
}: {
  /**
   * An empty address, as passed while there is no session, is shown as a dash.
   */
  email: string;
  /**
   * Shown twice: raw in the chip, and through regionSubtitle as the row's description.
   */
  dataRegion: string;
  language: Language;
  onLanguage: () => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  return (
    <Section title={t('account.settings.account')}>
      <List.Item
        title={t('account.settings.email')}
        description={email || '—'}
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
        onPress={onLanguage}
        accessibilityRole="button"
        testID="settings-language"
      />
    </Section>
  );
}

/**
 * Shows the reminder choices as chips over the state of useReminderDefaults. Until the stored days
 * were read, all chips are unchecked and disabled and Save is disabled too, whatever days holds. A
 * failed read adds the reason and a retry button. Retrying clears the error but does not set
 * loading again, so the page stays up with its chips disabled until the answer comes.
 */
export function ReminderSection({
  defaults,
  saving,
  onSave,
}: {
  /**
   * A chip passes setDays a function and not a finished list, so two quick taps both count, the
   * second working on the result of the first.
   */
  defaults: ReminderDefaults;
  /**
   * Disables the Save button and shows its spinner; the chips can still be changed meanwhile.
   */
  saving: boolean;
  /**
   * Takes no days: the owner reads the selection from the same defaults object.
   */
  onSave: () => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  return (
    <Section title={t('account.settings.reminderDays')}>
      <Card.Content style={styles.cardContent}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {t('account.settings.reminderIntro')}
        </Text>
        {defaults.error !== null ? (
          <View style={styles.defaultsProblem} testID="settings-reminders-error">
            <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
              {t('account.settings.remindersReadFailed', { error: defaults.error })}
            </Text>
            <Button
              mode="outlined"
              icon="refresh"
              onPress={defaults.retry}
              testID="settings-reminders-retry"
            >
              {t('common.retry')}
            </Button>
          </View>
        ) : null}
        <View style={styles.row}>
          {REMINDER_CHOICES.map((day) => (
            <ChoiceChip
              key={day}
              label={t('account.settings.dayChip', { days: day })}
              checked={defaults.read && defaults.days.includes(day)}
              disabled={!defaults.read}
              onChange={() => defaults.setDays((s) => toggleReminderDay(s, day))}
              testID={`reminder-chip-${day}`}
            />
          ))}
        </View>
        <Button
          mode="contained"
          onPress={onSave}
          disabled={!defaults.read || saving}
          loading={saving}
          testID="settings-save-reminders"
        >
          {t('account.settings.savePreferences')}
        </Button>
      </Card.Content>
    </Section>
  );
}

/**
 * Copy works without a known link, because the owner's handler obtains one first and then stores
 * it. Reset needs an existing link and stays disabled while url is null. Both are disabled while
 * either runs.
 */
export function FeedSection({
  url,
  busy,
  onCopy,
  onReset,
}: {
  /**
   * Null until a link is known; the text line is then left out. When shown it is cut to two lines
   * but can be selected.
   */
  url: string | null;
  busy: boolean;
  onCopy: () => void;
  /**
   * Asks for the reset; the owner opens the confirmation before anything changes.
   */
  onReset: () => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  return (
    <Section title={t('account.settings.feed')}>
      <Card.Content style={styles.cardContent}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {t('account.settings.feedIntro')}
        </Text>
        {url ? (
          <Text variant="bodySmall" selectable numberOfLines={2} testID="calendar-feed-url">
            {url}
          </Text>
        ) : null}
        <View style={styles.row}>
          <Button
            mode="contained-tonal"
            icon="content-copy"
            onPress={onCopy}
            disabled={busy}
            testID="calendar-copy"
          >
            {t('account.settings.feedCopy')}
          </Button>
          <Button
            mode="outlined"
            icon="refresh"
            onPress={onReset}
            disabled={busy || url === null}
            testID="calendar-reset"
          >
            {t('account.settings.feedResetButton')}
          </Button>
        </View>
      </Card.Content>
    </Section>
  );
}

/**
 * Lists the legal texts that legalEntries gives for the region, with a divider before every row
 * but the first. The route serves as the React key, so it has to be unique within the list.
 */
export function LegalSection({
  dataRegion,
  onOpen,
}: {
  dataRegion: string;
  /**
   * Gets the entry's route, which the settings page pushes onto the router.
   */
  onOpen: (route: string) => void;
}) {
  const t = useT();
  return (
    <Section title={t('account.settings.legal')}>
      {legalEntries(dataRegion).map((entry, i) => (
        <View key={entry.route}>
          {i > 0 ? <Divider /> : null}
          <List.Item
            title={entry.title}
            left={(p) => <List.Icon {...p} icon={entry.icon} />}
            right={chevron}
            onPress={() => onOpen(entry.route)}
            accessibilityRole="button"
          />
        </View>
      ))}
    </Section>
  );
}

/**
 * Download, sign-out and erasure. While an export runs, the download row shows the progress text
 * and a spinner, and a bar appears below it. The bar is a fraction only when the phase is past
 * 'preparing' and the total is known and not zero: 250 received of 1000 gives 0.25. With a null or
 * zero total it is indeterminate and progress is 0, which also avoids dividing by zero.
 */
export function DataSection({
  exporting,
  onDownload,
  onSignOut,
  onDelete,
}: {
  /**
   * Null when no export runs. Otherwise the download row is disabled and has no press handler, so
   * a second export cannot start from it.
   */
  exporting: ExportProgress | null;
  onDownload: () => void;
  /**
   * Called straight from the press, with no question in between.
   */
  onSignOut: () => void;
  /**
   * Only opens the question in the settings page; the erasure itself waits for the confirmation
   * there.
   */
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  // Marks the erasure row, both title and icon, as the destructive one.
  const error = theme.colors.error;
  return (
    <Section title={t('account.settings.dataAccount')}>
      <List.Item
        title={t('account.settings.download')}
        description={
          exporting ? exportProgressText(exporting) : t('account.settings.downloadDescription')
        }
        left={(p) => <List.Icon {...p} icon="download-outline" />}
        right={() =>
          exporting ? (
            <ActivityIndicator accessibilityLabel="Loading" style={styles.rightSpinner} />
          ) : null
        }
        onPress={exporting ? undefined : onDownload}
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
        onPress={onSignOut}
        accessibilityRole="button"
      />
      <Divider />
      <List.Item
        title={t('account.settings.deleteAll')}
        titleStyle={{ color: error }}
        description={t('account.settings.deleteAllDescription')}
        left={(p) => <List.Icon {...p} icon="delete-forever-outline" color={error} />}
        onPress={onDelete}
        accessibilityRole="button"
      />
    </Section>
  );
}

/**
 * The card hides its overflow so that rows and their press effect stay within its rounded corners.
 * Chips and buttons wrap onto further lines on a narrow screen.
 */
const styles = StyleSheet.create({
  defaultsProblem: { gap: 8, alignItems: 'flex-start' },
  sectionHeader: { marginTop: 16, marginBottom: 8, marginLeft: 4, fontWeight: '700' },
  card: { overflow: 'hidden' },
  cardContent: { gap: 12, paddingVertical: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  regionChip: { alignSelf: 'center' },
  rightSpinner: { marginRight: 8 },
  progress: { marginHorizontal: 16, marginBottom: 8 },
});
