// The detail screen's "Estimated Resale Value" card. It follows the backend's depreciation state
// of the warranty it is given: an invitation, progress, what is missing, a failure, or the value
// with its chart, the condition summary and photos, and the user's own percentage.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  ActivityIndicator,
  Button,
  Card,
  IconButton,
  Portal,
  Snackbar,
  Text,
} from 'react-native-paper';

import { DepreciationStatus, type Warranty } from '@/models/warranty';
import { computeResale } from '@/services/computeResale';
import type { FirestoreService } from '@/services/FirestoreService';
import { useScreenTask } from '@/session';
import { useAppTheme } from '@/shell/appTheme';
import { useT } from '@/i18n/i18n';
import { useFormat } from '@/i18n/useFormat';
import { ThumbsRow, type ThumbsValue } from '@/widgets/ThumbsRow';
import { ConditionPhotosStrip } from './ConditionPhotosStrip';
import { CustomMark } from './CustomMark';
import { saveOwnValue } from './data/saveOwnValue';
import { useEditResaleDialog } from './EditResaleDialog';
import {
  conditionFacts,
  conditionSummary,
  currencyFor,
  missingActions,
  missingText,
  roundHalfAway,
  shownPct,
} from './resaleLogic';
import { ValueSparkline } from './ValueSparkline';

/** The detail screen's bottom bar: a message shows above it. */
const BOTTOM_BAR = 64;

export interface ResaleValueCardProps {
  warranty: Warranty;
  firestore: FirestoreService;
  /** Asks the backend to recompute this warranty's value; reports its own failures. */
  onReload: () => void | Promise<void>;
}

/**
 * The facts line is drawn for every assessment, the free text only when `conditionSummary` finds
 * one. Long text is cut after two lines to keep the card short.
 */
