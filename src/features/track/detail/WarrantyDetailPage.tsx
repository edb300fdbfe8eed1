// The warranty detail screen behind /warranty/:id: one warranty, live, with everything the user
// can do with it.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Icon,
  Portal,
  Snackbar,
  Text,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n/i18n';
import { ExtractionStatus, type Warranty, warrantyDisplayName } from '@/models/warranty';
import { openExternal } from '@/platform/launcher';
import { useLiveWarranty, useScreenTask, useSession } from '@/session';
import { useAppTheme } from '@/shell/appTheme';
import { errorMessage } from '@/shell/errorText';
import { isUnreachable } from '@/util/request';
import { AiAssistBanner } from '@/widgets/AiAssistBanner';
import { DocumentViewer } from '@/widgets/DocumentViewer';
import { Screen } from '@/widgets/Screen';
import { ServiceProblem, UNREACHABLE_TITLE } from '@/widgets/ServiceProblem';
import { closeScreen } from '@/shell/navigation';
import { LegalGuaranteeLine } from '@/features/claim';
import { fieldsToCheck } from '../edit/confidenceMarks';
import { DeleteDialog } from './DeleteDialog';
import { recomputeResale, removeWarranty, saveReminderDays } from './detailActions';
import {
  customerRows,
  dateRows,
  hasServiceContact,
  isBlank,
  normalizeUrl,
  productRows,
  reminderText,
} from './detailLogic';
import {
  ActionBar,
  ContactRow,
  CoverageBar,
  InfoRow,
  NoticeCard,
  SectionCard,
  StatusBanner,
} from './DetailCards';
import { ReminderSheet } from './ReminderSheet';
import { ResaleValueCard } from '@/features/resell';
import { SupportShortcuts } from './SupportShortcuts';

/** The title before the warranty's own name is known. */
const LOADING_TITLE = 'track.detail.loadingTitle';

/**
 * Follows one warranty by the route's id and picks one of four views in a fixed order: service
 * problem, loading, not found, or the full detail. Writes go through run from useScreenTask, and
 * the page does not patch its own copy afterwards; what it shows comes from the live value. All
 * hooks stand above the first early return and have to stay there.
 */
