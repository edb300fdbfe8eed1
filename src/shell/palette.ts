// Colours of the start-up screens, which show before (or without) the theme. The logo keeps its
// own artwork (logoArtwork.ts); everything else takes its colours from the theme.

/** The start-up error screen: the brand's default colour, as no theme exists yet. */
export const STARTUP = { brand: '#5B5BD6', onBrand: '#FFFFFF', muted: '#555555' } as const;

/** The splash's artwork over the brand gradient: the logo tile, the word mark, the chips. */
export const SPLASH = {
  onBrand: '#FFFFFF',
  tile: '#FFFFFF',
  chip: 'rgba(255, 255, 255, 0.18)',
  tileShadow: '0px 10px 24px rgba(0, 0, 0, 0.18)',
  shade: '#000000',
  light: '#FFFFFF',
} as const;
