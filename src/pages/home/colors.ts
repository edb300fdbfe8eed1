// State colours shared by the dashboard and the insights screen.
import { Color } from '../../config/color';

export const ACTIVE_GREEN = '#388E3C';
export const EXPIRING_AMBER = '#FF8F00';
/** The totals card's count pills sit on the primary colour and need brighter accents. */
export const HERO_AMBER = '#FFD740';
export const HERO_RED = '#FF5252';

/** A "#RRGGBB" colour at the given opacity; other notations are returned unchanged. */
export function tint(hex: string, opacity: number): string {
  const digits = hex.replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return hex;
  return new Color(parseInt(`FF${digits}`, 16)).withOpacity(opacity).toRgba();
}
