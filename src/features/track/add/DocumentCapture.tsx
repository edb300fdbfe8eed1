// Document mode of the add-warranty screen: pick receipts and warranty cards into a queue and
// submit them; each file becomes a warranty that the backend fills in.
import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useNavigation, useRouter } from 'expo-router';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Icon,
  IconButton,
  Portal,
  ProgressBar,
  Snackbar,
  Text,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Rect } from 'react-native-svg';

import { t, useT } from '@/i18n/i18n';
import { AppConfig } from '@/config/AppConfig';
import { tint } from '@/config/color';
import { DocumentType } from '@/models/warranty';
import {
  fileSize,
  pickImages,
  pickPdfs,
  pickerNeedsGesture,
  readFileBytes,
  type PickedFile,
} from '@/platform/pickers';
import { useSessionGetter, useWhileShown } from '@/session';
import { useStillShown } from '@/shell/useStillShown';
import { AiAssistBanner } from '@/widgets/AiAssistBanner';
import { AppBottomNav, AppTab } from '@/widgets/AppBottomNav';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { TitleBar } from '@/widgets/TitleBar';
import { BusyButton } from './BusyButton';
import { CaptureQueue, _QItem, _QStatus, _formatBytes, serviceQueueDeps } from './captureQueue';
import { goHome } from '@/shell/navigation';
import { DialogFrame } from '@/widgets/DialogFrame';
import { CONTENT_COLUMN } from '@/widgets/wideLayout';

/**
 * One row of the mode table: what the upload card shows and which picker it opens. `subtitle`
 * holds a translation key, not text, so it has to go through `t` before it is shown;
 * `_labelForMode` does that on each render.
 */
interface ModeEntry {
  icon: string;
  subtitle: string;
  /** Absent for a mode outside the table: no picker opens. */
  pick?: () => Promise<{ files: PickedFile[]; type: DocumentType }>;
}

/**
 * Has no `pick` of its own. It serves as the look of image mode, which spreads it and adds a
 * picker, and as the fallback for a mode string that the table lacks. In the fallback case the
 * card looks like gallery mode, but pressing it does nothing.
 */
const GALLERY: ModeEntry = { icon: 'image-multiple', subtitle: 'track.capture.pickImages' };

/**
 * Each `pick` returns its files together with the type they are queued under, so the caller needs
 * no knowledge of the mode. Camera photos are queued as images, the same as gallery ones. The
 * Record type promises an entry for any string, so the compiler may not warn about a missing one;
 * lookups here therefore add `?? GALLERY`.
 */
const MODES: Readonly<Record<string, ModeEntry>> = {
  pdf: {
    icon: 'file-pdf-box',
    subtitle: 'track.capture.pickPdfs',
    pick: async () => ({ files: await pickPdfs(), type: DocumentType.pdf }),
  },
  image: {
    ...GALLERY,
    pick: async () => ({ files: await pickImages('gallery'), type: DocumentType.image }),
  },
  camera: {
    icon: 'camera',
    subtitle: 'track.capture.takePhoto',
    pick: async () => ({ files: await pickImages('camera'), type: DocumentType.image }),
  },
};

/**
 * An unknown mode takes the gallery subtitle, matching the icon fallback in `DocumentCapture`.
 */
function _labelForMode(mode: string): string {
  return t((MODES[mode] ?? GALLERY).subtitle);
}

/**
 * A translation key shared by the three places that refuse to go back during a run; it is
 * translated at the moment of refusal.
 */
const GUARD_MESSAGE = 'track.capture.wait';
const HOME_DELAY_MS = 3000;
const PULSE_MS = 1200;
/**
 * The web has no native animation driver, so animations run in JavaScript there. Elsewhere the
 * native driver can be used because the animated values in this file drive nothing but opacity;
 * animating a layout property such as width would not work with it.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The queue is a mutable object held outside React's own state. Rendering reads items, counts and
 * flags straight from it, and `rebuild`, handed over as its `changed` callback, is what brings its
 * changes to the screen. Code that alters the queue without that callback would leave the old
 * picture standing.
 */
