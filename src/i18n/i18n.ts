// The screens' language: one translator the whole app follows, switched at once from settings.
// Work in another language than the screen's (PDFs, e-mails) takes `translatorFor(lang)`.
import { useSyncExternalStore } from 'react';

import { isLanguage, type Language } from '@contract/i18n/languages';
import { loadCatalogue, newInstance, type Translate } from '@contract/i18n/translator';

export { translatorFor, type Translate } from '@contract/i18n/translator';

const app = newInstance('en');
const OFFLINE = "Can't reach the service. Check your connection and try again.";
let appLanguage: Language = 'en';
const listeners = new Set<() => void>();

/** Translates with the app's current language. */
export const t: Translate = (key, values) => app.t(key, values);

export function currentLanguage(): Language {
  return appLanguage;
}

/**
 * Switches every screen to `lang` at once (after its catalogue has loaded). In the browser no
 * catalogue is built in: start-up calls this before the first screen, which loads only the
 * language the screens speak.
 */
export async function setAppLanguage(lang: string): Promise<void> {
  const next = isLanguage(lang) ? lang : 'en';
  if (next === appLanguage && app.has(next)) return;
  let catalogue;
  try {
    catalogue = await loadCatalogue(next);
  } catch (cause) {
    // In the browser a catalogue is fetched: say what a user can do, not the loader's address.
    // At start-up no catalogue is there yet to say it in, so it is said in English.
    const message = app.has(appLanguage) ? t('shell.errors.offline') : OFFLINE;
    throw Object.assign(new Error(message), { cause });
  }
  if (!app.has(next)) app.add(next, catalogue);
  app.use(next);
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
