// The capture screen's fixed cards: the upload card that opens the picker, the queue's figures
// and the dashed "add another" tile under the list.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import Svg, { Rect } from 'react-native-svg';

import { t, useT } from '@/i18n/i18n';
import { tint } from '@/config/color';
import { useAppTheme } from '@/shell/appTheme';
import { formatBytes } from './captureQueue';

/**
 * Draws the fixed parts of the capture screen from props alone: the caller supplies the figures,
 * the colour and the press handlers, and nothing here reads or changes the queue. One colour per
 * card carries its look, with `tint` giving weaker shades of it for fills and borders. The
 * components call `useT` first and then read their texts through `t`. The only state is the
 * measured size inside `DashedRect`, which must be known before the add-more outline can be drawn.
 */
export function UploadActionCard({
  icon,
  subtitle,
  color,
  onPress,
}: {
  icon: string;
  subtitle: string;
  color: string;
  onPress: () => void;
}) {
  useT();
  const theme = useAppTheme();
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

export function StatsBar({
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
  const theme = useAppTheme();
  // One element placed twice in the row; React elements are plain descriptions, so reusing it is
  // fine.
  const divider = (
    <View style={[styles.statDivider, { backgroundColor: theme.colors.outlineVariant }]} />
  );
  // A plain function called during render, not a component of its own, so it closes over `color`
  // and `theme` and adds no component that would be remounted whenever the bar redraws.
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
      {cell(formatBytes(totalBytes), t('track.capture.totalSize'))}
      {divider}
      {cell(String(done), t('track.capture.done'))}
    </View>
  );
}

/**
 * While a run goes on the press handler is withdrawn and the outline drops from 0.6 to 0.25, but
 * the texts stay as they are; `accessibilityState` is what tells a screen reader that the tile is
 * off. `DashedRect` is the first child so that the icon and texts paint over it.
 */
export function AddMoreTile({
  running,
  color,
  onPress,
}: {
  running: boolean;
  color: string;
  onPress: () => void;
}) {
  useT();
  const theme = useAppTheme();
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
        <Text style={styles.title}>{t('track.capture.addAnother')}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {t('track.capture.fileKinds')}
        </Text>
      </View>
    </Pressable>
  );
}

/** The dashed outline of the add-more tile: 14-point corners, 1.5 wide, dashes 6 every 10. */
function DashedRect({ color }: { color: string }) {
  // Zero until `onLayout` reports, so the first render holds only the measuring view and no Svg. A
  // stroke is centred on its path, hence the inset of half its width: a 300 by 68 tile gets a
  // 298.5 by 66.5 rectangle at 0.75, whose outer edge lands on 0 and 300 and is not clipped.
  const [size, setSize] = useState({ width: 0, height: 0 });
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
 * `statDivider` needs `alignSelf: 'stretch'` because the row centres its children and a view with
 * only a width would have no height. The `addMore` radius of 14 matches the corners that
 * `DashedRect` draws. `minWidth: 0` in `grow` lets long texts shrink beside the icons.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  bold: { fontWeight: 'bold' },
  title: { fontWeight: '600' },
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
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addMore: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
  },
});
