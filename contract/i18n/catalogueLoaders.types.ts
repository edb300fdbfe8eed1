// The shape both catalogue loaders share: one loader per language, and the catalogues a build
// carries from the start.
import type { Language } from './languages';

export type Catalogue = Record<string, unknown>;
export type CatalogueLoaders = Readonly<Record<Language, () => Promise<Catalogue>>>;
export type BuiltInCatalogues = Readonly<Partial<Record<Language, Catalogue>>>;
