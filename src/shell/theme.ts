// The app's Material 3 light theme, generated from the configured brand colour as seed.
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { Color } from '../config/color';

const hex = (argb: number) => new Color(argb).toHex();

/** `top` laid over `base` with the given opacity, as an opaque colour. */
function overlay(base: number, top: number, opacity: number): string {
  const a = new Color(base);
  const b = new Color(top);
  const mix = (x: number, y: number) => x + (y - x) * opacity;
  return Color.fromARGB(255, mix(a.red, b.red), mix(a.green, b.green), mix(a.blue, b.blue)).toHex();
}

export function buildTheme(seed: Color): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed.value), false, 0);
  const argb = (role: DynamicColor) => role.getArgb(scheme);
  const c = (role: DynamicColor) => hex(argb(role));
  const surface = argb(C.surface);
  const primary = argb(C.primary);
  const onSurface = new Color(argb(C.onSurface));
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: c(C.primary),
      onPrimary: c(C.onPrimary),
      primaryContainer: c(C.primaryContainer),
      onPrimaryContainer: c(C.onPrimaryContainer),
      secondary: c(C.secondary),
      onSecondary: c(C.onSecondary),
      secondaryContainer: c(C.secondaryContainer),
      onSecondaryContainer: c(C.onSecondaryContainer),
      tertiary: c(C.tertiary),
      onTertiary: c(C.onTertiary),
      tertiaryContainer: c(C.tertiaryContainer),
      onTertiaryContainer: c(C.onTertiaryContainer),
      error: c(C.error),
      onError: c(C.onError),
      errorContainer: c(C.errorContainer),
      onErrorContainer: c(C.onErrorContainer),
      background: c(C.background),
      onBackground: c(C.onBackground),
      surface: c(C.surface),
      onSurface: c(C.onSurface),
      surfaceVariant: c(C.surfaceVariant),
      onSurfaceVariant: c(C.onSurfaceVariant),
      outline: c(C.outline),
      outlineVariant: c(C.outlineVariant),
      shadow: c(C.shadow),
      scrim: c(C.scrim),
      inverseSurface: c(C.inverseSurface),
      inverseOnSurface: c(C.inverseOnSurface),
      inversePrimary: c(C.inversePrimary),
      surfaceDisabled: onSurface.withOpacity(0.12).toRgba(),
      onSurfaceDisabled: onSurface.withOpacity(0.38).toRgba(),
      backdrop: new Color(argb(C.scrim)).withOpacity(0.4).toRgba(),
      // Opaque tints: translucent backgrounds make shadows fall on children in React Native.
      elevation: {
        level0: 'transparent',
        level1: overlay(surface, primary, 0.05),
        level2: overlay(surface, primary, 0.08),
        level3: overlay(surface, primary, 0.11),
        level4: overlay(surface, primary, 0.12),
        level5: overlay(surface, primary, 0.14),
      },
    },
  };
}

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

/** The app's theme for a brand colour: Material's roles from the seed plus the app's own. */
export function buildAppTheme(seed: Color): AppTheme {
  return withAppColours(buildTheme(seed));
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
