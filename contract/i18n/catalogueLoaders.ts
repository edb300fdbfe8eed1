// Native builds and Node carry every catalogue in the one bundle, so a catalogue is a plain require.
import type { CatalogueLoaders } from './catalogueLoaders.types';

export const catalogueLoaders = {
  hi: async () => require('./catalogues/hi.json'),
  de: async () => require('./catalogues/de.json'),
  fr: async () => require('./catalogues/fr.json'),
  es: async () => require('./catalogues/es.json'),
  it: async () => require('./catalogues/it.json'),
  nl: async () => require('./catalogues/nl.json'),
  pt: async () => require('./catalogues/pt.json'),
  pl: async () => require('./catalogues/pl.json'),
} satisfies CatalogueLoaders;
