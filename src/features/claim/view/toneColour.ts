// The colour of a verdict's or a status's tone, from the theme: dark enough to read as text on
// its own light tint (the status chip, the assessment card) and on the surface.
import { useAppTheme } from '@/shell/appTheme';
import type { VerdictTone } from '../claimLogic';

export function useToneColour(): (tone: VerdictTone | 'primary') => string {
  const theme = useAppTheme();
  return (tone) =>
    tone === 'green'
      ? theme.status.onActiveTint
      : tone === 'amber'
        ? theme.status.onExpiringTint
        : tone === 'error'
          ? theme.colors.error
          : theme.colors.primary;
}
