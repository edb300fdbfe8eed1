import type { ComponentProps } from 'react';
import { ActivityIndicator, Button } from 'react-native-paper';

type ButtonProps = ComponentProps<typeof Button>;

/**
 * A button that, while `busy`, is disabled and shows a small spinner in place of its label.
 * Its accessible name stays the label, so it can be found in either state.
 */
export function BusyButton({
  label,
  busy,
  disabled,
  mode = 'contained',
  ...rest
}: Omit<ButtonProps, 'children' | 'loading'> & { label: string; busy: boolean }) {
  return (
    <Button {...rest} mode={mode} disabled={busy || disabled} accessibilityLabel={label}>
      {busy ? <ActivityIndicator accessibilityLabel="Loading" size={18} /> : label}
    </Button>
  );
}
