// The translation lookup: five tables, one per language, each loaded as a chunk of its own
// when its language is chosen. A key that the table lacks yields the key itself (no fallback
// language), which the error dialog relies on to tell codes with a text from the others.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import type { Language } from './locale';

type Table = Record<string, string>;

/** The page language tag of each translation language. */
const PAGE_LANGUAGE: Record<Language, string> = { en: 'en', zh: 'zh-Hans', tw: 'zh-Hant', jp: 'ja', kr: 'ko' };
const tables = import.meta.glob<{ default: Table }>('../assets/i18n/*.json');

let ready: Promise<unknown> | undefined;

function init(): Promise<unknown> {
  ready ??= i18next.use(initReactI18next).init({
    lng: undefined,
    fallbackLng: false,
    resources: {},
    // keys are flat names, some with punctuation ("Sort&Filter"): no nesting, no namespaces
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: true,
  });
  return ready;
}

/** Loads the table of a language and switches the lookup to it. */
export async function setLanguage(language: Language): Promise<void> {
  await init();
  if (!i18next.hasResourceBundle(language, 'translation')) {
    const load = tables[`../assets/i18n/${language}.json`];
    const table = load ? (await load()).default : {};
    i18next.addResourceBundle(language, 'translation', table, true, true);
  }
  await i18next.changeLanguage(language);
  // screen readers pick their voice, and the style sheet its line breaking, from the page's language
  if (typeof document !== 'undefined') document.documentElement.lang = PAGE_LANGUAGE[language];
}

/** The current translation language (sent as `language` with some requests). */
export function currentLanguage(): Language {
  return (i18next.language as Language | undefined) ?? 'en';
}

/** Looks a key up in the current table, filling `{{name}}` placeholders. */
export function t(key: string, values?: Record<string, string | number>): string {
  return i18next.t(key, values ?? {}) as string;
}
