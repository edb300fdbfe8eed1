// One claim behind /claim/:id: status, issue, the stored AI assessment, the proof of purchase,
// the evidence photos and the support contacts; deleted through the backend only.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, Appbar, Button, SegmentedButtons, Text } from 'react-native-paper';

import { t as translate, useT } from '@/i18n/i18n';
import { useFormat } from '@/i18n/useFormat';
import { Claim, ClaimStatus } from '@/models/claim';
import { copyText } from '@/platform/clipboard';
import { useScreenTask, useSession } from '@/session';
import { describeError } from '@/shell/errorText';
import { AppTab } from '@/widgets/AppBottomNav';
import { Screen } from '@/widgets/Screen';
import { openContact } from './contactLinks';
import { changeClaimStatus, deleteClaim } from './data/claimChanges';
import { useClaimRecord } from './data/useClaimRecord';
import {
  AiSummary,
  ClaimHeaderCard,
  DocumentsSection,
  SupportSection,
} from './detail/ClaimSections';
import { DeleteClaimDialog } from './detail/DeleteClaimDialog';
import { claimStyles, Section } from './view/Section';

/**
 * A function and not a constant, so the labels are translated on each render and follow a change
 * of language.
 */
const statusChoices = () =>
  [ClaimStatus.submitted, ClaimStatus.contacted, ClaimStatus.resolved].map((value) => ({
    value,
    label: translate(`claim.look.status.${value}`),
  }));

/**
 * Shows the record from useClaimRecord, where undefined means still loading and null means there
 * is no such claim. Status changes are put into that record before the write has finished, while a
 * delete leaves it alone until the backend has answered. Both kinds of failure end on the message
 * bar owned by `task`, so the claim stays readable underneath.
 */
export function ClaimDetailPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const t = useT();
  useFormat();
  const session = useSession();
  const { claim, setClaim, documents } = useClaimRecord(session, id);
  // `task` owns the message bar; the delete keeps its own busy flag for the title bar's button.
  const task = useScreenTask();
  const removal = useScreenTask();
  // True while the delete dialog is open; confirming and cancelling both reset it.
  const [asking, setAsking] = useState(false);

  const copyEmail = (email: string) =>
    void task.run(() => copyText(email), { success: t('claim.file.copied') });

  // Written at once; the chip follows straight away and goes back if the write fails.
  const changeStatus = async (next: ClaimStatus) => {
    // Pressing the button of the current status stops here, so it causes no write.
    if (session === null || !claim || next === claim.status) return;
    // Kept for the way back: this object is not modified, as the next line builds a new Claim from
    // its fields.
    const before = claim;
    setClaim(new Claim({ ...before, status: next }));
    // run reports the outcome in saved.ok instead of throwing, so a refused write reaches the
    // rollback below without a try block.
    const saved = await task.run(() => changeClaimStatus(session.firestore, before.id, next), {
      failure: (error) => t('claim.detail.saveFailed', { error }),
    });
    // Submitted, tapped to Contacted and refused by the store, ends as Submitted again, with the
    // reason on the message bar.
    if (!saved.ok) setClaim(before);
  };

  // Opened from a link there is nothing below: back leads to the claims list.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/claims'));

  // The dialog closes first and the delete then runs with the title bar button showing progress.
  // On success the list replaces this screen, so going back does not lead to a claim that is gone.
  const confirmDelete = async () => {
    setAsking(false);
    // A second confirmation during a running delete is dropped, so the backend is not asked twice.
    if (session === null || !id || removal.busy) return;
    // No failure text is given to removal, because the screen displays task.message alone; the
    // error is described and put on that bar below.
    const deleted = await removal.run(() => deleteClaim(session, id), { failure: null });
    if (deleted.ok) router.replace('/claims');
    else task.say(t('claim.detail.deleteFailed', { error: describeError(deleted.error) }));
  };

  // Shared by the loading, not-found and full views, so title, back and message bar behave alike
  // in the three of them.
  const frame = {
    title: t('claim.detail.title'),
    onBack: back,
    message: task.message,
    onDismissMessage: task.dismissMessage,
  };
  // Both checks must stay ahead of the main view, which reads the claim's fields directly. They
  // are kept apart because a record still loading must not be reported as missing.
  if (claim === undefined) return <Screen {...frame} loading />;
  if (claim === null)
    return <Screen {...frame} notFound={{ message: t('claim.detail.notFound') }} />;

  return (
    <Screen
      {...frame}
      tab={AppTab.claims}
      scroll
      contentStyle={claimStyles.content}
      actions={
        <Appbar.Action
          icon={
            removal.busy
              ? ({ size }) => (
                  <ActivityIndicator accessibilityLabel={t('common.loading')} size={size - 4} />
                )
              : 'trash-can-outline'
          }
          accessibilityLabel={t('claim.detail.deleteLabel')}
          disabled={removal.busy}
          onPress={() => setAsking(true)}
        />
      }
      overlay={
        <DeleteClaimDialog
          visible={asking}
          onCancel={() => setAsking(false)}
          onDelete={() => void confirmDelete()}
        />
      }
    >
      <ClaimHeaderCard claim={claim} />
      <Section title={t('claim.detail.status')}>
        <SegmentedButtons
          value={claim.status}
          onValueChange={(v) => void changeStatus(v as ClaimStatus)}
          buttons={statusChoices()}
        />
      </Section>
      <Section title={t('claim.detail.issue')}>
        <Text>{claim.issueDescription}</Text>
      </Section>
      {claim.aiAssessment !== null ? (
        <AiSummary assessment={claim.aiAssessment} onCopy={copyEmail} />
      ) : null}
      <DocumentsSection
        claim={claim}
        documents={documents}
        onOpen={(uri) => void openContact(uri)}
      />
      <SupportSection claim={claim} onOpen={(uri) => void openContact(uri)} />
      <Button
        mode="outlined"
        icon="package-variant-closed"
        onPress={() => router.push(`/warranty/${claim.warrantyId}`)}
        style={styles.last}
      >
        {t('claim.detail.viewProduct')}
      </Button>
    </Screen>
  );
}

const styles = StyleSheet.create({
  last: { marginBottom: 16 },
});
