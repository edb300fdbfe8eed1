// The shape both catalogue loaders share: one loader per language other than the built-in English.
import type { Language } from './languages';

export type Catalogue = Record<string, unknown>;
export type CatalogueLoaders = Readonly<Record<Exclude<Language, 'en'>, () => Promise<Catalogue>>>;
