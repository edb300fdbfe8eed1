import { Color } from '../../config/color';

/** A "#RRGGBB" theme colour (or an AppConfig colour) at the given opacity, as CSS rgba(). */
export function tint(color: string | Color, opacity: number): string {
  if (color instanceof Color) return color.withOpacity(opacity).toRgba();
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  return new Color(parseInt(`FF${m[1]}`, 16)).withOpacity(opacity).toRgba();
}