function ConditionSummary({ assessment }: { assessment: Readonly<Record<string, unknown>> }) {
  const theme = useAppTheme();
  const summary = conditionSummary(assessment);
  return (
    <View style={[styles.summaryBox, { backgroundColor: theme.colors.surfaceVariant }]}>
      <Text variant="bodySmall" style={[styles.facts, { color: theme.colors.onSurfaceVariant }]}>
        {conditionFacts(assessment)}
      </Text>
      {summary !== null ? (
        <Text
          variant="bodySmall"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {summary}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Draws what the given warranty says and keeps no copy of it. After a save or a reload the card
 * changes only when the parent passes an updated warranty. Local state is limited to the thumbs
 * vote, the dialog and the two tasks.
 */
export function ResaleValueCard({ warranty: w, firestore, onReload }: ResaleValueCardProps) {
  const theme = useAppTheme();
  const t = useT();
  const fmt = useFormat();
  const router = useRouter();
  // The card's own bar for its save; reloading has its own busy flag and reports its failures.
  const task = useScreenTask();
  const reloadTask = useScreenTask();
  const reloading = reloadTask.busy;
  const insets = useSafeAreaInsets();
  // Starts empty on each mount; a vote from an earlier visit is not read back.
  const [vote, setVote] = useState<ThumbsValue | null>(null);
  const { showEditResaleDialog, editResaleDialog } = useEditResaleDialog();
  const primary = theme.colors.primary;
  const muted = theme.colors.onSurfaceVariant;
  // Shared by the amount line and the edit dialog, so both speak of the same currency.
  const currency = currencyFor(w, firestore.dataRegion);

  // Serves the header's refresh icon as well as the "calculate" and "retry" buttons; the guard
  // keeps them from starting a second run together. The async wrapper accepts an `onReload` that
  // returns nothing as well as one that returns a promise, and turns a direct throw into a
  // rejection.
  const reload = async () => {
    if (reloading) return;
    await reloadTask.run(async () => onReload(), { failure: null });
  };

  // The thumb changes at once and does not wait for the log. Taking a vote back gives null, which
  // is shown but not sent. The log is a side matter, so its failure is swallowed and the vote
  // stays visible.
  const onVote = (value: ThumbsValue | null) => {
    setVote(value);
    if (value !== null) {
      void firestore
        .logFeedback('depreciation', value, w.id, {
          before: { currentValuePct: w.currentValuePct },
        })
        .catch(() => {});
    }
  };

  // A null result means the dialog was cancelled. That differs from a result whose `overridePct`
  // is null, which clears the user's value and must still be saved.
  const onEdit = async () => {
    const result = await showEditResaleDialog(currency, w);
    // The dialog can stay open for any length of time, so the card may be gone when it answers;
    // then nothing is saved.
    if (result === null || !task.shown()) return;
    await task.run(() => saveOwnValue(firestore, w, result.overridePct), {
      // The text ends up in `task.message`, which the snackbar at the bottom of the card shows.
      failure: (error) => t('resell.value.saveFailed', { error }),
    });
  };

  // Gives the button either an icon name or a function that draws a spinner in its place, so the
  // label stays while the reload runs.
  const busyIcon = (icon: string) =>
    reloading ? () => <ActivityIndicator accessibilityLabel="Loading" size={16} /> : icon;

  let body;
  // One body per backend state. The header around it does not depend on the body, so refreshing
  // stays possible in each state, even while an estimate is pending.
  switch (w.depreciationStatus) {
    case DepreciationStatus.pending:
      body = (
        <View style={styles.row}>
          <ActivityIndicator accessibilityLabel="Loading" size={18} />
          <Text>{t('resell.value.estimating')}</Text>
        </View>
      );
      break;
    case DepreciationStatus.needsProfile: {
      // Each flag draws its own button. A missing city, for example, leads to the profile, a
      // missing purchase date to the warranty's edit screen.
      const actions = missingActions(w.needsProfileMissing);
      body = (
        <>
          <Text>{missingText(w.needsProfileMissing)}</Text>
          <View style={styles.buttons}>
            {actions.edit ? (
              <Button
                mode="outlined"
                icon="pencil"
                onPress={() => router.push(`/warranty/${w.id}/edit`)}
              >
                {t('resell.value.editWarranty')}
              </Button>
            ) : null}
            {actions.profile ? (
              <Button mode="outlined" icon="account" onPress={() => router.push('/profile')}>
                {t('resell.value.completeProfile')}
              </Button>
            ) : null}
          </View>
        </>
      );
      break;
    }
    case DepreciationStatus.failed:
      body = (
        <>
          <Text style={{ color: theme.colors.error }}>{t('resell.value.failed')}</Text>
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              icon="refresh"
              disabled={reloading}
              onPress={() => void reload()}
            >
              {t('resell.value.retry')}
            </Button>
          </View>
        </>
      );
      break;
    // No retry button is offered here, unlike after a failure.
    case DepreciationStatus.blockedSafety:
      body = <Text style={{ color: theme.colors.error }}>{t('resell.value.blocked')}</Text>;
      break;
    case DepreciationStatus.done: {
      // Computed on each render from the warranty, and the percentage, the amount and the custom
      // mark all read this one result, so they cannot contradict each other. With a price of 1000,
      // an override of 60 and the 40 packaging deduction, the card shows 56% and 560. Without a
      // price the amount line is left out and only the percentage remains.
      const breakdown = computeResale(w);
      // Null until the item's condition has been assessed. It decides whether the summary and
      // photos appear, and whether the button reads "improve" or "reassess"; both wordings lead to
      // the same screen.
      const assessment = w.conditionAssessment;
      body = (
        <>
          <View style={styles.valueRow}>
            <Text style={[styles.pct, { color: primary }]} testID="resale-pct">
              {shownPct(w, breakdown)}
            </Text>
            <Text style={{ color: muted }}>{t('resell.value.ofPrice')}</Text>
            {breakdown.isOverride ? <CustomMark /> : null}
          </View>
          {breakdown.hasPrice ? (
            <Text style={{ color: muted }} testID="resale-amount">
              ≈ {fmt.money(roundHalfAway(breakdown.total), currency)}
            </Text>
          ) : null}
          <ValueSparkline points={w.valueCurve} color={primary} height={88} />
          {assessment !== null ? (
            <>
              <ConditionSummary assessment={assessment} />
              {/* A new assessment replaces the stored photos: the strip then loads afresh. */}
              <ConditionPhotosStrip key={JSON.stringify(assessment)} warrantyId={w.id} />
            </>
          ) : null}
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              icon="auto-fix"
              onPress={() => router.push(`/warranty/${w.id}/condition`)}
            >
              {assessment === null ? t('resell.value.improve') : t('resell.value.reassess')}
            </Button>
          </View>
          <ThumbsRow label={t('resell.value.helpful')} value={vote} onChange={onVote} />
        </>
      );
      break;
    }
    // Covers the state before any estimate, and also any status without a case of its own, so the
    // card falls back to the invitation instead of staying blank.
    default:
      body = (
        <>
          <Text>{t('resell.value.intro')}</Text>
          <View style={styles.buttons}>
            <Button
              mode="contained-tonal"
              icon={busyIcon('trending-down')}
              disabled={reloading}
              onPress={() => void reload()}
            >
              {t('resell.value.calculate')}
            </Button>
          </View>
        </>
      );
  }

  // The pencil appears only with a finished value, as there is nothing to override before that.
  // During a reload the refresh icon gives way to a spinner in a box of fixed size. The snackbar
  // goes through the portal so that it sits at the bottom of the screen and not inside the card:
  // with a bottom inset of 34 it is raised by 64 + 34 = 98.
  return (
    <Card mode="outlined" style={[styles.card, { borderColor: theme.colors.outlineVariant }]}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Text variant="titleSmall" style={[styles.title, { color: theme.colors.primary }]}>
            {t('resell.value.title')}
          </Text>
          {w.depreciationStatus === DepreciationStatus.done ? (
            <IconButton
              icon="pencil"
              size={18}
              accessibilityLabel={t('resell.value.editValue')}
              onPress={() => void onEdit()}
            />
          ) : null}
          {reloading ? (
            <View style={styles.reloadBusy} accessibilityLabel={t('resell.value.reload')}>
              <ActivityIndicator accessibilityLabel="Loading" size={16} />
            </View>
          ) : (
            <IconButton
              icon="refresh"
              size={18}
              accessibilityLabel={t('resell.value.reload')}
              onPress={() => void reload()}
            />
          )}
        </View>
        {body}
      </Card.Content>
      {editResaleDialog}
      <Portal>
        <Snackbar
          visible={task.message !== null}
          onDismiss={task.dismissMessage}
          duration={4000}
          wrapperStyle={{ bottom: BOTTOM_BAR + insets.bottom }}
        >
          {task.message ?? ''}
        </Snackbar>
      </Portal>
    </Card>
  );
}

/**
 * `title` takes the free width and so pushes the header's icons to the right edge. The button and
 * value rows wrap, so long translations move to a new line instead of overflowing.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16 },
  content: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', marginVertical: -6 },
  title: { flex: 1 },
  reloadBusy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  valueRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, flexWrap: 'wrap' },
  pct: { fontSize: 34, fontWeight: '800', lineHeight: 40 },
  summaryBox: { borderRadius: 10, padding: 10, gap: 4 },
  facts: { fontWeight: '600' },
});
