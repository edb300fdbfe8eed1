// Translators over the app's message catalogues, for the screens and for the backend's texts (push
// messages, listing pages) alike. Messages are ICU MessageFormat ("{count, plural, one {# day} other
// {# days}}"), looked up by dotted key ("claim.form.title"); a key missing from a language falls
// back to English, and a key missing from both reads as itself.
import { IntlMessageFormat } from 'intl-messageformat';

import { builtInCatalogues, catalogueLoaders } from './catalogueLoaders';
import type { Catalogue } from './catalogueLoaders.types';
import { isLanguage, type Language } from './languages';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

const loaded = new Map<Language, Catalogue>(
  Object.entries(builtInCatalogues) as [Language, Catalogue][],
);

/** The catalogue of `lang`, loading it the first time. */
export async function loadCatalogue(lang: Language): Promise<Catalogue> {
  const known = loaded.get(lang);
  if (known) return known;
  const catalogue = await catalogueLoaders[lang]();
  loaded.set(lang, catalogue);
  return catalogue;
}

function lookup(catalogue: Catalogue | undefined, key: string): string | undefined {
  let node: unknown = catalogue;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * Messages of one language (with English behind it), each parsed once on first use. Tags in a
 * message ("<b>…</b>") stay text: the screens draw them themselves.
 */
export class Messages {
  private readonly catalogues = new Map<Language, Catalogue>();
  private readonly parsed = new Map<string, IntlMessageFormat | string>();

  constructor(private lang: Language) {}

  has(lang: Language): boolean {
    return this.catalogues.has(lang);
  }

  add(lang: Language, catalogue: Catalogue): void {
    this.catalogues.set(lang, catalogue);
  }

  use(lang: Language): void {
    this.lang = lang;
  }

  t(key: string, values: Record<string, unknown> = {}): string {
    let lang = this.lang;
    let source = lookup(this.catalogues.get(lang), key);
    if (source === undefined && lang !== 'en') {
      lang = 'en';
      source = lookup(this.catalogues.get(lang), key);
    }
    if (source === undefined) return key;
    const id = `${lang}\u0000${key}`;
    let message = this.parsed.get(id);
    if (message === undefined) {
      try {
        message = new IntlMessageFormat(source, lang, undefined, { ignoreTag: true });
      } catch {
        // A message that does not parse reads as written rather than breaking the screen.
        message = source;
      }
      this.parsed.set(id, message);
    }
    if (typeof message === 'string') return message;
    try {
      return String(message.format(values as Record<string, never>));
    } catch {
      return source;
    }
  }
}

/** Messages in `lang`, with every catalogue already loaded behind it. */
export function newInstance(lang: Language): Messages {
  const messages = new Messages(lang);
  for (const [known, catalogue] of loaded) messages.add(known, catalogue);
  return messages;
}

const translators = new Map<Language, Promise<Translate>>();

/** A translator fixed to `lang`, independent of the screens' language (for documents and messages). */
export function translatorFor(lang: string): Promise<Translate> {
  const language: Language = isLanguage(lang) ? lang : 'en';
  let known = translators.get(language);
  if (!known) {
    known = Promise.all([loadCatalogue(language), loadCatalogue('en')]).then(() => {
      const messages = newInstance(language);
      return (key: string, values?: Record<string, unknown>) => messages.t(key, values);
    });
    translators.set(language, known);
  }
  return known;
}
