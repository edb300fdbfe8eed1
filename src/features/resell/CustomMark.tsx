// The amber "Custom" mark beside a value the user set themselves.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import { useAppTheme } from '@/shell/appTheme';

/**
 * Shows a short translated label in the theme's warning colour on a faint tint of that same
 * colour, and leaves it to the caller to decide when it appears.
 */
export function CustomMark() {
  const t = useT();
  const { status } = useAppTheme();
  return (
    <View style={[styles.custom, { backgroundColor: tint(status.warning, 0.18) }]}>
      <Text style={[styles.customText, { color: status.warning }]}>{t('resell.value.custom')}</Text>
    </View>
  );
}

/**
 * The bottom margin is part of the mark, so its neighbours need not add one.
 */
const styles = StyleSheet.create({
  custom: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, marginBottom: 6 },
  customText: { fontSize: 11, fontWeight: '700' },
});
