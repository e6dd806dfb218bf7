import i18next from 'i18next';
import { observable, runInAction } from 'mobx';
import { onDeviceLocaleChange, type LocaleCode } from '../platform/locale';
import { debugLog, logText } from './debugLog';
import { enUS } from './translations/en_US';
import { tableLoaders } from './translations/loaders';
import type { LocaleName } from './translations/types';

/**
 * The translation service: the tables of `AppTranslations`, the current locale
 * and `tr`, the lookup every screen calls while it draws.
 *
 * The current locale is a MobX observable read by `tr`, so an `observer` screen
 * draws again when the locale changes.
 *
 * Lookup of a key for the current locale L:
 *   1. no current locale: the key itself;
 *   2. the table named after L ("hi_IN"), if it has the key;
 *   3. a table of L's language ("hi_in" and "hi_XX" find hi_IN), if it has the key;
 *   4. the en_US table, if it has the key;
 *   5. the key itself.
 *
 * i18next holds the tables under their own names and does steps 2, 4 and 5 as
 * they are. Its own language step does not do step 3: for "hi_in" or "hi_XX" it
 * looks for a table named "hi" only, and never for another country's table of
 * that language. So the list of fallbacks it is given comes from
 * `fallbacksFor` below: the table of the same language (language codes are
 * compared without regard to case, as locale codes are), then en_US. Step 1 is
 * done in `tr`, since i18next always has a language.
 *
 * Only the English table is there from the start; the table of another language is
 * added when a locale of that language is first made current (`loadTranslations`
 * waits for it). Until it is there, its texts are the English ones, and the screens
 * that read them draw again when it arrives.
 */
export type AppLocale = LocaleCode;

export const FALLBACK_LOCALE_NAME = 'en_US';
const FALLBACK_LOCALE: AppLocale = { languageCode: 'en', countryCode: 'US' };

const tableNames = Object.keys(tableLoaders) as LocaleName[];

/** The locale name of a table: language code, "_", country code; the language alone without a country. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function languageOf(name: string): string {
  return name.split(/[-_]/)[0]!.toLowerCase();
}

/** The fallbacks of a locale name: the first table of the same language, then en_US. */
function fallbacksFor(name: string | undefined): string[] {
  const language = name === undefined ? undefined : languageOf(name);
  const sameLanguage = tableNames.find(
    (table) => table !== name && language !== undefined && languageOf(table) === language,
  );
  return sameLanguage && sameLanguage !== FALLBACK_LOCALE_NAME
    ? [sameLanguage, FALLBACK_LOCALE_NAME]
    : [FALLBACK_LOCALE_NAME];
}

const service = i18next.createInstance();
void service.init({
  resources: { [FALLBACK_LOCALE_NAME]: { translation: enUS } },
  lng: FALLBACK_LOCALE_NAME,
  fallbackLng: fallbacksFor,
  // Keys are plain texts: no namespace or nesting separators inside them.
  keySeparator: false,
  nsSeparator: false,
  // Texts are shown as stored; "@qty" and the like are left for the screens.
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
  showSupportNotice: false,
});

const current = observable.box<AppLocale | null>(null, { deep: false });
/** Counts the tables added: `tr` reads it, so texts are looked up again when one arrives. */
const tablesAdded = observable.box(0);
const loading = new Map<LocaleName, Promise<void>>([[FALLBACK_LOCALE_NAME, Promise.resolve()]]);

/** The table that answers for a locale name before English: its own, or its language's. */
function tableFor(name: string): LocaleName | undefined {
  return (
    tableNames.find((table) => table === name) ??
    tableNames.find((table) => languageOf(table) === languageOf(name))
  );
}

/**
 * Makes sure the table of `locale` is there (nothing to load for English or a
 * language without a table). A table that fails to load leaves English in its place
 * and is tried again the next time.
 */
export function loadTranslations(locale: AppLocale | string | null | undefined): Promise<void> {
  const parsed = toLocale(locale);
  const table = parsed === null ? undefined : tableFor(localeName(parsed));
  if (table === undefined) return Promise.resolve();
  let pending = loading.get(table);
  if (pending === undefined) {
    pending = tableLoaders[table]().then(
      (texts) => {
        service.addResourceBundle(table, 'translation', texts);
        runInAction(() => tablesAdded.set(tablesAdded.get() + 1));
      },
      (error: unknown) => {
        loading.delete(table);
        debugLog(`The ${table} texts could not be loaded: ${logText(error)}`);
      },
    );
    loading.set(table, pending);
  }
  return pending;
}

/** The text of `key` in the current locale (see the lookup above). */
export function tr(key: string): string {
  const locale = current.get();
  if (locale === null) return key;
  tablesAdded.get();
  return service.t(key, { lng: localeName(locale), skipInterpolation: true });
}

/** The current locale; null before `initTranslations`. */
export function currentLocale(): AppLocale | null {
  return current.get();
}

/**
 * Makes `locale` the current locale and loads its table if it is not there yet;
 * screens that read texts through `tr` draw again, and once more when the table arrives.
 */
export function setCurrentLocale(locale: AppLocale | null): void {
  runInAction(() => current.set(locale === null ? null : { ...locale }));
  if (locale !== null) void loadTranslations(locale);
}

/**
 * Starts the translations when the root application is first built: the current
 * locale becomes `savedLocale` (en_US when there is none).
 */
export function initTranslations(savedLocale: AppLocale | string | null | undefined): void {
  setCurrentLocale(toLocale(savedLocale) ?? FALLBACK_LOCALE);
}

/**
 * From now on the current locale follows the device whenever the user changes the
 * device language. Returns the function that stops following it (the root
 * application calls it when it goes).
 */
export function followDeviceLocale(): () => void {
  return onDeviceLocaleChange((locale) => setCurrentLocale(locale));
}

/** Forgets the current locale (tests). */
export function resetTranslationsForTests(): void {
  setCurrentLocale(null);
}

/** A locale from its parts or its name ("hi_IN", "hi-IN", "hi"). */
function toLocale(value: AppLocale | string | null | undefined): AppLocale | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return value;
  const [languageCode, countryCode, ...rest] = value.split(/[-_]/);
  if (!languageCode || rest.length > 0) return null;
  return { languageCode, countryCode: countryCode || null };
}
