// Localisation service. It is set up on import and completes synchronously, so
// modules loaded right after it (the store, the sign-in validation messages) can
// look texts up at once. The app always shows Dutch; the phone's language is never
// read. The English catalogue is complete beside the Dutch one but is not part of
// the start: it is loaded when asked for (loadLanguage).
import i18next, { type FormatterModule } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { format } from './format';
import { LATER_CATALOGUES } from './laterCatalogues';
import nl from './nl';
import type { Namespace, TranslationKey, TranslationValues } from './types';

export { format, LOCALE_DATE_TIME_FORMAT, localeForLanguage } from './format';
export type { Catalogue, KeyPath, Namespace, TranslationKey, TranslationValues } from './types';

export const LANGUAGE = 'nl';

export const NAMESPACES = Object.keys(nl) as Namespace[];

export const i18n = i18next.createInstance();

// i18next replaces `interpolation.format` with its own formatter unless a
// formatter module is registered, so the callback goes in as one.
const formatterModule: FormatterModule = {
  type: 'formatter',
  init: () => undefined,
  add: () => undefined,
  addCached: () => undefined,
  format: (value: unknown, formatName: string | undefined, language: string | undefined) =>
    format(value, formatName, language),
};

export function initI18n(): typeof i18n {
  if (i18n.isInitialized) return i18n;
  i18n
    .use(formatterModule)
    .use(initReactI18next)
    .init(
      {
        resources: { nl },
        lng: LANGUAGE,
        fallbackLng: LANGUAGE,
        ns: NAMESPACES,
        defaultNS: 'common',
        initAsync: false,
        returnNull: false,
        interpolation: { escapeValue: false },
        // A value passed as absent, or not passed at all, is inserted as an empty text.
        missingInterpolationHandler: () => '',
      },
      // A failed set-up must not stop the app: lookups then show their keys.
      () => undefined,
    )
    .catch(() => undefined);
  return i18n;
}

initI18n();

/**
 * Makes a language's texts available for lookups (`i18n.t(key, { lng })`, or after
 * `changeLanguage`). Dutch is always there; English is fetched the first time.
 */
export async function loadLanguage(language: 'nl' | 'en'): Promise<void> {
  const load = LATER_CATALOGUES[language];
  if (load === undefined || i18n.hasResourceBundle(language, 'common')) return;
  const catalogue = await load();
  for (const ns of NAMESPACES) i18n.addResourceBundle(language, ns, catalogue[ns], true, true);
}

/**
 * Looks a text up for code outside the screens; the namespace is always named.
 * Values go in as replacements only, so a value called `count` or `lng` never
 * changes how the text is looked up.
 */
export function translate<N extends Namespace>(
  ns: N,
  key: TranslationKey<N>,
  values?: TranslationValues,
): string {
  if (key === '') return '';
  const lookUp = i18n.t as unknown as (
    key: string,
    options: { ns: string; replace?: TranslationValues },
  ) => string;
  return lookUp(key, values === undefined ? { ns } : { ns, replace: values });
}

export default i18n;
