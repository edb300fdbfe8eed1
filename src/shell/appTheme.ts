// The app's own colour roles on top of Material's, and the typed hook screens read them with.
// Kept apart from the theme's generation so views need not load the colour science.
import { useTheme, type MD3Theme } from 'react-native-paper';

import { Color } from '../config/color';

/** What a screen's colours mean, beyond Material's roles: a warranty's state and an outcome. */
export interface StatusColours {
  /** A warranty in force; also the one success green (the darker, readable shade). */
  active: string;
  /** A warranty that ends soon. */
  expiring: string;
  /** A warranty that has ended: the theme's error colour. */
  expired: string;
  /** Something went well. */
  success: string;
  /** Something needs a look (an unverified detail). */
  warning: string;
  /** Text and icons on a light tint of `active`, readable at small sizes. */
  onActiveTint: string;
  /** Text and icons on a light tint of `expiring`. */
  onExpiringTint: string;
  /** A neutral state (a claim still open, a warranty of no date). */
  neutral: string;
}

/** Fixed roles the screens share that the seed does not set. */
export interface FixedColours {
  /** Text and icons on a filled, strong colour (a primary button, a gradient). */
  onStrong: string;
  /** Rating stars. */
  star: string;
  /** A banner that asks for attention. */
  attention: string;
  /** The marker beside a filled-in detail: a dark amber, readable on light surfaces. */
  mark: string;
  /** Small print of least weight (the version line). */
  faint: string;
  /** A shadow's colour. */
  shadow: string;
  /** A plain icon of no role. */
  ink: string;
}

export type AppTheme = MD3Theme & { status: StatusColours; fixed: FixedColours };

/** The theme with the app's own colour roles added. */
export function withAppColours(theme: MD3Theme): AppTheme {
  return {
    ...theme,
    status: {
      active: '#388E3C',
      expiring: '#FF8F00',
      expired: theme.colors.error,
      success: '#388E3C',
      warning: '#F57C00',
      onActiveTint: '#1B5E20',
      onExpiringTint: '#8A4F00',
      neutral: '#757575',
    },
    fixed: {
      onStrong: '#FFFFFF',
      star: '#FFA000',
      attention: '#FFC107',
      mark: '#9A5B00',
      faint: '#9E9E9E',
      shadow: '#000000',
      ink: '#000000',
    },
  };
}

/** A theme colour ("#RRGGBB") as a Color, to derive tints and shadows from it. */
export function colourOf(hex: string): Color {
  return new Color(parseInt(`FF${hex.replace('#', '').slice(0, 6)}`, 16) >>> 0);
}

const added = new WeakMap<MD3Theme, AppTheme>();

/**
 * The current theme with its typed app roles. Under a provider given a plain Material theme (a
 * test's bare PaperProvider) the roles are added on the fly, so every screen can rely on them.
 */
export function useAppTheme(): AppTheme {
  const theme = useTheme();
  if ('status' in theme) return theme as AppTheme;
  let full = added.get(theme);
  if (!full) {
    full = withAppColours(theme);
    added.set(theme, full);
  }
  return full;
}
