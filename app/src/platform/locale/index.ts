/**
 * The device's language setting: what it is now, and a notice when the user
 * changes it while the app runs.
 */
import { deviceLocaleSource } from './adapter';

/** A locale as language code and country code ("hi" and "IN"); the country may be absent. */
export interface LocaleCode {
  languageCode: string;
  countryCode: string | null;
}

export interface LocaleSource {
  /** The device's preferred locale now. */
  current(): LocaleCode;
  /**
   * Calls `notify` whenever the device's settings may have changed (the platform
   * may also call it for changes other than the language); returns the cancel function.
   */
  watch(notify: () => void): () => void;
}

let source: LocaleSource = deviceLocaleSource;

/** Replaces the device source (tests, with the fake of this folder). */
export function setLocaleSource(next: LocaleSource): void {
  source = next;
}

/**
 * Calls `listener` with the device's new locale each time the device language
 * actually changes; notices that leave it as it was are dropped. Returns the
 * cancel function.
 */
export function onDeviceLocaleChange(listener: (locale: LocaleCode) => void): () => void {
  const watched = source;
  let last = localeKey(watched.current());
  return watched.watch(() => {
    const now = watched.current();
    const key = localeKey(now);
    if (key === last) return;
    last = key;
    listener(now);
  });
}

function localeKey(locale: LocaleCode): string {
  return `${locale.languageCode}_${locale.countryCode ?? ''}`;
}

/**
 * Language and country of a BCP 47 tag ("hi-IN", "en", "zh-Hans-CN"); the
 * country is the region subtag when there is one.
 */
export function parseLanguageTag(tag: string): LocaleCode {
  try {
    const locale = new Intl.Locale(tag);
    return { languageCode: locale.language, countryCode: locale.region ?? null };
  } catch {
    const [language = '', ...rest] = tag.split(/[-_]/);
    const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
    return { languageCode: language, countryCode: region ?? null };
  }
}
