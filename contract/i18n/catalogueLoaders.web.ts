// In the browser each catalogue, English too, is a chunk of its own, fetched when its language is
// first used: start-up loads the one the screens speak before the first screen shows.
import type { BuiltInCatalogues, CatalogueLoaders } from './catalogueLoaders.types';

export const builtInCatalogues: BuiltInCatalogues = {};

export const catalogueLoaders = {
  en: async () => (await import('./catalogues/en.json')).default,
  hi: async () => (await import('./catalogues/hi.json')).default,
  de: async () => (await import('./catalogues/de.json')).default,
  fr: async () => (await import('./catalogues/fr.json')).default,
  es: async () => (await import('./catalogues/es.json')).default,
  it: async () => (await import('./catalogues/it.json')).default,
  nl: async () => (await import('./catalogues/nl.json')).default,
  pt: async () => (await import('./catalogues/pt.json')).default,
  pl: async () => (await import('./catalogues/pl.json')).default,
} satisfies CatalogueLoaders;
