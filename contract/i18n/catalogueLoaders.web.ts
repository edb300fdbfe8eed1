// In the browser each catalogue is a chunk of its own, fetched when its language is first used.
import type { CatalogueLoaders } from './catalogueLoaders.types';

export const catalogueLoaders = {
  hi: async () => (await import('./catalogues/hi.json')).default,
  de: async () => (await import('./catalogues/de.json')).default,
  fr: async () => (await import('./catalogues/fr.json')).default,
  es: async () => (await import('./catalogues/es.json')).default,
  it: async () => (await import('./catalogues/it.json')).default,
  nl: async () => (await import('./catalogues/nl.json')).default,
  pt: async () => (await import('./catalogues/pt.json')).default,
  pl: async () => (await import('./catalogues/pl.json')).default,
} satisfies CatalogueLoaders;
