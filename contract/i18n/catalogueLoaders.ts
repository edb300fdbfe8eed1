// Native builds and Node carry every catalogue in the one bundle, so a catalogue is a plain
// require; English is there from the start, so a text is never shown as its key.
import type { BuiltInCatalogues, CatalogueLoaders } from './catalogueLoaders.types';

export const builtInCatalogues: BuiltInCatalogues = { en: require('./catalogues/en.json') };

export const catalogueLoaders = {
  en: async () => require('./catalogues/en.json'),
  hi: async () => require('./catalogues/hi.json'),
  de: async () => require('./catalogues/de.json'),
  fr: async () => require('./catalogues/fr.json'),
  es: async () => require('./catalogues/es.json'),
  it: async () => require('./catalogues/it.json'),
  nl: async () => require('./catalogues/nl.json'),
  pt: async () => require('./catalogues/pt.json'),
  pl: async () => require('./catalogues/pl.json'),
} satisfies CatalogueLoaders;
