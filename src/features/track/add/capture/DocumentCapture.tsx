// Document mode of the add-warranty screen: pick receipts and warranty cards into a queue and
// submit them; each file becomes a warranty that the backend fills in.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Button, Icon, Text } from 'react-native-paper';

import { t, useT } from '@/i18n/i18n';
import { fileSize, pickerNeedsGesture, readFileBytes } from '@/platform/pickers';
import { useScreenTask, useSessionGetter } from '@/session';
import { useAppTheme } from '@/shell/appTheme';
import { closeScreen, goHome } from '@/shell/navigation';
import { AiAssistBanner } from '@/widgets/AiAssistBanner';
import { AppTab } from '@/widgets/AppBottomNav';
import { BusyButton } from '@/widgets/BusyButton';
import { Screen } from '@/widgets/Screen';
import { CONTENT_COLUMN } from '@/widgets/wideLayout';
import { AddMoreTile, StatsBar, UploadActionCard } from './CaptureCards';
import { captureModeOf, labelForMode } from './captureModes';
import { CaptureQueue, QueueStatus, serviceQueueDeps, type QueueItem } from './captureQueue';
import { FailedFileDialog } from './FailedFileDialog';
import { QueueTile } from './QueueTile';
import { useBackWhileRunning } from './useBackWhileRunning';
import { usePulse } from './usePulse';

/**
 * Owns one mutable `CaptureQueue` for the life of the screen and draws whatever it holds at each
 * render. Files come in through `launchPicker`, on the first frame or from a tap, and leave
 * through `startQueue`, both wrapped in the screen task's `run`, whose messages `Screen` shows.
 * The queue changes in place, so its `changed` callback has to force the render. While it runs,
 * adding files and going back are refused; after a run, if the queue holds a finished file, a
 * timer leads home.
 */
const GUARD_MESSAGE = 'track.capture.wait';
const HOME_DELAY_MS = 3000;

