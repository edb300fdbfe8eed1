// Colours of the start-up screens, which show before (or without) the theme. The logo keeps its
// own artwork (logoArtwork.ts); everything else takes its colours from the theme.

/** The start-up error screen: the brand's default colour, as no theme exists yet. */
export const STARTUP = { brand: '#5B5BD6', onBrand: '#FFFFFF', muted: '#555555' } as const;
