import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

/**
 * A full-width filled button. While `busy` it keeps its colour and shows a small white spinner
 * and `busyLabel`, and takes no taps.
 */
export function BusyButton({
  icon,
  label,
  busy,
  busyLabel,
  disabled,
  color,
  onPress,
  testID,
}: {
  icon: string;
  label: ReactNode;
  busy: boolean;
  busyLabel: string;
  disabled?: boolean;
  /** The fill; the theme's primary colour when absent. */
  color?: string;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useTheme();
  const fill = color ?? theme.colors.primary;
  return (
    <Button
      mode="contained"
      icon={busy ? undefined : icon}
      loading={busy}
      disabled={busy || disabled}
      buttonColor={fill}
      onPress={onPress}
      style={[styles.button, busy ? { backgroundColor: fill } : null]}
      contentStyle={styles.content}
      labelStyle={busy ? styles.busyLabel : undefined}
      testID={testID}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 14 },
  content: { height: 52 },
  busyLabel: { color: '#FFFFFF' },
});