export function DocumentCapture({ mode }: { mode: string }) {
  useT();
  const theme = useAppTheme();
  const router = useRouter();
  // The queue reads the session per item; it may be made before the session is ready.
  const session = useSessionGetter();
  const task = useScreenTask();
  // The queue is mutated without React knowing. Each dispatch yields a new number, so React never
  // skips the render as unchanged; the number itself is not read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The item whose error dialog is open; null keeps the dialog closed.
  const [failedItem, setFailedItem] = useState<QueueItem | null>(null);

  // One queue for the life of the screen.
  const [queue] = useState(
    () =>
      new CaptureQueue(serviceQueueDeps(session, { fileSize, readFileBytes }), {
        stillShown: task.shown,
        changed: rebuild,
      }),
  );
  // The pending trip home, or null when there is none. A ref, because setting it need not redraw
  // anything.
  const homeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const primary = theme.colors.primary;
  const success = theme.status.success;
  const modeEntry = captureModeOf(mode);
  // One pulse shared by the tiles, so files being extracted fade in step.
  const chipOpacity = usePulse();

  // Without this cleanup, a user who left during the three seconds would be pulled home from
  // another screen.
  useEffect(
    () => () => {
      if (homeTimer.current) clearTimeout(homeTimer.current);
    },
    [],
  );

  // Taken out of `task` so the callbacks below depend on these two functions and not on the whole
  // task object.
  const { run, say } = task;
  // Opens the mode's picker and appends what it returns. A mode without a picker ends here
  // quietly, and an empty pick adds nothing. It does not check for a run itself; `pickMore` does
  // that for taps.
  const launchPicker = useCallback(async () => {
    const pick = modeEntry.pick;
    if (!pick) return;
    // A picker that fails (no permission, no camera) leaves the queue as it was.
    const picked = await run(pick, {
      failure: (error) => t('track.capture.pickerFailed', { error }),
    });
    if (!picked.ok) return;
    // The picker reports one type for the whole batch, so three files from the PDF picker all
    // enter as `DocumentType.pdf`; the queue may correct an item's type once it has read the
    // bytes.
    for (const file of picked.value.files) queue.addToQueue(file, picked.value.type);
  }, [queue, modeEntry, run]);

  // Asks the queue at the moment of the tap, not at the last render. The upload card keeps its
  // normal look during a run, so this check is what stops it from opening the picker.
  const pickMore = useCallback(() => {
    if (queue.running) return;
    void launchPicker();
  }, [queue, launchPicker]);

  // Land straight in the picker once the first frame is up. A browser refuses file dialogs
  // without a fresh tap; there the upload card opens it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!pickerNeedsGesture()) void launchPicker();
    });
    // Leaving before the first frame means no picker opens over the next screen.
    return () => cancelAnimationFrame(frame);
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs the waiting files and plans the way home. The timer is set only after the run has ended,
  // so it cannot cut an upload short.
  const startQueue = useCallback(async () => {
    // Each file's failure is its own tile's; the run itself does not fail.
    const ran = await run(() => queue.startQueue(), { failure: null });
    // Stays on the screen if the run failed, if the queue refused a second start, or if nothing is
    // done, so the errors can still be read. `doneCount` covers the whole queue: with two files
    // done earlier, a later run whose only file fails still goes home.
    if (!ran.ok || !ran.value || queue.doneCount <= 0) return;
    // A second run can end while the timer of the first is pending; dropping the old one leaves a
    // single trip home, three seconds after the latest run.
    if (homeTimer.current) clearTimeout(homeTimer.current);
    // Cleared when the screen closes.
    homeTimer.current = setTimeout(() => {
      homeTimer.current = null;
      goHome(router);
    }, HOME_DELAY_MS);
  }, [queue, router, run]);

  // A getter and not a boolean, so the caller learns the state at the moment it asks. Both
  // callbacks are memoised and keep their identity between renders.
  const running = useCallback(() => queue.running, [queue]);
  const refuseBack = useCallback(() => say(t(GUARD_MESSAGE)), [say]);
  useBackWhileRunning(running, refuseBack);

  // The header's back button follows the same rule as the hook above: a message during a run,
  // otherwise the screen closes.
  const onBack = () => {
    if (queue.running) refuseBack();
    else closeScreen(router);
  };

  const items = queue.queue;
  // Sets both label and state of the submit button: 3 waiting files give the label with the count,
  // 0 gives the plain label and disables it. Failed files do not count, so they alone cannot be
  // submitted again.
  const waiting = queue.waitingCount;

  return (
    <Screen
      title={t('track.capture.title')}
      onBack={onBack}
      tab={AppTab.add}
      message={task.message}
      onDismissMessage={task.dismissMessage}
      overlay={<FailedFileDialog item={failedItem} onDismiss={() => setFailedItem(null)} />}
    >
      <View style={styles.top}>
        <AiAssistBanner />
        <UploadActionCard
          icon={modeEntry.icon}
          subtitle={labelForMode(mode)}
          color={primary}
          onPress={pickMore}
        />
        {items.length > 0 ? (
          <StatsBar
            count={items.length}
            totalBytes={queue.totalBytes}
            done={queue.doneCount}
            color={primary}
          />
        ) : null}
      </View>
      {items.length === 0 ? (
        <View style={styles.empty}>
          <Text style={{ color: theme.colors.onSurfaceVariant }}>
            No files yet — tap above to add.
          </Text>
        </View>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {/* "Uploaded" only once it is so. */}
          <Text style={[styles.heading, { color: primary }]}>
            {t(
              items.every((i) => i.status === QueueStatus.done)
                ? 'track.capture.uploadedFiles'
                : 'track.capture.selectedFiles',
            )}
          </Text>
          {items.map((item) => (
            <QueueTile
              key={item.key}
              item={item}
              chipOpacity={chipOpacity}
              onRemove={() => queue.removeItem(item)}
              onShowError={() => setFailedItem(item)}
            />
          ))}
          <AddMoreTile running={queue.running} color={primary} onPress={pickMore} />
        </ScrollView>
      )}
      <View style={styles.bottom}>
        {queue.finished ? (
          <>
            <View style={styles.finishedRow}>
              <Icon source="check-circle" size={22} color={success} />
              <Text style={[styles.finishedText, { color: success }]}>
                {t('track.capture.returningHome')}
              </Text>
            </View>
            <Button
              mode="contained"
              buttonColor={success}
              onPress={() => goHome(router)}
              style={styles.wide}
              contentStyle={styles.wideContent}
            >
              {t('track.capture.goHome')}
            </Button>
          </>
        ) : (
          <BusyButton
            wide
            icon="cloud-upload"
            label={
              waiting > 0
                ? t('track.capture.submitCount', { count: waiting })
                : t('track.capture.submit')
            }
            busy={queue.running}
            busyLabel={t('track.capture.processing')}
            disabled={waiting === 0}
            color={primary}
            onPress={() => void startQueue()}
            testID="submit-queue"
          />
        )}
      </View>
    </Screen>
  );
}

/**
 * The shared column is spread first so that the paddings named after it win.
 */
const styles = StyleSheet.create({
  top: { ...CONTENT_COLUMN, paddingHorizontal: 16, paddingTop: 8, gap: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flex: 1 },
  listContent: { ...CONTENT_COLUMN, padding: 16, gap: 10 },
  heading: { fontSize: 12, fontWeight: 'bold', letterSpacing: 1.2, marginBottom: 2 },
  bottom: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  finishedRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  finishedText: { fontWeight: '600', fontSize: 15 },
  wide: { alignSelf: 'stretch', borderRadius: 14 },
  wideContent: { height: 52 },
});
