// The table of loadable date locales, kept out of the first screen's code: each locale is a
// chunk of its own, loaded only on the device that needs it ("en" is built in). Only the locales
// of the five translation languages are built: the English variants (their day-month order),
// the Chinese ones, Japanese and Korean. `DATE_LOCALES` names them; detection chooses no other.
const dateLocales = import.meta.glob<{ default: { name: string } }>(['@dayjs-locales/en-*.js', '@dayjs-locales/zh*.js', '@dayjs-locales/ja.js', '@dayjs-locales/ko.js']);

/** The loader of one locale's date data, or undefined for a code without data. */
export function dateLocaleLoader(locale: string): (() => Promise<{ default: { name: string } }>) | undefined {
  return Object.entries(dateLocales).find(([path]) => path.endsWith(`/locale/${locale}.js`))?.[1];
}
