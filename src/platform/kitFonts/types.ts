// The device edge that hands the PDF builder its font files: the packaged TTFs are assets, read
// differently on a phone and in a browser. Tests and benchmarks read them from disk instead.

export interface KitFontFiles {
  regular: Uint8Array;
  bold: Uint8Array;
}

export interface KitFonts {
  /** The regular and bold font files; read once and kept. */
  loadKitFonts(): Promise<KitFontFiles>;
}