export function DocumentCapture({ mode }: { mode: string }) {
  useT();
  const theme = useTheme();
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The queue reads the session per item; it may be made before the session is ready.
  const session = useSessionGetter();
  const whileShown = useWhileShown();
  const stillShown = useStillShown();
  // The counter's value is never read. Adding one gives a state that differs from the last, which
  // makes React render again, and the dispatch function keeps its identity, so the queue can hold
  // the one it was given at creation.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Text of the snackbar, null when it is hidden. Picker failures and refused back presses share
  // it, so a newer message replaces the one on display.
  const [message, setMessage] = useState<string | null>(null);
  // The item whose error the dialog shows; null keeps the dialog closed.
  const [failedItem, setFailedItem] = useState<_QItem | null>(null);

  // One queue for the life of the screen.
  const [queue] = useState(
    () =>
      new CaptureQueue(serviceQueueDeps(session, { fileSize, readFileBytes }), {
        stillShown,
        changed: rebuild,
      }),
  );
  // Handle of the pending trip home, null when none is pending. It is a ref because timers and
  // cleanup functions need the latest handle and no rendering depends on it.
  const homeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const primary = AppConfig.instance.primaryColor.toHex();
  const success = AppConfig.instance.successColor.toHex();
  // The entries are module constants, so the same mode gives the same object on each render and
  // does not by itself make `_launchPicker` a new function.
  const modeEntry = MODES[mode] ?? GALLERY;

  // _pulseCtrl / _pulse: 0 → 1 → 0 without end, eased, for the whole life of the screen.
  const [pulseCtrl] = useState(() => new Animated.Value(0));
  // One round is a rise and a fall of 1200 ms each, 2400 ms in all. Because the second step ends
  // at 0, where the first begins, the loop restarts without a jump.
  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulseCtrl, {
          toValue: 1,
          duration: PULSE_MS,
          easing: ease,
          useNativeDriver,
        }),
        Animated.timing(pulseCtrl, {
          toValue: 0,
          duration: PULSE_MS,
          easing: ease,
          useNativeDriver,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulseCtrl]);
  // The pulse runs 0.4 → 1.0; the chip's opacity is that clamped to 0.5 → 1.0.
  const chipOpacity = useMemo(
    () => pulseCtrl.interpolate({ inputRange: [0, 1 / 6, 1], outputRange: [0.5, 0.5, 1] }),
    [pulseCtrl],
  );

  // Does nothing on mount; only the cleanup matters. Someone who leaves within the three seconds
  // would otherwise be sent home later from whatever screen they had moved on to.
  useEffect(
    () => () => {
      // The ref is read when the screen closes, not when the effect is set up, so this finds a
      // timer started long after mounting.
      if (homeTimer.current) clearTimeout(homeTimer.current);
    },
    [],
  );

  // Opens the mode's picker and feeds what comes back to the queue. Callers use `void` on it, so
  // picker failures must be handled in here; otherwise they would surface as unhandled rejections.
  const _launchPicker = useCallback(async () => {
    if (!modeEntry.pick) return;
    let picked: { files: PickedFile[]; type: DocumentType };
    try {
      // `pick()` is called with no `await` before it, so it still runs inside the tap that led
      // here. Browsers open file dialogs only in response to a recent user action, and an earlier
      // wait could use that up.
      picked = await whileShown(modeEntry.pick());
    } catch (e) {
      // A picker that fails (no permission, no camera) leaves the queue as it was.
      setMessage(
        t('track.capture.pickerFailed', { error: e instanceof Error ? e.message : String(e) }),
      );
      // `picked` has no value after a failure, so the loop below must not be reached.
      return;
    }
    // Files join in the order the picker returned them, all with the same type. An empty list adds
    // nothing and shows no message.
    for (const file of picked.files) queue._addToQueue(file, picked.type);
  }, [queue, modeEntry, whileShown]);

  // Handler of both the upload card and the add-more tile. The card stays pressable during a run,
  // so this check is what keeps it from opening a picker then. The refusal is silent, unlike a
  // refused back press.
  const _pickMore = useCallback(() => {
    if (queue.running) return;
    void _launchPicker();
  }, [queue, _launchPicker]);

  // Land straight in the picker once the first frame is up. A browser refuses file dialogs
  // without a fresh tap; there the upload card opens it.
  useEffect(() => {
    // Runs once, with the `_launchPicker` of the first render; a later change of `mode` does not
    // open a picker by itself.
    const frame = requestAnimationFrame(() => {
      if (!pickerNeedsGesture()) void _launchPicker();
    });
    // A screen closed before its first frame must not open a picker afterwards.
    return () => cancelAnimationFrame(frame);
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Submits the queue, then plans the trip home if at least one file got through. With three files
  // of which two are done and one failed, the timer still starts; with all three failed,
  // `doneCount` is 0 and the user stays here, where the error details can be opened.
  const _startQueue = useCallback(async () => {
    const ran = await whileShown(queue._startQueue());
    if (!ran || queue.doneCount <= 0) return;
    // Keeps at most one timer pending. Overwriting the handle without clearing it would leave the
    // older timer running with nothing able to cancel it.
    if (homeTimer.current) clearTimeout(homeTimer.current);
    // Cleared when the screen closes.
    homeTimer.current = setTimeout(() => {
      // The timer has fired, so the handle is emptied before leaving.
      homeTimer.current = null;
      goHome(router);
    }, HOME_DELAY_MS);
  }, [queue, router, whileShown]);

  // Back is refused while a run goes on: the system gesture here, the title bar's arrow below.
  useEffect(() => {
    // React Navigation sends this event before it removes the screen, and `preventDefault` keeps
    // the screen in place. The running flag is read when the event arrives, so the listener does
    // not have to be attached again when a run starts or ends.
    const removeListener = navigation.addListener('beforeRemove', (e) => {
      if (!queue.running) return;
      const type = e.data.action.type;
      // Only the back-like actions are held. Others, such as a REPLACE, go through even during a
      // run, so a new way of leaving that must also be blocked has to be added here.
      if (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP') return;
      e.preventDefault();
      setMessage(t(GUARD_MESSAGE));
    });
    // Android's back button. Returning true marks the press as handled, so nothing further
    // happens; returning false passes it on to the next handler and normal navigation.
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!queue.running) return false;
      setMessage(t(GUARD_MESSAGE));
      return true;
    });
    // Both listeners go together. A hardware handler left behind would keep answering back presses
    // on other screens.
    return () => {
      removeListener();
      hardware.remove();
    };
  }, [navigation, queue]);

  // The arrow does its own check first, so a press during a run shows the message without starting
  // any navigation.
  const onBack = () => {
    if (queue.running) {
      setMessage(t(GUARD_MESSAGE));
      return;
    }
    // There may be no history, for instance when the screen was opened directly by its address.
    // Home then replaces this screen, so going back from there does not return here.
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  };

  // Read anew on each render because the queue object itself stays the same; memoizing on `queue`
  // would freeze these values.
  const items = queue.queue;
  const waiting = queue.waitingCount;

  // The queue's state picks what is shown. An empty queue gives a hint instead of the list and
  // hides the stats bar. At the bottom, `finished` swaps the submit button for the returning-home
  // line and a button that skips the delay. Before that, three waiting files give a label with the
  // count 3, and none waiting gives the plain label on a disabled button.
  return (
    <ScreenFrame style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={t('track.capture.title')} onBack={onBack} />
      <View style={styles.top}>
        <AiAssistBanner />
        <UploadActionCard
          icon={modeEntry.icon}
          subtitle={_labelForMode(mode)}
          color={primary}
          onPress={_pickMore}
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
              items.every((i) => i.status === _QStatus.done)
                ? 'track.capture.uploadedFiles'
                : 'track.capture.selectedFiles',
            )}
          </Text>
          {items.map((item) => (
            <QueueTile
              key={item.key}
              item={item}
              primary={primary}
              success={success}
              chipOpacity={chipOpacity}
              onRemove={() => queue._removeItem(item)}
              onShowError={() => setFailedItem(item)}
            />
          ))}
          <AddMoreTile running={queue.running} color={primary} onPress={_pickMore} />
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
            onPress={() => void _startQueue()}
            testID="submit-queue"
          />
        )}
      </View>
      <AppBottomNav current={AppTab.add} />
      <Portal>
        <Dialog visible={failedItem !== null} onDismiss={() => setFailedItem(null)}>
          <DialogFrame title={t('track.capture.failedTitle')}>
            <Dialog.Title>{t('track.capture.failedTitle')}</Dialog.Title>
            <Dialog.ScrollArea style={styles.errorArea}>
              <ScrollView>
                <Text selectable style={styles.errorBody}>
                  {failedItem?.error ?? t('track.capture.unknownError')}
                </Text>
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button onPress={() => setFailedItem(null)}>{t('track.common.close')}</Button>
            </Dialog.Actions>
          </DialogFrame>
        </Dialog>
      </Portal>
      <Snackbar
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={4000}
        wrapperStyle={{ bottom: 64 + insets.bottom }}
      >
        {message ?? ''}
      </Snackbar>
    </ScreenFrame>
  );
}

