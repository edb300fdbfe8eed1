// One i18next instance for the app's screens, and separate translators for work done in another
// language than the screen's (PDFs, e-mails, push texts and listing pages in the user's language).
// Messages are ICU MessageFormat ("{count, plural, one {# day} other {# days}}"); English is built
// in, the other catalogues load when first asked for, so a user downloads only their own.
import { createInstance, type i18n as I18n } from 'i18next';
import ICU from 'i18next-icu';
import { useSyncExternalStore } from 'react';

import en from './catalogues/en.json';
import { catalogueLoaders } from './catalogueLoaders';
import type { Catalogue } from './catalogueLoaders.types';
import { isLanguage, type Language } from './languages';

const loaded = new Map<Language, Catalogue>([['en', en]]);

/** The catalogue of `lang`, loading it the first time. */
export async function loadCatalogue(lang: Language): Promise<Catalogue> {
  const known = loaded.get(lang);
  if (known) return known;
  const catalogue = await catalogueLoaders[lang as Exclude<Language, 'en'>]();
  loaded.set(lang, catalogue);
  return catalogue;
}

function newInstance(lang: Language): I18n {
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

const app = newInstance('en');
let appLanguage: Language = 'en';
const listeners = new Set<() => void>();

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** Translates with the app's current language. */
export const t: Translate = (key, values) => app.t(key, values ?? {});

export function currentLanguage(): Language {
  return appLanguage;
}

/** Switches every screen to `lang` at once (after its catalogue has loaded). */
export async function setAppLanguage(lang: string): Promise<void> {
  const next = isLanguage(lang) ? lang : 'en';
  if (next === appLanguage) return;
  const catalogue = await loadCatalogue(next);
  if (!app.hasResourceBundle(next, 'translation'))
    app.addResourceBundle(next, 'translation', catalogue);
  await app.changeLanguage(next);
  appLanguage = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The app's language; the calling component renders again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** `t` for a component: it renders again when the language changes. */
export function useT(): Translate {
  useLanguage();
  return t;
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
