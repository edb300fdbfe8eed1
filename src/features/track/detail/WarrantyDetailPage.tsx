// The warranty detail screen behind /warranty/:id: one warranty, live, with everything the user
// can do with it.
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Icon,
  Portal,
  Snackbar,
  Text,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n/i18n';
import { ExtractionStatus, type Warranty, warrantyDisplayName } from '@/models/warranty';
import { openExternal } from '@/platform/launcher';
import { useLiveWarranty, useSession, useWhileShown } from '@/session';
import { errorMessage, errorText } from '@/shell/errorText';
import { isUnreachable } from '@/util/request';
import { AiAssistBanner } from '@/widgets/AiAssistBanner';
import { AppBottomNav } from '@/widgets/AppBottomNav';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { DocumentViewer } from '@/widgets/DocumentViewer';
import { ServiceProblem, UNREACHABLE_TITLE } from '@/widgets/ServiceProblem';
import { TitleBar } from '@/widgets/TitleBar';
import { closeScreen } from '@/shell/navigation';
import { LegalGuaranteeLine } from '@/features/claim';
import { fieldsToCheck } from '../edit/confidenceMarks';
import { DeleteDialog } from './DeleteDialog';
import { removeWarranty, saveReminderDays } from './detailActions';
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
} from './parts';
import { ReminderSheet } from './ReminderSheet';
import { ResaleValueCard } from '@/features/resell';
import { SupportShortcuts } from './SupportShortcuts';
import { CONTENT_MAX_WIDTH } from '@/widgets/wideLayout';

/** The title before the warranty's own name is known. */
const LOADING_TITLE = 'track.detail.loadingTitle';

export function WarrantyDetailPage() {
  const t = useT();
  const { id } = useLocalSearchParams<{ id: string }>();
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const session = useSession();
  const whileShown = useWhileShown();

  const [message, setMessage] = useState<string | null>(null);
  const [sheetFor, setSheetFor] = useState<Warranty | null>(null);
  const [deleteFor, setDeleteFor] = useState<Warranty | null>(null);
  const [deleting, setDeleting] = useState(false);
  // While a delete runs, the vanished document must not flash "Warranty not found".
  const [deleted, setDeleted] = useState<Warranty | null>(null);
  const live = useLiveWarranty(id);
  // When the store stops answering, what was read stays on screen; a refusal counts as absent.
  const unreachable = live.error !== null && isUnreachable(live.error);
  // undefined until the first value; null when there is no such warranty (or it cannot be read).
  const current = live.error !== null && !unreachable ? null : live.value;
  const warranty = current === null && deleted !== null ? deleted : current;

  const snack = useCallback((text: string) => setMessage(text), []);

  const launch = useCallback(
    async (text: string) => {
      let opened = false;
      try {
        opened = await openExternal(text);
      } catch {
        opened = false;
      }
      if (!opened) snack(t('track.detail.couldNotOpen', { target: text }));
    },
    [snack, t],
  );

  const reloadResale = useCallback(
    async (w: Warranty) => {
      if (session === null) return;
      try {
        await session.gcs.recomputeDepreciationOne({
          dataRegion: session.dataRegion,
          warrantyId: w.id,
        });
      } catch (e) {
        snack(t('track.detail.couldNotReload', { error: errorText(e) }));
      }
    },
    [session, snack, t],
  );

  const answerDelete = async (yes: boolean) => {
    const target = deleteFor;
    setDeleteFor(null);
    if (!yes || target === null || session === null) return;
    setDeleting(true);
    setDeleted(target);
    const outcome = await whileShown(removeWarranty(session.firestore, target.id));
    if (outcome.ok) {
      closeScreen(router);
      return;
    }
    setDeleted(null);
    setDeleting(false);
    setMessage(outcome.message);
  };

  const saveReminders = async (w: Warranty, days: number[]): Promise<boolean> => {
    if (session === null) return false;
    const outcome = await whileShown(saveReminderDays(session.firestore, w.id, days));
    if (outcome.ok) {
      setSheetFor(null);
      return true;
    }
    setMessage(outcome.message);
    return false;
  };

  const back = () => closeScreen(router);

  let content;
  if (unreachable && warranty === undefined) {
    content = (
      <View style={styles.screen}>
        <TitleBar title={t(LOADING_TITLE)} onBack={back} />
        <ServiceProblem detail={errorMessage(live.error)} onRetry={live.retry} />
      </View>
    );
  } else if (session === null || warranty === undefined) {
    content = (
      <View style={styles.screen}>
        <TitleBar title={t(LOADING_TITLE)} onBack={back} />
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={t('track.detail.loading')} />
        </View>
      </View>
    );
  } else if (warranty === null) {
    content = (
      <View style={styles.screen}>
        <TitleBar title={t(LOADING_TITLE)} onBack={back} />
        <View style={styles.centre}>
          <Text variant="bodyLarge">Warranty not found</Text>
        </View>
      </View>
    );
  } else {
    const w = warranty;
    const customer = customerRows(w);
    content = (
      <View style={styles.screen}>
        <TitleBar title={warrantyDisplayName(w)} onBack={back}>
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
        </TitleBar>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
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
        </ScrollView>
      </View>
    );
  }

  return (
    <ScreenFrame style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {content}
      <AppBottomNav current={null} />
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
        // In a portal of its own, mounted last, so it shows above an open sheet too.
        <Portal>
          <Snackbar
            visible
            onDismiss={() => setMessage(null)}
            wrapperStyle={{ bottom: 64 + insets.bottom }}
          >
            {message}
          </Snackbar>
        </Portal>
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  // A phone-wide column in a desktop browser, as on the dashboard.
  column: {
    padding: 16,
    gap: 14,
    paddingBottom: 32,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { alignSelf: 'flex-end' },
});