/**
 * The card has no disabled state; whether a press is accepted is decided in `onPress`. Its only
 * feedback is the background, whose tint goes from 0.08 to 0.14 while it is held down.
 */
function UploadActionCard({
  icon,
  subtitle,
  color,
  onPress,
}: {
  icon: string;
  /**
   * Already translated here, unlike the field of the same name in `ModeEntry`.
   */
  subtitle: string;
  color: string;
  onPress: () => void;
}) {
  useT();
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('track.capture.uploadDocument')}
      testID="upload-card"
      style={({ pressed }) => [
        styles.actionCard,
        { backgroundColor: tint(color, pressed ? 0.14 : 0.08), borderColor: tint(color, 0.25) },
      ]}
    >
      <View style={[styles.actionIcon, { backgroundColor: tint(color, 0.15) }]}>
        <Icon source={icon} size={28} color={color} />
      </View>
      <View style={styles.grow}>
        <Text variant="titleMedium" style={styles.bold}>
          {t('track.capture.uploadDocument')}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {subtitle}
        </Text>
      </View>
      <Icon source="plus" size={24} color={color} />
    </Pressable>
  );
}

/**
 * Rendered only when the queue has items, so a count of zero does not occur here. The values come
 * in as plain props and are formatted here.
 */
function StatsBar({
  count,
  totalBytes,
  done,
  color,
}: {
  count: number;
  totalBytes: number;
  done: number;
  color: string;
}) {
  useT();
  const theme = useTheme();
  // One element placed twice. React allows this because an element is only a description, and each
  // position gets its own view.
  const divider = (
    <View style={[styles.statDivider, { backgroundColor: theme.colors.outlineVariant }]} />
  );
  // A plain function called during render, not a component, so it must not use hooks; it closes
  // over `color` and the theme instead.
  const cell = (value: string, caption: string) => (
    <View style={styles.statCell}>
      <Text style={[styles.statValue, { color }]}>{value}</Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {caption}
      </Text>
    </View>
  );
  return (
    <View
      style={[
        styles.stats,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
      testID="stats-bar"
    >
      {cell(String(count), t('track.capture.files', { count }))}
      {divider}
      {cell(_formatBytes(totalBytes), t('track.capture.totalSize'))}
      {divider}
      {cell(String(done), t('track.capture.done'))}
    </View>
  );
}

/**
 * Any type other than image gets the PDF icon, so a new document type would show as a PDF until it
 * is given its own case.
 */
function _docIcon(type: DocumentType): string {
  return type === DocumentType.image ? 'image' : 'file-pdf-box';
}

/**
 * Splits the types the same way as `_docIcon`, which keeps icon and colour in agreement; change
 * the two together.
 */
function _iconColor(type: DocumentType): string {
  return AppConfig.instance.accentFor(type === DocumentType.image ? 'gallery' : 'upload').toHex();
}

/**
 * The status drives two parts of the row separately: the chip under the file name and the mark at
 * the right edge. Removing is offered only while the file waits, and the error details open only
 * from the chip of a failed one.
 */
function QueueTile({
  item,
  primary,
  success,
  chipOpacity,
  onRemove,
  onShowError,
}: {
  item: _QItem;
  primary: string;
  success: string;
  /**
   * One animated value shared by all rows, so the chips of several extracting files would pulse in
   * step.
   */
  chipOpacity: Animated.AnimatedInterpolation<number>;
  onRemove: () => void;
  onShowError: () => void;
}) {
  useT();
  const theme = useTheme();
  const iconColor = _iconColor(item.type);
  const muted = theme.colors.onSurfaceVariant;
  const error = theme.colors.error;

  // Spinning while uploading and extracting alike, so the mark only fades between kinds.
  const markKey = item.status === _QStatus.extracting ? _QStatus.uploading : item.status;
  // Takes the key as an argument instead of reading `item.status`, because `CrossFade` calls it
  // for the old key and the new one during the same fade. Reading the item would draw the new mark
  // in both layers.
  const trailingMark = (key: string): ReactNode => {
    switch (key) {
      case _QStatus.waiting:
        return (
          <IconButton icon="close" size={20} onPress={onRemove} accessibilityLabel="Remove file" />
        );
      case _QStatus.done:
        return <Icon source="check-circle" size={24} color={success} />;
      case _QStatus.failed:
        return <Icon source="alert-circle-outline" size={24} color={error} />;
      // Uploading is the only status left for this branch, since `markKey` turns extracting into
      // uploading.
      default:
        return <ActivityIndicator accessibilityLabel="Loading" size={18} color={primary} />;
    }
  };

  // The switch has no default, so a status added later would leave this undefined and the chip row
  // blank.
  let chip: ReactNode;
  switch (item.status) {
    case _QStatus.waiting:
      chip = <StatusChip text="Waiting" color={muted} icon="clock-outline" />;
      break;
    // `item.progress` goes to the bar unchanged, and the bar expects a fraction from 0 to 1, not a
    // percentage.
    case _QStatus.uploading:
      chip = (
        <View>
          <StatusChip text={t('track.capture.uploading')} color={primary} icon="cloud-upload" />
          <ProgressBar
            progress={item.progress}
            color={primary}
            style={styles.progress}
            accessibilityLabel="Upload progress"
          />
        </View>
      );
      break;
    // The pulse is 0.4 + 0.6 × the animated value. At 1/6 that makes 0.5, where the clamp ends, so
    // the chip holds 0.5 up to there and then climbs evenly to 1. At a value of 0.5, for example,
    // its opacity is 0.7.
    case _QStatus.extracting:
      chip = (
        <Animated.View style={{ opacity: chipOpacity }}>
          <StatusChip text={t('track.capture.extracting')} color={primary} icon="creation" />
        </Animated.View>
      );
      break;
    case _QStatus.done:
      chip = <StatusChip text={t('track.capture.uploaded')} color={success} icon="check-circle" />;
      break;
    // The one chip given an `onPress`, which turns it into a button that opens the error dialog
    // for this item.
    case _QStatus.failed:
      chip = (
        <StatusChip
          text={t('track.capture.failedDetails')}
          color={error}
          icon="alert-circle-outline"
          onPress={onShowError}
        />
      );
      break;
  }

  // The note appears only once the file is done, so one set earlier stays hidden until then. A
  // long file name is cut to one line so that rows keep their height.
  return (
    <View
      style={[
        styles.tile,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
      testID="queue-tile"
    >
      <View style={[styles.tileIcon, { backgroundColor: tint(iconColor, 0.12) }]}>
        <Icon source={_docIcon(item.type)} size={24} color={iconColor} />
      </View>
      <View style={styles.grow}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.fileName}>
          {item.fileName}
        </Text>
        <Text variant="bodySmall" style={{ color: muted }}>
          {item.sizeLabel}
        </Text>
        <View style={styles.chipRow}>{chip}</View>
        {item.note !== null && item.status === _QStatus.done ? (
          <Text variant="bodySmall" style={{ color: muted }} testID="queue-note">
            {item.note}
          </Text>
        ) : null}
      </View>
      <View style={styles.trailing}>
        <CrossFade swapKey={markKey} render={trailingMark} />
      </View>
    </View>
  );
}

/**
 * Without `onPress` the chip is a plain view, so screen readers do not announce a button that does
 * nothing.
 */
function StatusChip({
  text,
  color,
  icon,
  onPress,
}: {
  text: string;
  color: string;
  icon: string;
  onPress?: () => void;
}) {
  const body = (
    <View style={[styles.chip, { backgroundColor: tint(color, 0.14) }]}>
      <Icon source={icon} size={14} color={color} />
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
  if (!onPress) return body;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={text}>
      {body}
    </Pressable>
  );
}

/** Fades the old mark out and the new one in when `swapKey` changes. */
function CrossFade({ swapKey, render }: { swapKey: string; render: (key: string) => ReactNode }) {
  // The key now shown, which can lag behind `swapKey` for part of a render.
  const [current, setCurrent] = useState(swapKey);
  // The key being faded out; null when no fade is under way, and then only one layer is drawn.
  const [previous, setPrevious] = useState<string | null>(null);
  // Starts at 1, so the first mark appears at full strength without a fade.
  const [fade] = useState(() => new Animated.Value(1));
  // Setting state during render makes React run this component again at once, before the result is
  // shown. On that second pass `current` equals `swapKey`, so the condition is false and there is
  // no endless loop. Going from waiting to uploading leaves `previous` at waiting and `current` at
  // uploading.
  if (swapKey !== current) {
    setPrevious(current);
    setCurrent(swapKey);
  }
  useEffect(() => {
    if (previous === null) return;
    // The fade restarts from 0 for each change. The old layer uses 1 minus this value, so at 0.25
    // the old mark stands at 0.75 and the new one at 0.25.
    fade.setValue(0);
    const animation = Animated.timing(fade, { toValue: 1, duration: 300, useNativeDriver });
    animation.start(({ finished }) => {
      // A stopped animation reports `finished` as false. Clearing `previous` then would remove the
      // old mark of the fade that has just replaced this one.
      if (finished) setPrevious(null);
    });
    // A key that changes in mid-fade also changes `previous`, so this stops the running animation
    // before the effect starts the next.
    return () => animation.stop();
  }, [previous, fade]);
  // Both layers fill the same fixed box, so the marks overlap and the row does not shift. The
  // outgoing layer takes no touches, so a remove button cannot be pressed while it fades after its
  // file has started.
  return (
    <View style={styles.crossFade}>
      {previous !== null ? (
        <Animated.View
          style={[styles.crossFadeLayer, { opacity: Animated.subtract(1, fade) }]}
          pointerEvents="none"
        >
          {render(previous)}
        </Animated.View>
      ) : null}
      <Animated.View style={[styles.crossFadeLayer, { opacity: fade }]}>
        {render(current)}
      </Animated.View>
    </View>
  );
}

/**
 * During a run the tile drops its handler, reports itself disabled to screen readers and dims its
 * outline from 0.6 to 0.25. `_pickMore` makes the same check again at the time of the press.
 */
function AddMoreTile({
  running,
  color,
  onPress,
}: {
  running: boolean;
  color: string;
  onPress: () => void;
}) {
  useT();
  const theme = useTheme();
  return (
    <Pressable
      onPress={running ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={t('track.capture.addAnother')}
      accessibilityState={{ disabled: running }}
      testID="add-more"
      style={styles.addMore}
    >
      <DashedRect color={tint(color, running ? 0.25 : 0.6)} />
      <View style={[styles.tileIcon, { backgroundColor: tint(color, 0.12) }]}>
        <Icon source="plus" size={24} color={color} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.fileName}>{t('track.capture.addAnother')}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {t('track.capture.fileKinds')}
        </Text>
      </View>
    </Pressable>
  );
}

/** The dashed outline of the add-more tile: 14-point corners, 1.5 wide, dashes 6 every 10. */
function DashedRect({ color }: { color: string }) {
  // The outline needs real measurements, so nothing is drawn until the first layout reports a
  // width; later layouts update it.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A stroke is centred on its path, so the rectangle is inset by half the line width on each
  // side. A tile of 300 by 70 gives a rectangle of 298.5 by 68.5 starting at 0.75, and the line's
  // outer edge falls exactly on the tile's edge. Without the inset, half of the line would be
  // clipped.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(e) =>
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height}>
          <Rect
            x={0.75}
            y={0.75}
            width={size.width - 1.5}
            height={size.height - 1.5}
            rx={14}
            ry={14}
            fill="none"
            stroke={color}
            strokeWidth={1.5}
            strokeDasharray="6 4"
          />
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * Some values depend on each other. `grow` has a `minWidth` of 0 so that a long file name can
 * shrink and be cut instead of pushing the trailing mark out. `crossFade` is as wide as
 * `trailing`, and the radius of `addMore` matches the corners drawn by `DashedRect`.
 * `CONTENT_COLUMN` is spread first, so the paddings after it win over any it sets.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { ...CONTENT_COLUMN, paddingHorizontal: 16, paddingTop: 8, gap: 14 },
  grow: { flex: 1, minWidth: 0 },
  bold: { fontWeight: 'bold' },
  actionCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
  },
  actionIcon: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 12,
  },
  statCell: { flex: 1, alignItems: 'center' },
  statValue: { fontSize: 22, fontWeight: 'bold' },
  statDivider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flex: 1 },
  listContent: { ...CONTENT_COLUMN, padding: 16, gap: 10 },
  heading: { fontSize: 12, fontWeight: 'bold', letterSpacing: 1.2, marginBottom: 2 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fileName: { fontWeight: '600' },
  chipRow: { flexDirection: 'row', marginTop: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
  },
  chipText: { fontSize: 12, fontWeight: '600' },
  progress: { height: 3, borderRadius: 2, marginTop: 6, width: 140 },
  trailing: { width: 44, alignItems: 'center' },
  crossFade: { width: 44, height: 44 },
  crossFadeLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  addMore: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
  },
  bottom: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  finishedRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  finishedText: { fontWeight: '600', fontSize: 15 },
  wide: { alignSelf: 'stretch', borderRadius: 14 },
  wideContent: { height: 52 },
  errorArea: { maxHeight: 320, paddingHorizontal: 24 },
  errorBody: { paddingVertical: 12 },
});
