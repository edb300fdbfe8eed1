// One file of the capture queue: its name and size, a chip for where it stands, and a mark that
// fades between waiting, working, done and failed.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, ProgressBar, Text } from 'react-native-paper';

import { t, useT } from '@/i18n/i18n';
import { AppConfig } from '@/config/AppConfig';
import { tint } from '@/config/color';
import { DocumentType } from '@/models/warranty';
import { useAppTheme } from '@/shell/appTheme';
import { QueueStatus, type QueueItem } from './captureQueue';
import { useNativeDriver } from './usePulse';

/**
 * Draws one queue item straight from its fields and reports taps through the caller's callbacks.
 * The item's status picks the chip, the trailing mark and whether the note is shown, while its
 * type picks the icon and accent. The trailing mark goes through `CrossFade`, which has the only
 * state here: it remembers the previous key long enough to fade the old mark out.
 */
function docIcon(type: DocumentType): string {
  return type === DocumentType.image ? 'image' : 'file-pdf-box';
}

/** The configured accent of the way a file of this kind is added. */
function iconColor(type: DocumentType): string {
  return AppConfig.instance.accentFor(type === DocumentType.image ? 'gallery' : 'upload').toHex();
}

/**
 * The queue changes items in place, so `item` is the same object before and after a status change.
 * The tile stays current because it redraws with its parent; wrapping it in `React.memo` with the
 * default comparison would freeze it on old values.
 */
export function QueueTile({
  item,
  chipOpacity,
  onRemove,
  onShowError,
}: {
  item: QueueItem;
  chipOpacity: Animated.AnimatedInterpolation<number>;
  onRemove: () => void;
  onShowError: () => void;
}) {
  useT();
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  const success = theme.status.success;
  // Read on each render because the type can change during a run: a photo picked as a PDF turns
  // into an image, and icon and accent follow.
  const accent = iconColor(item.type);
  const muted = theme.colors.onSurfaceVariant;
  const error = theme.colors.error;

  // Spinning while uploading and extracting alike, so the mark only fades between kinds.
  const markKey = item.status === QueueStatus.extracting ? QueueStatus.uploading : item.status;
  // Takes the key as an argument and does not read `item.status`, because `CrossFade` asks for two
  // marks during a change. Going from waiting to uploading, it calls this with the waiting key for
  // the leaving cross and with the uploading key for the arriving spinner.
  const trailingMark = (key: string): ReactNode => {
    switch (key) {
      // Only a waiting file offers removal; the queue keeps an item that is already under way.
      case QueueStatus.waiting:
        return (
          <IconButton icon="close" size={20} onPress={onRemove} accessibilityLabel="Remove file" />
        );
      case QueueStatus.done:
        return <Icon source="check-circle" size={24} color={success} />;
      case QueueStatus.failed:
        return <Icon source="alert-circle-outline" size={24} color={error} />;
      // Reached for uploading, and for extracting too, since `markKey` folds the two into one.
      default:
        return <ActivityIndicator accessibilityLabel="Loading" size={18} color={primary} />;
    }
  };

  // One case per status and no default: a new status would leave `chip` undefined and the row
  // empty until a case is added here.
  let chip: ReactNode;
  switch (item.status) {
    case QueueStatus.waiting:
      chip = <StatusChip text="Waiting" color={muted} icon="clock-outline" />;
      break;
    case QueueStatus.uploading:
      // The only status with a bar; `item.progress` is a fraction that reaches 1 when the file is
      // through.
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
    case QueueStatus.extracting:
      // This step has no progress figure, so the pulsing opacity is the sign that work goes on.
      chip = (
        <Animated.View style={{ opacity: chipOpacity }}>
          <StatusChip text={t('track.capture.extracting')} color={primary} icon="creation" />
        </Animated.View>
      );
      break;
    case QueueStatus.done:
      chip = <StatusChip text={t('track.capture.uploaded')} color={success} icon="check-circle" />;
      break;
    case QueueStatus.failed:
      // The only chip with a press handler: tapping it opens the full error, which does not fit in
      // the tile.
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

  return (
    <View
      style={[
        styles.tile,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
      testID="queue-tile"
    >
      <View style={[styles.tileIcon, { backgroundColor: tint(accent, 0.12) }]}>
        <Icon source={docIcon(item.type)} size={24} color={accent} />
      </View>
      <View style={styles.grow}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.fileName}>
          {item.fileName}
        </Text>
        <Text variant="bodySmall" style={{ color: muted }}>
          {item.sizeLabel}
        </Text>
        <View style={styles.chipRow}>{chip}</View>
        {item.note !== null && item.status === QueueStatus.done ? (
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
 * The label and icon in `color` on a weak tint of the same colour. Without `onPress` it stays a
 * plain view, so a screen reader does not announce a button that does nothing.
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
  // `current` is the key being shown and `previous` the one leaving, null when nothing fades. On
  // mount there is no previous key and the opacity is 1, so the first mark appears without a fade.
  const [current, setCurrent] = useState(swapKey);
  const [previous, setPrevious] = useState<string | null>(null);
  const [fade] = useState(() => new Animated.Value(1));
  // Sets state during render, which React answers by rendering again at once. By then `current`
  // equals `swapKey`, so the branch is skipped and there is no loop. This way the outgoing key is
  // saved before it is overwritten.
  if (swapKey !== current) {
    setPrevious(current);
    setCurrent(swapKey);
  }
  useEffect(() => {
    // Also runs when a fade has ended and cleared `previous`; stopping here keeps the value at 1.
    if (previous === null) return;
    fade.setValue(0);
    const animation = Animated.timing(fade, { toValue: 1, duration: 300, useNativeDriver });
    animation.start(({ finished }) => {
      // A stopped animation reports `finished` as false. If uploading turns to done within the 300
      // ms, the cleanup stops the first fade without clearing `previous`, which by then holds the
      // uploading key for the second one.
      if (finished) setPrevious(null);
    });
    return () => animation.stop();
  }, [previous, fade]);
  // The two opacities add up to 1: with `fade` at 0.3 the old mark stands at 0.7. The old layer
  // ignores touches, so a fading remove button can no longer be pressed.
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
 * The marks lie on top of each other in a fixed 44 by 44 box, so a swap does not move the rest of
 * the tile. The chip's radius of 999 exceeds its height and gives round ends.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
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
});
