// Translators over the app's message catalogues, for the screens and for the backend's texts (push
// messages, listing pages) alike. Messages are ICU MessageFormat ("{count, plural, one {# day} other
// {# days}}"); English is built in, the other catalogues load when first asked for.
import { createInstance, type i18n as I18n } from 'i18next';
import ICU from 'i18next-icu';

import { catalogueLoaders } from './catalogueLoaders';
import type { Catalogue } from './catalogueLoaders.types';
import en from './catalogues/en.json';
import { isLanguage, type Language } from './languages';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

const loaded = new Map<Language, Catalogue>([['en', en]]);

/** The catalogue of `lang`, loading it the first time. */
export async function loadCatalogue(lang: Language): Promise<Catalogue> {
  const known = loaded.get(lang);
  if (known) return known;
  const catalogue = await catalogueLoaders[lang as Exclude<Language, 'en'>]();
  loaded.set(lang, catalogue);
  return catalogue;
}

export function newInstance(lang: Language): I18n {
  const instance = createInstance();
  void instance.use(ICU).init({
    lng: lang,
    fallbackLng: 'en',
    resources: { en: { translation: en } },
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return instance;
}

const translators = new Map<Language, Promise<Translate>>();

/** A translator fixed to `lang`, independent of the screens' language (for documents and messages). */
export function translatorFor(lang: string): Promise<Translate> {
  const language: Language = isLanguage(lang) ? lang : 'en';
  let known = translators.get(language);
  if (!known) {
    known = loadCatalogue(language).then((catalogue) => {
      const instance = newInstance(language);
      if (language !== 'en') instance.addResourceBundle(language, 'translation', catalogue);
      return (key: string, values?: Record<string, unknown>) => instance.t(key, values ?? {});
    });
    translators.set(language, known);
  }
  return known;
}