export function WarrantyDetailPage() {
  const t = useT();
  const { id } = useLocalSearchParams<{ id: string }>();
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const session = useSession();
  // The actions on this page share this one message, which the overlay shows as a snackbar.
  const { run, say, message, dismissMessage } = useScreenTask();

  // Holds the warranty as it was when the sheet opened, or null while the sheet is closed. A live
  // update in the meantime therefore does not change the days the sheet started from.
  const [sheetFor, setSheetFor] = useState<Warranty | null>(null);
  // The warranty the question is about, or null when no dialog is open. Both the name shown and
  // the id removed come from this copy.
  const [deleteFor, setDeleteFor] = useState<Warranty | null>(null);
  // Turns the trash icon into a spinner and disables it, so a second delete cannot be started
  // while one is running.
  const [deleting, setDeleting] = useState(false);
  // While a delete runs, the vanished document must not flash "Warranty not found".
  const [deleted, setDeleted] = useState<Warranty | null>(null);
  const live = useLiveWarranty(id);
  // When the store stops answering, what was read stays on screen; a refusal counts as absent.
  const unreachable = live.error !== null && isUnreachable(live.error);
  // undefined until the first value; null when there is no such warranty (or it cannot be read).
  const current = live.error !== null && !unreachable ? null : live.value;
  // Only null is replaced, not undefined. Example: the user confirms, deleted is set, the live
  // value turns null when the document goes, and the page keeps drawing the deleted copy until the
  // screen closes.
  const warranty = current === null && deleted !== null ? deleted : current;

  // Opens a link, phone number or mail address outside the app. The same text covers two outcomes:
  // run receives it for a call that fails, and say shows it for a call that completes but reports
  // false.
  const launch = useCallback(
    async (text: string) => {
      const couldNot = t('track.detail.couldNotOpen', { target: text });
      const opened = await run(() => openExternal(text), { failure: couldNot });
      if (opened.ok && !opened.value) say(couldNot);
    },
    [run, say, t],
  );

  // Recomputes the resale value for the resale card's reload. The promise settles only when the
  // work is done, so the card can wait for it; without a session it resolves at once and does
  // nothing.
  const reloadResale = useCallback(
    async (w: Warranty) => {
      if (session === null) return;
      await run(() => recomputeResale(session, w.id), {
        failure: (error) => t('track.detail.couldNotReload', { error }),
      });
    },
    [session, run, t],
  );

  // Takes the dialog's answer and, on yes, removes the warranty and leaves the screen. The target
  // is read before deleteFor is cleared, and the dialog closes before the removal begins, so it
  // cannot be answered twice.
  const answerDelete = async (yes: boolean) => {
    const target = deleteFor;
    setDeleteFor(null);
    // A no, or a missing session, ends here with nothing but the dialog closed.
    if (!yes || target === null || session === null) return;
    setDeleting(true);
    // Has to be set before the removal starts: the live value can turn null while removeWarranty
    // is still pending, and the page would then fall through to the not-found view.
    setDeleted(target);
    const outcome = await run(() => removeWarranty(session.firestore, target.id));
    if (!outcome.ok) return;
    // There are two levels of result: outcome.ok says whether run completed the task, and
    // outcome.value.ok whether the removal itself succeeded. On success deleting and deleted stay
    // set, so the page holds its look while it closes.
    if (outcome.value.ok) {
      closeScreen(router);
      return;
    }
    // The removal was turned down, so the live value decides again what is shown, the trash button
    // works again, and the reason goes to the snackbar.
    setDeleted(null);
    setDeleting(false);
    say(outcome.value.message);
  };

  // Stores the chosen days and tells the reminder sheet how it went. The sheet shows its saving
  // state until this resolves, and false makes it editable again with the choice kept, so each
  // path has to return a boolean.
  const saveReminders = async (w: Warranty, days: number[]): Promise<boolean> => {
    if (session === null) return false;
    const outcome = await run(() => saveReminderDays(session.firestore, w.id, days));
    if (!outcome.ok) return false;
    if (outcome.value.ok) {
      // Closing happens here and not in the sheet: clearing sheetFor unmounts it.
      setSheetFor(null);
      return true;
    }
    // The sheet stays open on this path, and the message appears above it because the overlay
    // gives the snackbar a portal of its own.
    say(outcome.value.message);
    return false;
  };

  const back = () => closeScreen(router);

  // Built before the early returns and passed to the Screen of every view, so a message, the sheet
  // or the dialog can show whichever view is chosen.
  const overlay = (
    <>
      {sheetFor !== null ? (
        <ReminderSheet
          key={sheetFor.id}
          initial={sheetFor.reminderDays}
          onSave={(days) => saveReminders(sheetFor, days)}
          onClose={() => setSheetFor(null)}
        />
      ) : null}
      {deleteFor !== null ? (
        <DeleteDialog
          name={warrantyDisplayName(deleteFor)}
          onAnswer={(yes) => void answerDelete(yes)}
        />
      ) : null}
      {message !== null ? (
        // Not the screen's own bar: in a portal of its own, mounted last, so that it shows above
        // an open reminder sheet too.
        <Portal>
          <Snackbar
            visible
            onDismiss={dismissMessage}
            wrapperStyle={{ bottom: 64 + insets.bottom }}
          >
            {message}
          </Snackbar>
        </Portal>
      ) : null}
    </>
  );

  // Applies only when nothing has been read yet. If the connection fails after a value arrived,
  // the page goes on to the full detail and puts an offline notice with a retry button on top.
  if (unreachable && warranty === undefined) {
    return (
      <Screen title={t(LOADING_TITLE)} onBack={back} tab={null} overlay={overlay}>
        <ServiceProblem detail={errorMessage(live.error)} onRetry={live.retry} />
      </Screen>
    );
  }
  // A missing session counts as loading too, and is tested before the not-found case. Past this
  // point session is not null, which the sections below rely on when they read dataRegion and
  // firestore.
  if (session === null || warranty === undefined) {
    // Not the scaffold's loading state: this spinner names what it loads.
    return (
      <Screen title={t(LOADING_TITLE)} onBack={back} tab={null} overlay={overlay}>
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={t('track.detail.loading')} />
        </View>
      </Screen>
    );
  }
  // Reached when the warranty does not exist or the read was refused, and no deleted copy stands
  // in for it.
  if (warranty === null) {
    return (
      <Screen title={t(LOADING_TITLE)} onBack={back} tab={null} overlay={overlay}>
        <View style={styles.centre}>
          <Text variant="bodyLarge">Warranty not found</Text>
        </View>
      </Screen>
    );
  }
  const w = warranty;
  // Null when there is no customer data to show; the whole card is then left out rather than drawn
  // empty.
  const customer = customerRows(w);
  // The three extraction notices test different values of one status, so at most one shows. The
  // service rows build their tel, mailto and web addresses inside the press handlers, and
  // ContactRow draws no row for a blank value, so a missing phone, mail or website never reaches
  // launch.
  return (
    <Screen
      title={warrantyDisplayName(w)}
      onBack={back}
      actions={
        <>
          <Appbar.Action
            icon="pencil-outline"
            accessibilityLabel={t('track.detail.edit')}
            onPress={() => router.push(`/warranty/${w.id}/edit`)}
          />
          <Appbar.Action
            icon={
              deleting
                ? ({ size }) => <ActivityIndicator accessibilityLabel="Loading" size={size - 4} />
                : 'trash-can-outline'
            }
            accessibilityLabel={t('track.detail.delete')}
            disabled={deleting}
            onPress={() => setDeleteFor(w)}
          />
        </>
      }
      tab={null}
      scroll
      contentStyle={styles.column}
      overlay={overlay}
    >
      {unreachable ? (
        <View testID="detail-offline">
          <NoticeCard
            background={theme.colors.errorContainer}
            color={theme.colors.onErrorContainer}
            lead={<Icon source="cloud-off-outline" size={22} color={theme.colors.error} />}
            title={UNREACHABLE_TITLE}
            subtitle={t('track.detail.staleSubtitle')}
          />
          <Button mode="text" icon="refresh" onPress={live.retry} style={styles.retry}>
            Retry
          </Button>
        </View>
      ) : null}
      <StatusBanner warranty={w} />
      <CoverageBar warranty={w} />
      <ActionBar
        warranty={w}
        onFileClaim={() => router.push(`/warranty/${w.id}/claim`)}
        onResaleKit={() => router.push(`/warranty/${w.id}/resale-kit`)}
      />
      {w.extractionStatus === ExtractionStatus.processing ? (
        <NoticeCard
          background={theme.colors.secondaryContainer}
          color={theme.colors.onSecondaryContainer}
          lead={
            <ActivityIndicator
              accessibilityLabel="Loading"
              size={18}
              color={theme.colors.onSecondaryContainer}
            />
          }
          title={t('track.detail.extractingTitle')}
          subtitle={t('track.detail.extractingSubtitle')}
        />
      ) : null}
      {w.extractionStatus === ExtractionStatus.failed ? (
        <NoticeCard
          background={theme.colors.errorContainer}
          color={theme.colors.onErrorContainer}
          lead={<Icon source="alert-circle" size={22} color={theme.colors.error} />}
          title={t('track.detail.extractionFailedTitle')}
          subtitle={t('track.detail.extractionFailedSubtitle')}
        />
      ) : null}
      {w.extractionStatus === ExtractionStatus.done && w.extractedRaw?.confidence ? (
        <AiAssistBanner checkCount={fieldsToCheck(w).length} />
      ) : null}
      {w.documentGcsPath !== null ? (
        <SectionCard title={t('track.detail.section.document')}>
          <DocumentViewer warrantyId={w.id} dataRegion={session.dataRegion} />
        </SectionCard>
      ) : null}
      <SectionCard title={t('track.detail.section.product')}>
        {productRows(w, session.dataRegion).map(([label, value]) => (
          <InfoRow key={label} label={label} value={value} />
        ))}
      </SectionCard>
      <SectionCard title={t('track.detail.section.dates')}>
        {dateRows(w).map(([label, value]) => (
          <InfoRow key={label} label={label} value={value} />
        ))}
        <LegalGuaranteeLine warranty={w} dataRegion={session.dataRegion} />
      </SectionCard>
      <ResaleValueCard
        warranty={w}
        firestore={session.firestore}
        onReload={() => reloadResale(w)}
      />
      <SectionCard title={t('track.detail.section.reminders')}>
        <InfoRow label={t('track.detail.notifyBefore')} value={reminderText(w.reminderDays)} />
      </SectionCard>
      {customer !== null ? (
        <SectionCard title={t('track.detail.section.customer')}>
          {customer.map(([label, value]) => (
            <InfoRow key={label} label={label} value={value} />
          ))}
        </SectionCard>
      ) : null}
      {hasServiceContact(w) ? (
        <SectionCard title={t('track.detail.section.service')}>
          {w.companyName !== null ? (
            <InfoRow label={t('track.detail.company')} value={w.companyName} />
          ) : null}
          <ContactRow
            icon="phone"
            label={t('track.detail.call')}
            value={w.companySupportPhone}
            onPress={() => void launch(`tel:${w.companySupportPhone}`)}
          />
          <ContactRow
            icon="email-outline"
            label={t('track.detail.email')}
            value={w.companySupportEmail}
            onPress={() => void launch(`mailto:${w.companySupportEmail}`)}
          />
          <ContactRow
            icon="web"
            label={t('track.detail.website')}
            value={w.companyWebsite}
            onPress={() => void launch(normalizeUrl(w.companyWebsite!))}
          />
        </SectionCard>
      ) : null}
      {!isBlank(w.brand) ? (
        <SupportShortcuts
          warranty={w}
          firestore={session.firestore}
          launch={(uri) => void launch(uri)}
        />
      ) : null}
      {w.notes !== '' ? (
        <SectionCard title={t('track.detail.section.notes')}>
          <Text variant="bodyMedium" selectable>
            {w.notes}
          </Text>
        </SectionCard>
      ) : null}
      <Button mode="outlined" icon="bell-outline" onPress={() => setSheetFor(w)}>
        Edit Reminder Days
      </Button>
    </Screen>
  );
}

/**
 * In column the specific paddingBottom of 32 wins over the general padding of 16, and gap sets the
 * space between cards, so the cards need no margins of their own. The flex in centre lets the
 * spinner and the not-found text sit in the middle of the free space.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 14, paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { alignSelf: 'flex-end' },
});
