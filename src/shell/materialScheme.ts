// The Material 3 colour roles of the brand colour's tonal-spot scheme. Computing them takes the
// whole colour library, so the schemes of the shipped brand colours are computed ahead of time
// (materialSchemes.json, written by scripts/theme-schemes.mjs); any other brand colour loads the
// library once at start-up (prepareScheme).
import type { Color } from '../config/color';
import precomputed from './materialSchemes.json';

export const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;

export type Role = (typeof ROLES)[number];
/** Each role's ARGB value. */
export type Scheme = Readonly<Record<Role, number>>;

/** The role names, used as `C.primary` the way the colour library names its dynamic colours. */
export const C = Object.fromEntries(ROLES.map((role) => [role, role])) as { [R in Role]: R };

const schemes = new Map<number, Scheme>(
  Object.entries(precomputed as Record<string, Scheme>).map(([seed, scheme]) => [
    Number.parseInt(seed, 16),
    scheme,
  ]),
);

/** Computes the scheme with the colour library (light, contrast 0). */
export async function computeScheme(seed: number): Promise<Scheme> {
  const { Hct, MaterialDynamicColors, SchemeTonalSpot } =
    await import('@material/material-color-utilities');
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.fromEntries(
    ROLES.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]),
  ) as Scheme;
}

/** Makes `schemeFor(seed)` answer: loads the colour library only for a seed not computed ahead. */
export async function prepareScheme(seed: Color): Promise<void> {
  if (!schemes.has(seed.value)) schemes.set(seed.value, await computeScheme(seed.value));
}

export function schemeFor(seed: Color): Scheme {
  const scheme = schemes.get(seed.value);
  if (scheme === undefined) throw new Error('The colour scheme was not prepared at start-up');
  return scheme;
}
