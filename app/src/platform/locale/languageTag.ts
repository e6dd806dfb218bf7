import type { LocaleCode } from './types';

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
