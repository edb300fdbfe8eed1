import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppTheme } from '../shell/appTheme';

type ButtonProps = ComponentProps<typeof Button>;

export type BusyButtonProps = Omit<ButtonProps, 'children' | 'loading' | 'icon'> & {
  label: string;
  busy: boolean;
  /**
   * Shown while busy, beside a small spinner, in the button's own colour (a long save: "Saving…").
   * Absent: the spinner alone takes the label's place and the accessible name stays the label,
   * so the button can be found in either state.
   */
  busyLabel?: string;
  /** The icon before the label; hidden while busy. */
  icon?: string;
  /** The fill; the theme's primary colour when absent. */
  color?: string;
  /** A full-width, tall button at the end of a form. */
  wide?: boolean;
};

/** A button that, while `busy`, takes no taps and shows that the work is under way. */
export function BusyButton({
  label,
  busy,
  busyLabel,
  icon,
  color,
  wide = false,
  disabled,
  mode = 'contained',
  style,
  contentStyle,
  labelStyle,
  ...rest
}: BusyButtonProps) {
  const theme = useAppTheme();
  if (busyLabel === undefined) {
    return (
      <Button
        {...rest}
        mode={mode}
        icon={icon}
        buttonColor={color}
        disabled={busy || disabled}
        accessibilityLabel={label}
        style={[wide && styles.wide, style]}
        contentStyle={[wide && styles.wideContent, contentStyle]}
        labelStyle={labelStyle}
      >
        {busy ? <ActivityIndicator accessibilityLabel="Loading" size={18} /> : label}
      </Button>
    );
  }
  const fill = color ?? theme.colors.primary;
  return (
    <Button
      {...rest}
      mode={mode}
      icon={busy ? undefined : icon}
      loading={busy}
      disabled={busy || disabled}
      buttonColor={fill}
      // A disabled button would turn grey; a busy one keeps its colour.
      style={[wide && styles.wide, style, busy ? { backgroundColor: fill } : null]}
      contentStyle={[wide && styles.wideContent, contentStyle]}
      labelStyle={[labelStyle, busy ? { color: theme.fixed.onStrong } : null]}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch', borderRadius: 14 },
  wideContent: { height: 52 },
});
