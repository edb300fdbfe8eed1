// The app's Material 3 light theme, generated from the configured brand colour as seed
// (prepareScheme first, at start-up).
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { Color } from '../config/color';
import { withAppColours, type AppTheme } from './appTheme';
import { C, schemeFor, type Role } from './materialScheme';

const hex = (argb: number) => new Color(argb).toHex();

/** `top` laid over `base` with the given opacity, as an opaque colour. */
function overlay(base: number, top: number, opacity: number): string {
  const a = new Color(base);
  const b = new Color(top);
  const mix = (x: number, y: number) => x + (y - x) * opacity;
  return Color.fromARGB(255, mix(a.red, b.red), mix(a.green, b.green), mix(a.blue, b.blue)).toHex();
}

export function buildTheme(seed: Color): MD3Theme {
  const scheme = schemeFor(seed);
  const argb = (role: Role) => scheme[role];
  const c = (role: Role) => hex(argb(role));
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

/** The app's theme for a brand colour: Material's roles from the seed plus the app's own. */
export function buildAppTheme(seed: Color): AppTheme {
  return withAppColours(buildTheme(seed));
}
