/** A colour as one 32-bit ARGB value (alpha in the top byte), in sRGB. */
export class Color {
  /** Unsigned 32-bit ARGB. */
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    const byte = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
    return new Color(
      ((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0,
    );
  }

  get alpha(): number {
    return this.value >>> 24;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** Alpha as a fraction from 0 to 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  /** The same colour with another opacity (0 to 1). */
  withOpacity(opacity: number): Color {
    return Color.fromARGB(opacity * 255, this.red, this.green, this.blue);
  }

  /** "#RRGGBB" when opaque, else "#RRGGBBAA"; both forms are understood by React Native and CSS. */
  toHex(): string {
    const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
    const rgb = `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}`;
    return this.alpha === 255 ? rgb : `${rgb}${hex(this.alpha)}`;
  }

  /** "rgba(r, g, b, a)" with a from 0 to 1. */
  toRgba(): string {
    const a = Math.round(this.opacity * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  toString(): string {
    return this.toHex();
  }
}

/**
 * A colour at the given opacity, as CSS rgba(). Takes a Color or a colour as themes give them,
 * "#RRGGBB" or "rgb(r, g, b)"; any other notation is returned unchanged.
 */
export function tint(color: string | Color, opacity: number): string {
  if (color instanceof Color) return color.withOpacity(opacity).toRgba();
  const hex = /^#?([0-9a-f]{6})$/i.exec(color);
  if (hex) return new Color(parseInt(`FF${hex[1]}`, 16)).withOpacity(opacity).toRgba();
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (rgb) return Color.fromARGB(opacity * 255, +rgb[1], +rgb[2], +rgb[3]).toRgba();
  return color;
}

/** A text that is not the notation it should be in. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
