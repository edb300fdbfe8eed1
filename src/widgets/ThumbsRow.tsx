// A yes/no quality question: thumbs up and thumbs down. The owner keeps the answer; tapping the
// chosen thumb again withdraws it.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useT } from '../i18n/i18n';
import { tint } from '../config/color';
import { useAppTheme } from '../shell/appTheme';

export type ThumbsValue = 'up' | 'down';

/**
 * Holds no state of its own: the highlight follows `value` alone, so a tap shows only after the
 * owner stores what `onChange` reports and renders again.
 */
export function ThumbsRow({
  value,
  onChange,
  label,
}: {
  value: ThumbsValue | null;
  onChange: (value: ThumbsValue | null) => void;
  label: string;
}) {
  const theme = useAppTheme();
  const tr = useT();
  // Built on each render because the colours come from the current theme and the names from the
  // current language. `name` is what a screen reader announces, as the buttons contain just an
  // icon.
  const toggles: readonly { v: ThumbsValue; icon: string; color: string; name: string }[] = [
    { v: 'up', icon: 'thumb-up-outline', color: theme.status.success, name: tr('track.thumbs.up') },
    {
      v: 'down',
      icon: 'thumb-down-outline',
      color: theme.colors.error,
      name: tr('track.thumbs.down'),
    },
  ];
  return (
    <View style={styles.row}>
      <Text variant="bodySmall" style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
        {label}
      </Text>
      {toggles.map((t) => {
        // With `value` null neither thumb is selected. With 'up' stored, pressing up reports null
        // and pressing down reports 'down' directly, so switching needs no withdrawal first.
        const selected = value === t.v;
        return (
          <Pressable
            key={t.v}
            accessibilityRole="button"
            accessibilityLabel={t.name}
            accessibilityState={{ selected }}
            onPress={() => onChange(selected ? null : t.v)}
            style={[
              styles.toggle,
              selected
                ? { backgroundColor: tint(t.color, 0.18), borderColor: t.color }
                : { borderColor: tint(theme.colors.outlineVariant, 0.5) },
            ]}
          >
            <Icon
              source={t.icon}
              size={18}
              color={selected ? t.color : theme.colors.onSurfaceVariant}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The border is 1 wide in both states, so selecting changes colours but not the size. A radius of
 * 17 is half the height of 34, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flexShrink: 1, marginRight: 4 },
  toggle: {
    width: 38,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
